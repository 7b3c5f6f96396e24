import { reverseGeocode, searchAddress } from '../geo/address';
import { message } from '../messages';
import { ApiError, CODE } from '../wire';
import type { Handler } from './context';

const MAX_POSITIONS = 500;
const MAX_SEARCH_LENGTH = 200;

const AddressRequest: Handler = (ctx) => {
  const lat = ctx.fields.decimal('latitude');
  const lon = ctx.fields.decimal('longitude');
  const text = reverseGeocode(lat, lon);
  return {
    endereco: text ?? { codigo: CODE.ADDRESS_NOT_FOUND, mensagem: message(ctx.lang, 'address_not_found') },
  };
};

const AmountAddressRequest: Handler = (ctx) => {
  const payload = ctx.fields.json('payload') as { lista_lat_long?: unknown } | null;
  const list = payload?.lista_lat_long;
  if (!Array.isArray(list))
    throw ApiError.contract(`Field 'payload' must be a record with the list 'lista_lat_long'.`);
  if (list.length > MAX_POSITIONS) throw ApiError.contract(`At most ${MAX_POSITIONS} positions per request.`);
  const notFound = message(ctx.lang, 'address_not_found');
  const enderecos = list.map((item: unknown) => {
    const { id_rastreado, lat, long } = (item ?? {}) as {
      id_rastreado?: unknown;
      lat?: unknown;
      long?: unknown;
    };
    const la = Number(lat);
    const lo = Number(long);
    const text =
      Number.isFinite(la) && Number.isFinite(lo) && lat !== null && long !== null
        ? reverseGeocode(la, lo)
        : null;
    return { id_rastreado: id_rastreado ?? null, endereco: text ?? notFound };
  });
  return { enderecos };
};

const AddressInfoRequest: Handler = (ctx) => {
  const text = ctx.fields.text('endereco') ?? '';
  if (text.length > MAX_SEARCH_LENGTH)
    throw ApiError.contract(`Field 'endereco' is longer than ${MAX_SEARCH_LENGTH} characters.`);
  return { informacoes_endereco: searchAddress(text) };
};

export const addressHandlers: Record<string, Handler> = {
  AddressRequest,
  AmountAddressRequest,
  AddressInfoRequest,
};
