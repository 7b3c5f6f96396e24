import { normalise, reverseGeocode } from '../geo/address';
import { landmarkRecord, type LandmarkValues } from '../repos/landmarks';
import { ApiError, CODE } from '../wire';
import { sessionOf, type Handler, type RequestContext } from './context';

const MAX_TEXT = 200;
/** The members of `ponto_referencia`, in the order the app writes them. */
const SAVED_MEMBERS = ['descricao', 'lat', 'long', 'icone', 'tipo'];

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

function landmarkOf(ctx: RequestContext, field: string) {
  const { contact } = sessionOf(ctx);
  const landmark = ctx.services.landmarks.one(contact.id, ctx.fields.int(field, { min: 1 }));
  if (!landmark) throw ApiError.of(404, CODE.NOT_FOUND, ctx.lang, 'landmark_not_found');
  return landmark;
}

const DeleteLandmarkRequest: Handler = (ctx) => {
  const landmark = landmarkOf(ctx, 'id_ponto_referencia');
  ctx.services.landmarks.remove(landmark.contact_id, landmark.id);
  return true;
};

const SaveLandmarkTypeRequest: Handler = (ctx) => {
  const descricao = ctx.fields.requiredText('descricao');
  if (descricao.length > MAX_TEXT)
    throw ApiError.contract(`Field 'descricao' is longer than ${MAX_TEXT} characters.`);
  return ctx.services.landmarks.createType(sessionOf(ctx).contact.id, descricao);
};

function coordinate(value: unknown, name: string, limit: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit)
    throw ApiError.contract(
      `Member '${name}' of 'ponto_referencia' must be a decimal number within ±${limit}.`,
    );
  return n;
}

function text(value: unknown, name: string, { empty }: { empty: boolean }): string {
  const t = typeof value === 'number' ? String(value) : value;
  if (typeof t !== 'string' || (!empty && t === '') || t.length > MAX_TEXT)
    throw ApiError.contract(
      `Member '${name}' of 'ponto_referencia' must be a text of at most ${MAX_TEXT} characters.`,
    );
  return t;
}

/** The landmark a save sends, checked as the web service checks it. */
function savedValues(ctx: RequestContext): LandmarkValues {
  const sent = ctx.fields.json('ponto_referencia');
  if (typeof sent !== 'object' || sent === null || Array.isArray(sent))
    throw ApiError.contract(`Field 'ponto_referencia' must be a JSON record.`);
  const record = sent as Record<string, unknown>;
  if (Object.keys(record).join(',') !== SAVED_MEMBERS.join(','))
    throw ApiError.contract(
      `Field 'ponto_referencia' must have the members ${SAVED_MEMBERS.join(', ')}, in this order.`,
    );
  const latitude = coordinate(record.lat, 'lat', 90);
  const longitude = coordinate(record.long, 'long', 180);
  const tipo = text(record.tipo, 'tipo', { empty: false });
  const { contact } = sessionOf(ctx);
  const type = ctx.services.landmarks.types(contact.id).find((t) => String(t.id) === tipo.trim());
  if (!type) throw ApiError.of(404, CODE.NOT_FOUND, ctx.lang, 'landmark_type_not_found');
  // The gazetteer knows one city: a landmark inside it is placed there, any other has no city.
  const inCity = reverseGeocode(latitude, longitude) !== null;
  return {
    descricao: text(record.descricao, 'descricao', { empty: true }),
    latitude,
    longitude,
    icone: text(record.icone, 'icone', { empty: false }),
    tipo_id: type.id,
    cidade: inCity ? 'São Paulo' : '',
    uf: inCity ? 'SP' : '',
    pais: inCity ? 'Brasil' : '',
  };
}

/** One operation, two paths: the edit path carries the landmark's id (the contract tells them apart). */
const SaveOrEditLandmarkRequest: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  if (ctx.op.fields.includes('id_ponto_referencia')) {
    const landmark = landmarkOf(ctx, 'id_ponto_referencia');
    ctx.services.landmarks.update(contact.id, landmark.id, savedValues(ctx));
    return landmarkRecord(ctx.services.landmarks.one(contact.id, landmark.id)!);
  }
  return landmarkRecord(ctx.services.landmarks.create(contact.id, savedValues(ctx)));
};

export const landmarkHandlers: Record<string, Handler> = {
  GeneralLandmarkRequest,
  GeneralLandmarkRequestFiltered,
  LandmarkTypeRequest,
  DeleteLandmarkRequest,
  SaveLandmarkTypeRequest,
  SaveOrEditLandmarkRequest,
};
