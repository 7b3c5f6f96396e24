import { fenceRecord, type FenceRow } from '../repos/fences';
import { ApiError } from '../wire';
import { sweepAlerts } from './alerts';
import { sessionOf, unitOf, type Handler, type RequestContext } from './context';

type Incoming = Record<string, unknown>;

const num = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;

/** The list a fence operation carries, as JSON text; anything else breaks the contract. */
function listOf(ctx: RequestContext, field: string): Incoming[] {
  const value = ctx.fields.json(field);
  if (!Array.isArray(value) || value.some((r) => !r || typeof r !== 'object' || Array.isArray(r)))
    throw ApiError.contract(`Field '${field}' must be a JSON list of fence records.`);
  return value as Incoming[];
}

/** The named unit's row, when it is one of the caller's units. */
function ownUnit(ctx: RequestContext, record: Incoming) {
  const id = num(record.ras_rcf_id_rastreado);
  if (!Number.isSafeInteger(id)) return undefined;
  return ctx.services.units.oneOfContact(sessionOf(ctx).contact.id, id);
}

/** What the service keeps of the refused record: the unit it names. */
const refused = (record: Incoming) => ({
  ...record,
  ras_rcf_id_rastreado: record.ras_rcf_id_rastreado ?? null,
});

const GetFenceByTrackedRequest: Handler = (ctx) => {
  const unit = unitOf(ctx, 'id_rastreado');
  const row = ctx.services.fences.ofUnit(unit.id);
  return row ? fenceRecord(row) : null;
};

const FenceRequest: Handler = (ctx) =>
  ctx.services.fences.ofContact(sessionOf(ctx).contact.id).map(fenceRecord);

/**
 * Creates or changes one fence per record. A record is refused when its unit is not the caller's,
 * when its id is not that unit's fence, or when its centre or radius is not a position or a size.
 */
const FenceInsertOrChangeRequest: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  const { fences } = ctx.services;
  // What the old fences gave cause to is raised before they change.
  sweepAlerts(ctx.services, contact.id);
  const cerca_sucesso: ReturnType<typeof fenceRecord>[] = [];
  const cerca_falha: Incoming[] = [];
  for (const record of listOf(ctx, 'cercas')) {
    const unit = ownUnit(ctx, record);
    const lat = num(record.ras_rcf_latitude);
    const lon = num(record.ras_rcf_longitude);
    const raio = num(record.ras_rcf_raio);
    const current = unit ? fences.ofUnit(unit.id) : undefined;
    const idGiven = record.ras_rcf_id !== undefined && record.ras_rcf_id !== null;
    const idFits = !idGiven || (current !== undefined && num(record.ras_rcf_id) === current.id);
    const fits =
      unit &&
      idFits &&
      Math.abs(lat) <= 90 &&
      Math.abs(lon) <= 180 &&
      Number.isFinite(raio) &&
      raio >= 50 &&
      raio <= 5000;
    if (!fits) {
      cerca_falha.push(refused(record));
      continue;
    }
    const row = fences.save({
      contact_id: contact.id,
      unit_id: unit.id,
      latitude: lat,
      longitude: lon,
      raio: Math.round(raio),
      volatil: String(record.ras_rcf_volatil) === '1' ? '1' : '0',
      ignicao: String(record.ras_rcf_ignicao_ligada) === '1' ? '1' : '0',
    });
    cerca_sucesso.push(fenceRecord(row));
  }
  return { cerca_sucesso, cerca_falha };
};

/** Deletes the named fences of the caller's units; a fence of another contact's unit is refused. */
const DeleteFenceRequest: Handler = (ctx) => {
  const { fences } = ctx.services;
  sweepAlerts(ctx.services, sessionOf(ctx).contact.id);
  const cercas_sucesso: ReturnType<typeof fenceRecord>[] = [];
  const cercas_falha: Incoming[] = [];
  for (const record of listOf(ctx, 'cercas_a_deletar')) {
    const unit = ownUnit(ctx, record);
    const row: FenceRow | undefined = unit ? fences.byId(num(record.ras_rcf_id)) : undefined;
    if (!unit || !row || row.unit_id !== unit.id) {
      cercas_falha.push(refused(record));
      continue;
    }
    fences.remove(row);
    cercas_sucesso.push(fenceRecord(row));
  }
  return { cercas_sucesso, cercas_falha };
};

export const fenceHandlers: Record<string, Handler> = {
  GetFenceByTrackedRequest,
  FenceRequest,
  FenceInsertOrChangeRequest,
  DeleteFenceRequest,
};
