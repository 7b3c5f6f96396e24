import { meterReadingsAt } from '../demo/meters';
import type { MaintenanceRow, MaintenanceValues } from '../repos/maintenances';
import { motionPlan, type UnitRow } from '../repos/units';
import { parseDateTime } from '../time';
import { ApiError, CODE } from '../wire';
import { sessionOf, type Handler, type RequestContext } from './context';

const MAX_DESCRIPTION = 200;
const MAX_COMMENTS = 300;
/** The members of `dados_da_manutencao`, in the order the app writes them; the comments may be left out. */
const MEMBERS = [
  'id_manutencao',
  'id_rastreado',
  'descricao_manutencao',
  'status',
  'data',
  'odometro',
  'horimetro',
];
const DATE_LEAD_UNITS = ['dia', 'semana', 'mes'];
const ODOMETER_LEADS = [0, 100, 500, 1000];
const HOUR_METER_LEADS = [0, 24, 48, 72];
const PERSON = 7;
/** Larger due values than these are no reading a vehicle reaches. */
const MAX_KM = 10_000_000;
const MAX_HOURS = 1_000_000;

function readingsOf(ctx: RequestContext, unit: UnitRow) {
  return meterReadingsAt(motionPlan(unit), ctx.services.clock.now());
}

/** A reminder as the list carries it: the unit, the due values and the unit's readings now. */
function listRecord(ctx: RequestContext, row: MaintenanceRow, unit: UnitRow) {
  const now = readingsOf(ctx, unit);
  return {
    ras_man_id: row.id,
    ras_man_descricao: row.descricao,
    ras_man_status: String(row.status),
    ras_vei_id: unit.id,
    ras_vei_tipo: unit.tipo,
    ras_vei_veiculo: unit.nome,
    ras_vei_placa: unit.placa,
    data_vencimento: row.data_vencimento,
    odometro_atual: now.odometerMeters,
    odometro_vencimento: row.odometro_vencimento,
    horimetro_atual: now.hourMeterSeconds,
    horimetro_vencimento: row.horimetro_vencimento,
  };
}

/** The full reminder that the editor starts from. */
function fullRecord(ctx: RequestContext, row: MaintenanceRow, unit: UnitRow) {
  return {
    ...listRecord(ctx, row, unit),
    ras_man_observacoes: row.observacoes,
    manutencao_por_data: row.data_vencimento === null ? 0 : 1,
    ras_man_data_aviso: row.data_aviso,
    ras_man_data_aviso_fator: row.data_aviso_fator,
    manutencao_por_odometro: row.odometro_vencimento === null ? 0 : 1,
    odometro_fator: row.odometro_fator === null ? null : String(row.odometro_fator),
    manutencao_por_horimetro: row.horimetro_vencimento === null ? 0 : 1,
    horimetro_fator: row.horimetro_fator === null ? null : String(row.horimetro_fator),
  };
}

/** The caller's reminders whose unit he still follows, oldest first. */
function remindersOf(ctx: RequestContext) {
  const { contact } = sessionOf(ctx);
  return ctx.services.maintenances.ofContact(contact.id).flatMap((row) => {
    const unit = ctx.services.units.oneOfContact(contact.id, row.unit_id);
    return unit ? [{ row, unit }] : [];
  });
}

function reminderOf(ctx: RequestContext, id: number) {
  const { contact } = sessionOf(ctx);
  const row = id > 0 ? ctx.services.maintenances.one(contact.id, id) : undefined;
  const unit = row && ctx.services.units.oneOfContact(contact.id, row.unit_id);
  if (!row || !unit) throw ApiError.of(404, CODE.NOT_FOUND, ctx.lang, 'maintenance_not_found');
  return { row, unit };
}

const MaintenanceRequest: Handler = (ctx) =>
  remindersOf(ctx).map(({ row, unit }) => listRecord(ctx, row, unit));

const SearchMaintenanceByIdRequest: Handler = (ctx) => {
  const { row, unit } = reminderOf(ctx, ctx.fields.int('id_manutencao', { min: 1 }));
  return fullRecord(ctx, row, unit);
};

const DeleteMaintenanceRequest: Handler = (ctx) => {
  const { row } = reminderOf(ctx, ctx.fields.int('id_manutencao', { min: 1 }));
  ctx.services.maintenances.remove(row.contact_id, row.id);
  return true;
};

// ---- the saved reminder ---------------------------------------------------------------------------

const refuse = (what: string): never => {
  throw ApiError.contract(`In 'dados_da_manutencao', ${what}.`);
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A number or a numeric text; null when absent. */
function numberOf(value: unknown, name: string, max: number, { whole }: { whole: boolean }): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(n) || n < 0 || n > max || (whole && !Number.isInteger(n)))
    refuse(`'${name}' must be a ${whole ? 'whole number' : 'number'} from 0 to ${max}`);
  return n;
}

function text(value: unknown, name: string, max: number, { empty }: { empty: boolean }): string {
  if (typeof value !== 'string' || (!empty && value.trim() === '') || value.length > max)
    refuse(`'${name}' must be a text of ${empty ? 'at most' : '1 to'} ${max} characters`);
  return value as string;
}

