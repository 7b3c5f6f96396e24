import type { Fleet, TrackedRecord } from '../fleet';
import { UNIT_FILTER_KINDS, type UnitFilterKind, type UnitPage } from '../repos/units';
import { ApiError, JsonPieces } from '../wire';
import { sweepAlerts } from './alerts';
import { sessionOf, unitOf, type Handler, type RequestContext } from './context';

/** A page of more units than this goes out as it is made (JsonPieces): the whole fleet's map asks for all. */
export const STREAMED_PAGE_UNITS = 1000;

/**
 * One page of units, grouped by client when the caller supports it and the units belong to more
 * than one client. Groups follow the order of the units, so paging cuts through groups.
 */
function page(ctx: RequestContext, filter?: { kind: UnitFilterKind; text: string }) {
  const { first, last } = ctx.fields.range('limite_inicial', 'limite_final');
  const grouping = ctx.fields.int('suporta_agrupar', { min: 0, max: 1 }) === 1;
  const { contact } = sessionOf(ctx);
  const units: UnitPage = ctx.services.units.page(contact.id, first, last - first + 1, filter);
  // Positions follow the demo clock, so only the page's own units are placed; a command that has
  // finished by now changes the unit's output before it is read.
  const at = ctx.services.clock.now();
  ctx.services.commands.settle(at);
  sweepAlerts(ctx.services, contact.id);
  const agrupado = grouping && units.manyClients;
  const { fleet } = ctx.services;
  if (units.rows.length > STREAMED_PAGE_UNITS) {
    // The rows are read now; only their records, fixed by the rows and the moment, are made later.
    return new JsonPieces(() => pageText(fleet, units, at, agrupado));
  }
  const slice = units.rows.map((u) => fleet.record(u, at));
  if (!agrupado) return { rastreados_paginados: slice, quantidade_total: units.total, agrupado };
  const groups: { ras_cli_id: number; descricao: string; rastreados: TrackedRecord[] }[] = [];
  for (const record of slice) {
    const group = groups[groups.length - 1];
    if (group && group.ras_cli_id === record.ras_cli_id) group.rastreados.push(record);
    else groups.push({ ras_cli_id: record.ras_cli_id, descricao: record.ras_cli_desc, rastreados: [record] });
  }
  return { rastreados_paginados: groups, quantidade_total: units.total, agrupado };
}

/** The JSON text of {@link page}'s reply, unit by unit, in the same members and order. */
function* pageText(fleet: Fleet, units: UnitPage, at: Date, agrupado: boolean): Generator<string> {
  yield '{"rastreados_paginados":[';
  let client: number | null = null;
  const records = fleet.recordTexts(units.rows, at);
  for (const [i, unit] of units.rows.entries()) {
    const record = records.next().value as string;
    if (!agrupado) yield i === 0 ? record : `,${record}`;
    else if (i > 0 && unit.client_id === client) yield `,${record}`;
    else {
      client = unit.client_id;
      const group = `{"ras_cli_id":${JSON.stringify(unit.client_id)},"descricao":${JSON.stringify(unit.client_nome)},"rastreados":[`;
      yield `${i === 0 ? '' : ']},'}${group}${record}`;
    }
  }
  if (agrupado && units.rows.length > 0) yield ']}';
  yield `],"quantidade_total":${JSON.stringify(units.total)},"agrupado":${JSON.stringify(agrupado)}}`;
}

const TrackedRequest: Handler = (ctx) => page(ctx);

const SearchTrackedWithFilterRequest: Handler = (ctx) => {
  const kind = ctx.fields.requiredText('tipo_do_filtro');
  if (!(UNIT_FILTER_KINDS as readonly string[]).includes(kind))
    throw ApiError.contract(`Field 'tipo_do_filtro' must be one of ${UNIT_FILTER_KINDS.join(', ')}.`);
  return page(ctx, { kind: kind as UnitFilterKind, text: ctx.fields.text('filtro') ?? '' });
};

const LastPositionRequest: Handler = (ctx) => {
  // A command answered since the last read has changed the unit's output.
  ctx.services.commands.settle(ctx.services.clock.now());
  const unit = unitOf(ctx, 'id_veiculo');
  return [ctx.services.fleet.lastPosition(unit, sessionOf(ctx).contact.id)];
};

/** True only for a unit whose tracker can cut the engine, asked with the ids of that very tracker. */
const BlockActionCheckFunctionality: Handler = (ctx) => {
  const unit = unitOf(ctx, 'id_rastreado');
  const { fields } = ctx;
  return (
    unit.pode_bloquear === 1 &&
    fields.optionalInt('id_produto') === unit.produto_id &&
    fields.optionalInt('id_aparelho') === unit.aparelho_id &&
    fields.optionalInt('id_cliente') === unit.client_id
  );
};

export const trackedHandlers: Record<string, Handler> = {
  TrackedRequest,
  SearchTrackedWithFilterRequest,
  LastPositionRequest,
  BlockActionCheckFunctionality,
};
