import { commandRecord } from '../repos/commands';
import type { UnitRow } from '../repos/units';
import { ApiError, CODE } from '../wire';
import { sessionOf, unitOf, type Handler, type RequestContext } from './context';

/** The unit named by the request, when its tracker ids are the ones given and it can cut the engine. */
function commandUnit(ctx: RequestContext): UnitRow {
  const unit = unitOf(ctx, 'id_rastreado');
  const { fields } = ctx;
  if (
    fields.optionalInt('id_aparelho') !== unit.aparelho_id ||
    fields.optionalInt('id_produto') !== unit.produto_id
  )
    throw ApiError.contract('id_aparelho and id_produto must be the tracker of the unit.');
  return unit;
}

/** The unit's last command, or null when none was ever sent. */
const BlockActionCheckRequestStatus: Handler = (ctx) => {
  const unit = commandUnit(ctx);
  const [last] = ctx.services.commands.ofUnit(unit.id, ctx.services.clock.now());
  return last ? commandRecord(last) : null;
};

/** Every command of the unit, newest first, from the web platform and from the app alike. */
const BlockActionHistoryRequest: Handler = (ctx) => {
  const unit = commandUnit(ctx);
  return ctx.services.commands.ofUnit(unit.id, ctx.services.clock.now()).map(commandRecord);
};

/**
 * Records a block (1) or unblock (2) of the app. The tracker answers a few seconds later; one that has
 * not reported at all (a unit without a route) never does, and the command ends without response.
 */
const BlockActionSendRequest: Handler = (ctx) => {
  const unit = commandUnit(ctx);
  const action = ctx.fields.int('id_acao', { min: 1, max: 2 });
  if (ctx.fields.optionalInt('id_cliente') !== unit.client_id)
    throw ApiError.contract('id_cliente must be the client of the unit.');
  if (unit.pode_bloquear !== 1) throw ApiError.of(403, CODE.UNIT_NOT_ALLOWED, ctx.lang, 'unit_not_allowed');
  const { contact } = sessionOf(ctx);
  ctx.services.commands.send(unit.id, contact.id, action, unit.rota !== null, ctx.services.clock.now());
  return true;
};

export const commandHandlers: Record<string, Handler> = {
  BlockActionCheckRequestStatus,
  BlockActionHistoryRequest,
  BlockActionSendRequest,
};
