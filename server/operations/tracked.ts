import type { TrackedRecord } from '../fleet';
import { normalise } from '../geo/address';
import { compareNames } from '../repos/units';
import { ApiError } from '../wire';
import { sessionOf, unitOf, type Handler, type RequestContext } from './context';

const FILTERS = {
  rastreado: (r: TrackedRecord) => r.ras_vei_veiculo,
  placa: (r: TrackedRecord) => r.ras_vei_placa,
  motorista: (r: TrackedRecord) => r.ras_mot_nome,
  cliente: (r: TrackedRecord) => r.ras_cli_desc,
} as const;

type FilterKind = keyof typeof FILTERS;

/** Plates are compared without their separators, so that "ABC-1234" and "abc1234" match. */
const compact = (text: string, kind: FilterKind): string =>
  kind === 'placa' ? normalise(text).replace(/ /g, '') : normalise(text);

/**
 * One page of units, grouped by client when the caller supports it and the units belong to more
 * than one client. Groups follow the order of the units, so paging cuts through groups.
 */
function page(ctx: RequestContext, records: TrackedRecord[]) {
  const { first, last } = ctx.fields.range('limite_inicial', 'limite_final');
  const grouping = ctx.fields.int('suporta_agrupar', { min: 0, max: 1 }) === 1;
  const slice = records.slice(first, last + 1);
  const agrupado = grouping && new Set(records.map((r) => r.ras_cli_id)).size > 1;
  if (!agrupado) return { rastreados_paginados: slice, quantidade_total: records.length, agrupado };
  const groups: { ras_cli_id: number; descricao: string; rastreados: TrackedRecord[] }[] = [];
  for (const record of slice) {
    const group = groups[groups.length - 1];
    if (group && group.ras_cli_id === record.ras_cli_id) group.rastreados.push(record);
    else groups.push({ ras_cli_id: record.ras_cli_id, descricao: record.ras_cli_desc, rastreados: [record] });
  }
  return { rastreados_paginados: groups, quantidade_total: records.length, agrupado };
}

function records(ctx: RequestContext): TrackedRecord[] {
  const { contact } = sessionOf(ctx);
  const at = ctx.services.clock.now();
  ctx.services.commands.settle(at);
  return ctx.services.units.ofContact(contact.id).map((u) => ctx.services.fleet.record(u, at));
}

const TrackedRequest: Handler = (ctx) => page(ctx, records(ctx));

const SearchTrackedWithFilterRequest: Handler = (ctx) => {
  const kind = ctx.fields.requiredText('tipo_do_filtro');
  if (!(kind in FILTERS))
    throw ApiError.contract(`Field 'tipo_do_filtro' must be one of ${Object.keys(FILTERS).join(', ')}.`);
  const filterKind = kind as FilterKind;
  const wanted = compact(ctx.fields.text('filtro') ?? '', filterKind);
  const matches = records(ctx)
    .filter((r) => compact(FILTERS[filterKind](r), filterKind).includes(wanted))
    .sort((a, b) => compareNames(a.ras_vei_veiculo, b.ras_vei_veiculo));
  return page(ctx, matches);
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
