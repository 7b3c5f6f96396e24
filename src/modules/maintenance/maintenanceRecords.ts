import type { Reply } from '@/factory/request/varnel';
import { HourimeterFilter, NumberFilter, OdometerFilter } from '@/factory/utils/filters';
import { PERSON_TYPE, asNumber, unitLabel } from '@/services/tracked';
import { tableLanguage } from '@/services/Texts';

export type MaintenanceRow = Reply<'MaintenanceRequest'>[number];
export type MaintenanceRecord = Reply<'SearchMaintenanceByIdRequest'>;

/**
 * The status codes, their texts and the colour of the text in the list, on the light ground and on
 * the dark one (the light colours are too dark to be read there).
 */
export const MAINTENANCE_STATUS: readonly {
  value: string;
  text: string;
  color: string;
  darkColor: string;
}[] = [
  { value: '0', text: 'MANUTENCAO_AGUARDANDO', color: '#0000e6', darkColor: '#9fa8ff' },
  // Orange and green as dark as they must be to be read on white (4.5:1).
  { value: '1', text: 'MANUTENCAO_LEMBRETE_ENVIADO', color: '#a85800', darkColor: '#ffb74d' },
  { value: '2', text: 'MANUTENCAO_VENCIDA', color: '#e60000', darkColor: '#ff8a80' },
  { value: '3', text: 'MANUTENCAO_CONCLUIDA', color: '#007a00', darkColor: '#6fd18a' },
];

type UnitFields = { ras_vei_tipo?: unknown; ras_vei_veiculo?: string; ras_vei_placa?: string };

export const isPersonUnit = (unit: UnitFields): boolean => asNumber(unit.ras_vei_tipo) === PERSON_TYPE;

/** The unit as a reminder names it: a person by name alone, any other unit with its plate. */
export const unitText = (unit: UnitFields): string => unitLabel(unit);

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** How the list writes its numbers and meter texts, in the language in use. */
export interface MeterTexts {
  t: (key: 'ODOMETRO_KM_E_METROS', values: Record<string, string>) => string;
  /** English groups thousands with commas; Portuguese and Spanish with dots. */
  language: string;
}

const grouped = (value: unknown, language: string): string =>
  NumberFilter.formatNumberWithDots(value, tableLanguage(language) === 'en' ? ',' : '.');

/** Metres as whole kilometres, thousands grouped, and the metres left over: 1.000km e 0m in Portuguese. */
export function currentOdometer(meters: unknown, texts: MeterTexts): string {
  return texts.t('ODOMETRO_KM_E_METROS', {
    km: grouped(OdometerFilter.getKilometersFromMeters(meters), texts.language),
    metros: String(OdometerFilter.getOnlyMeters(meters)),
  });
}

/** A due value with thousands grouped and its unit; nothing when the reminder has none. */
export function dueValue(value: unknown, unit: 'km' | 'h', language: string): string | null {
  return present(value) ? `${grouped(value, language)}${unit}` : null;
}

/** A reminder as the list shows it. */
export interface ShownMaintenance {
  row: MaintenanceRow;
  unitText: string;
  person: boolean;
  /** The status text's key, or the code itself when it is none of the four. */
  statusText: string;
  statusIsKey: boolean;
  statusColor: string | null;
  statusDarkColor: string | null;
  odometroAtual: string;
  odometroVencimento: string | null;
  horimetroAtual: string;
  horimetroVencimento: string | null;
}

export function shownMaintenance(row: MaintenanceRow, texts: MeterTexts): ShownMaintenance {
  const code =
    row.ras_man_status === undefined || row.ras_man_status === null ? '' : String(row.ras_man_status);
  const status = MAINTENANCE_STATUS.find((s) => s.value === code.trim());
  return {
    row,
    unitText: unitText(row),
    person: isPersonUnit(row),
    statusText: status ? status.text : code,
    statusIsKey: !!status,
    statusColor: status?.color ?? null,
    statusDarkColor: status?.darkColor ?? null,
    odometroAtual: currentOdometer(row.odometro_atual, texts),
    odometroVencimento: dueValue(row.odometro_vencimento, 'km', texts.language),
    horimetroAtual: HourimeterFilter.getStringTimeFromTimestamp(row.horimetro_atual),
    horimetroVencimento: dueValue(row.horimetro_vencimento, 'h', texts.language),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The day as the web service takes it: 2016-03-05. */
export const wireDate = (d: Date): string =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** A due date of the web service ("YYYY-MM-DD", perhaps with a time) as local midnight; null when it is no day. */
export function readDueDate(text: string | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(text?.trim() ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}
