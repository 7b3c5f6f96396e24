import type { AppServices } from '@/kernel/AppServices';
import type { TextKey } from '@/constant/languageDb/keys';
import type {
  CsvCell,
  ExportReport,
  ExportTable,
  ExportUnit,
  RoutePicture,
} from '@/services/export/exportTypes';
import { coordinate, csvValue, dayOf, isoDate, shown } from '@/services/export/values';
import { readSelectedUnit } from '@/services/tracked';

/** The unit the report screens are about, as the tracked list stored it. */
export function selectedUnit(app: AppServices): ExportUnit | null {
  const unit = readSelectedUnit(app.store);
  if (!unit) return null;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return {
    name: text(unit.ras_vei_veiculo),
    plate: text(unit.ras_vei_placa),
    driver: text(unit.ras_mot_nome),
  };
}

/** Today as "YYYY-MM-DD", for the names of files of lists that have no day of their own. */
export function isoToday(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A day the screen shows in the display form, as "YYYY-MM-DD" (today when it is no date). */
export function isoDay(app: AppServices, shownDay: string): string {
  return dayOf(app.dates.formatToWebserviceFormatOnlyDate(shownDay)) || isoToday();
}

/** The frame of a report of one screen: everything but its figures, tables and pictures. */
export function report(
  app: AppServices,
  slug: string,
  title: TextKey,
  parts: Partial<Omit<ExportReport, 'slug' | 'title'>>,
): ExportReport {
  return {
    slug,
    title: app.texts.t(title),
    unit: null,
    period: '',
    figures: [],
    tables: [],
    pictures: [],
    csv: { columns: [], rows: [] },
    ...parts,
    day: parts.day || isoToday(),
  };
}

/** The route of some positions, those without a position left out; none for fewer than one. */
export function routePicture(
  app: AppServices,
  positions: readonly { lat: unknown; lng: unknown }[],
): RoutePicture[] {
  const points: [number, number][] = [];
  for (const p of positions) {
    const lat = coordinate(p.lat);
    const lng = coordinate(p.lng);
    if (lat !== null && lng !== null && (lat !== 0 || lng !== 0)) points.push([lat, lng]);
  }
  return points.length ? [{ kind: 'route', title: app.texts.t('EXPORT_ROTA'), points }] : [];
}

/** The state of a position as the event list's legend names it. */
export function stateText(ignition: unknown, speed: unknown): TextKey {
  if (Number(ignition) !== 1) return 'PARADO';
  return Number(speed) > 0 ? 'LIGADO_EM_MOVIMENTO' : 'LIGADO_PARADO';
}

/** A position report as the maps take it. */
export interface PositionLike {
  ras_eve_data_gps?: string | null;
  ras_eve_ignicao?: unknown;
  ras_eve_velocidade?: unknown;
  ras_eve_latitude?: unknown;
  ras_eve_longitude?: unknown;
}

/**
 * The columns every list of positions has (time, state, speed, latitude, longitude), as the screen
 * shows them and as a spreadsheet reads them.
 */
export function positionColumns(app: AppServices, positions: readonly PositionLike[]) {
  const t = app.texts.t;
  return {
    columns: [
      t('EXPORT_DATA_HORA'),
      t('EXPORT_ESTADO'),
      t('VELOCIDADE'),
      t('EXPORT_LATITUDE'),
      t('EXPORT_LONGITUDE'),
    ],
    rows: () =>
      positions.map((e) => [
        app.dates.formatData(e.ras_eve_data_gps),
        t(stateText(e.ras_eve_ignicao, e.ras_eve_velocidade)),
        `${shown(e.ras_eve_velocidade)} km/h`,
        shown(e.ras_eve_latitude),
        shown(e.ras_eve_longitude),
      ]),
    csvRows: () =>
      positions.map((e): CsvCell[] => [
        isoDate(e.ras_eve_data_gps),
        t(stateText(e.ras_eve_ignicao, e.ras_eve_velocidade)),
        csvValue(e.ras_eve_velocidade),
        coordinate(e.ras_eve_latitude),
        coordinate(e.ras_eve_longitude),
      ]),
    route: routePicture(
      app,
      positions.map((e) => ({ lat: e.ras_eve_latitude, lng: e.ras_eve_longitude })),
    ),
  };
}

/**
 * Gives a report its tables and spreadsheet rows as they are first read: a long day's rows are
 * made for the one form the user asked for, not for both.
 */
export function withRowsOnDemand(
  r: ExportReport,
  parts: { tables: () => ExportTable[]; csv: () => ExportReport['csv'] },
): ExportReport {
  let tables: ExportTable[] | undefined;
  let csv: ExportReport['csv'] | undefined;
  return Object.defineProperties(r, {
    tables: { enumerable: true, get: () => (tables ??= parts.tables()) },
    csv: { enumerable: true, get: () => (csv ??= parts.csv()) },
  });
}