function members(value: Record<string, unknown>, name: string, allowed: string[][]): void {
  const keys = Object.keys(value).join(',');
  if (!allowed.some((list) => list.join(',') === keys))
    refuse(`'${name}' must have the members ${allowed.map((l) => l.join(', ')).join(' or ')}, in this order`);
}

function oneOf<T>(value: unknown, name: string, choices: T[]): T {
  const found = choices.find((c) => String(c) === String(value));
  if (found === undefined || (typeof value !== 'string' && typeof value !== 'number'))
    refuse(`'${name}' must be one of ${choices.join(', ')}`);
  return found as T;
}

/** The reminder a save sends, checked as the web service checks it. */
function savedValues(ctx: RequestContext, sent: unknown): { id: number; values: MaintenanceValues } {
  if (!isRecord(sent)) return refuse('the value must be a JSON record');
  const keys = Object.keys(sent).join(',');
  if (keys !== MEMBERS.join(',') && keys !== [...MEMBERS, 'observacoes'].join(','))
    refuse(`the members must be ${MEMBERS.join(', ')} and optionally observacoes, in this order`);
  const id = numberOf(sent.id_manutencao, 'id_manutencao', Number.MAX_SAFE_INTEGER, { whole: true });
  if (id === null) return refuse(`'id_manutencao' must be 0 or a reminder's id`);
  const unitId = numberOf(sent.id_rastreado, 'id_rastreado', Number.MAX_SAFE_INTEGER, { whole: true });
  const { contact } = sessionOf(ctx);
  const unit = unitId === null ? undefined : ctx.services.units.oneOfContact(contact.id, unitId);
  if (!unit) throw ApiError.of(403, CODE.UNIT_NOT_ALLOWED, ctx.lang, 'unit_not_allowed');

  let date: Pick<MaintenanceValues, 'data_vencimento' | 'data_aviso' | 'data_aviso_fator'> = {
    data_vencimento: null,
    data_aviso: null,
    data_aviso_fator: null,
  };
  if (sent.data !== null) {
    if (!isRecord(sent.data)) return refuse(`'data' must be null or a record`);
    members(sent.data, 'data', [['data_vencimento'], ['data_vencimento', 'data_aviso', 'fator']]);
    const due = sent.data.data_vencimento;
    if (typeof due !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(due) || !parseDateTime(due))
      refuse(`'data_vencimento' must be a date written YYYY-MM-DD`);
    const lead = numberOf(sent.data.data_aviso, 'data_aviso', 999, { whole: true });
    date = {
      data_vencimento: due as string,
      data_aviso: lead,
      data_aviso_fator: 'fator' in sent.data ? oneOf(sent.data.fator, 'fator', DATE_LEAD_UNITS) : null,
    };
  }
  const limit = (name: 'odometro' | 'horimetro', max: number, leads: number[]) => {
    const part = sent[name];
    if (part === null) return { limite: null, fator: null };
    if (!isRecord(part)) return refuse(`'${name}' must be null or a record`);
    if (unit.tipo === PERSON) refuse(`a person's tracker has no ${name}`);
    members(part, name, [['limite', 'fator']]);
    const limite = numberOf(part.limite, `${name}.limite`, max, { whole: false });
    if (limite === null) refuse(`'${name}.limite' must have a value`);
    return { limite, fator: oneOf(part.fator, `${name}.fator`, leads) };
  };
  const odometer = limit('odometro', MAX_KM, ODOMETER_LEADS);
  const hourMeter = limit('horimetro', MAX_HOURS, HOUR_METER_LEADS);
  if (date.data_vencimento === null && odometer.limite === null && hourMeter.limite === null)
    refuse('at least one of data, odometro and horimetro must be given');

  return {
    id,
    values: {
      contact_id: contact.id,
      unit_id: unit.id,
      descricao: text(sent.descricao_manutencao, 'descricao_manutencao', MAX_DESCRIPTION, { empty: false }),
      status: oneOf(sent.status, 'status', [0, 1, 2, 3]),
      observacoes:
        sent.observacoes === undefined || sent.observacoes === null
          ? null
          : text(sent.observacoes, 'observacoes', MAX_COMMENTS, { empty: true }),
      ...date,
      odometro_vencimento: odometer.limite,
      odometro_fator: odometer.fator,
      horimetro_vencimento: hourMeter.limite,
      horimetro_fator: hourMeter.fator,
    },
  };
}

/** Id 0 creates a reminder; any other id changes that reminder of the caller. */
const CreateOrEditMaintenanceRequest: Handler = (ctx) => {
  const { id, values } = savedValues(ctx, ctx.fields.json('dados_da_manutencao'));
  if (id === 0) return { id_manutencao: ctx.services.maintenances.create(values).id };
  const { row } = reminderOf(ctx, id);
  return { id_manutencao: ctx.services.maintenances.update(row.id, values).id };
};

export const maintenanceHandlers: Record<string, Handler> = {
  MaintenanceRequest,
  SearchMaintenanceByIdRequest,
  DeleteMaintenanceRequest,
  CreateOrEditMaintenanceRequest,
};
