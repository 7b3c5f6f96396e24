import { normalise } from '../geo/address';
import { landmarkRecord } from '../repos/landmarks';
import { sessionOf, type Handler, type RequestContext } from './context';

/** Landmark pages use inclusive indexes, as the unit and alert lists do. */
function landmarkPage(ctx: RequestContext, filter: string | null) {
  const { contact } = sessionOf(ctx);
  const { first, last } = ctx.fields.range('limit_inicial', 'limit_final');
  const wanted = normalise(filter ?? '');
  const all = ctx.services.landmarks
    .ofContact(contact.id)
    .filter((row) => wanted === '' || normalise(row.descricao).includes(wanted));
  return {
    landmarks_paginadas: all.slice(first, last + 1).map(landmarkRecord),
    quantidade_pontos_de_referencia: all.length,
  };
}

const GeneralLandmarkRequest: Handler = (ctx) => landmarkPage(ctx, null);

const GeneralLandmarkRequestFiltered: Handler = (ctx) => landmarkPage(ctx, ctx.fields.text('filtro'));

const LandmarkTypeRequest: Handler = (ctx) =>
  ctx.services.landmarks
    .types(sessionOf(ctx).contact.id)
    .map((t) => ({ ras_prt_id: String(t.id), ras_prt_descricao: t.descricao }));

export const landmarkHandlers: Record<string, Handler> = {
  GeneralLandmarkRequest,
  GeneralLandmarkRequestFiltered,
  LandmarkTypeRequest,
};
