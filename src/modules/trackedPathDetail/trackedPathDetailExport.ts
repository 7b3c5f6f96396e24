/*
 * Exports the positions of one block with their time span, count and route. The frame is built at
 * once, while the rows are handed over as functions.
 */
import type { AppServices } from '@/kernel/AppServices';
import type { ExportReport } from '@/services/export/exportTypes';
import type { EventoNoMapa } from '@/services/map/mapTypes';
import {
  isoDay,
  positionColumns,
  report,
  selectedUnit,
  withRowsOnDemand,
} from '@/directives/export/reportParts';
import { dayOf } from '@/services/export/values';

/** One movement block: its positions, one row each, and its route. */
export function trackedPathDetailReport(
  app: AppServices,
  screen: { eventos: readonly EventoNoMapa[] },
): ExportReport | null {
  const positions = screen.eventos;
  // Must come before the first and last positions are read, since an empty list has neither.
  if (!positions.length) return null;
  // The span follows list order and nothing is sorted here, so the positions must arrive oldest
  // first.
  const first = positions[0].ras_eve_data_gps;
  const last = positions[positions.length - 1].ras_eve_data_gps;
  const table = positionColumns(app, positions);
  const frame = report(app, 'route-block', 'TRAJETO_PERCORRIDO', {
    unit: selectedUnit(app),
    period: `${app.dates.formatData(first)} - ${app.dates.formatData(last)}`,
    day: dayOf(first) || isoDay(app, ''),
    figures: [{ label: app.texts.t('POSICOES'), value: String(positions.length) }],
    pictures: table.route,
  });
  // Building this object runs neither rows() nor csvRows(); each waits for its function to be
  // called.
  return withRowsOnDemand(frame, {
    tables: () => [{ columns: table.columns, rows: table.rows() }],
    csv: () => ({ columns: table.columns, rows: table.csvRows() }),
  });
}
