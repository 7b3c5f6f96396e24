import { runningMs, reportsBetween, tripFigures, tripTime } from '../demo/trip';
import { round6 } from '../geo/address';
import { TRIP_FINISHED, TRIP_PAUSED, TRIP_RUNNING, type TripRow } from '../repos/trips';
import type { UnitRow } from '../repos/units';
import { formatDateTime } from '../time';
import { ApiError, CODE } from '../wire';
import { sessionOf, unitOf, type Handler, type RequestContext } from './context';

const MAX_TEXT = 200;
const MAX_DELETE = 500;

const now = (ctx: RequestContext) => ctx.services.clock.now().getTime();
const at = (ms: number) => formatDateTime(new Date(ms));

/** A description the user typed: required, at most {@link MAX_TEXT} characters. */
function description(ctx: RequestContext, field: string): string {
  const text = ctx.fields.raw(field) ?? '';
  if (text === '' || text === 'undefined' || text === 'null')
    throw ApiError.contract(`Field '${field}' must have a value.`);
  if (text.length > MAX_TEXT)
    throw ApiError.contract(`Field '${field}' is longer than ${MAX_TEXT} characters.`);
  return text;
}

/** The caller's trip named by `id_viagem`; with a unit field, it must be that unit's trip. */
function tripOf(ctx: RequestContext, unitField?: string): { trip: TripRow; unit: UnitRow } {
  const { contact } = sessionOf(ctx);
  const trip = ctx.services.trips.one(contact.id, ctx.fields.int('id_viagem'));
  if (!trip) throw ApiError.of(404, CODE.NOT_FOUND, ctx.lang, 'trip_not_found');
  if (unitField) {
    const unit = unitOf(ctx, unitField);
    if (unit.id !== trip.unit_id) throw ApiError.of(409, CODE.GENERIC, ctx.lang, 'trip_of_other_unit');
    return { trip, unit };
  }
  const unit = ctx.services.units.oneOfContact(contact.id, trip.unit_id);
  if (!unit) throw ApiError.of(403, CODE.UNIT_NOT_ALLOWED, ctx.lang, 'unit_not_allowed');
  return { trip, unit };
}

function figures(ctx: RequestContext, trip: TripRow, unit: UnitRow) {
  const t = now(ctx);
  const pauses = ctx.services.trips.pauses(trip);
  const alerts = ctx.services.trips.alertsBetween(
    trip.contact_id,
    unit.id,
    at(trip.started_at),
    at(trip.ended_at ?? t),
  );
  return tripFigures(unit, trip, pauses, t, alerts);
}

function record(ctx: RequestContext, trip: TripRow, unit: UnitRow) {
  const t = now(ctx);
  const pauses = ctx.services.trips.pauses(trip);
  const f = figures(ctx, trip, unit);
  return {
    ras_rvm_id: String(trip.id),
    ras_rvm_descricao: trip.descricao,
    ras_rvm_id_rastreado: unit.id,
    ras_vei_veiculo: unit.nome,
    ras_vei_placa: unit.placa,
    status: trip.status,
    ras_rvm_data_inicio: at(trip.started_at),
    ras_rvm_data_fim: trip.ended_at === null ? null : at(trip.ended_at),
    km_percorrido: f.km_percorrido,
    metros_percorrido: f.metros_percorridos,
    ras_rvm_tempo_viagem: tripTime(runningMs(trip, pauses, t)),
    ras_rvm_gasto_combustivel: f.gasto_combustivel,
    ras_rvm_velocidade_maxima: f.velocidade_maxima,
    ras_rvm_velocidade_media: f.velocidade_media,
    ras_rvm_num_alertas: f.quantidade_de_alertas,
    ras_rvm_num_eventos: f.quantidade_de_eventos,
    co2: f.co2,
    paradas: pauses.map((p) => ({
      ras_pvm_desc_pausa: p.descricao,
      data_inicio: at(p.started_at),
      data_fim: p.ended_at === null ? null : at(p.ended_at),
      ponto_de_referencia: ctx.services.fleet.nearestLandmark(trip.contact_id, p.latitude, p.longitude),
      ras_pvm_latitude: p.latitude,
      ras_pvm_longitude: p.longitude,
    })),
  };
}

/** The contact's trip that is not finished: its unit, id and status; zeros when there is none. */
const CheckIfContactHasTripNotFinished: Handler = (ctx) => {
  const trip = ctx.services.trips.open(sessionOf(ctx).contact.id);
  return {
    id_rastreado_da_viagem_nao_finalizada: trip?.unit_id ?? 0,
    id_viagem: trip?.id ?? 0,
    status_viagem: trip?.status ?? 0,
  };
};

/** The time the trip ran by the service's count, pauses left out. */
const UpdateTripTimeRequest: Handler = (ctx) => {
  const { trip } = tripOf(ctx, 'id_rastreado');
  const s = Math.floor(runningMs(trip, ctx.services.trips.pauses(trip), now(ctx)) / 1000);
  return {
    tempo_de_viagem: { hora: Math.floor(s / 3600), minutos: Math.floor((s % 3600) / 60), segundos: s % 60 },
  };
};

/** Starts a trip of the unit; a contact with a trip not finished must finish it first. */
const StartTripRequest: Handler = (ctx) => {
  const unit = unitOf(ctx, 'id_rastreado');
  const { contact } = sessionOf(ctx);
  const text = description(ctx, 'descricao_viagem');
  if (ctx.services.trips.open(contact.id))
    throw ApiError.of(409, CODE.GENERIC, ctx.lang, 'trip_already_open');
  const trip = ctx.services.trips.start(contact.id, unit.id, text, now(ctx));
  return { ras_rvm_id: trip.id };
};

const TIME = /^\d{1,4}:[0-5]\d:[0-5]\d$/;

/** Keeps the trip time the phone counted and answers with the trip's figures so far. */
const UpdateDataTripRequest: Handler = (ctx) => {
  const { trip, unit } = tripOf(ctx, 'id_rastreado');
  const tempo = ctx.fields.requiredText('tempo_de_viagem');
  if (!TIME.test(tempo)) throw ApiError.contract(`Field 'tempo_de_viagem' must be written HH:mm:ss.`);
  if (trip.status !== TRIP_FINISHED) ctx.services.trips.report(trip, tempo);
  return figures(ctx, trip, unit);
};

/** Pauses a running trip where the unit stands now, with the reason given. */
const PauseTripRequest: Handler = (ctx) => {
  const { trip, unit } = tripOf(ctx, 'id_rastreado');
  const text = description(ctx, 'descricao_pausa');
  if (trip.status !== TRIP_RUNNING) throw ApiError.of(409, CODE.GENERIC, ctx.lang, 'trip_not_running');
  const s = ctx.services.fleet.state(unit);
  ctx.services.trips.pause(trip, text, now(ctx), round6(s.lat), round6(s.lon));
  return null;
};

/** Ends the trip's pause; a trip that runs already goes on as it was. */
const RestartTripRequest: Handler = (ctx) => {
  const { trip } = tripOf(ctx, 'id_rastreado');
  if (trip.status === TRIP_FINISHED) throw ApiError.of(409, CODE.GENERIC, ctx.lang, 'trip_finished');
  if (trip.status === TRIP_PAUSED) ctx.services.trips.resume(trip, now(ctx));
  return null;
};

/** Finishes the trip (ending a pause that lasts) and answers with its figures. */
const FinishTripRequest: Handler = (ctx) => {
  const { trip, unit } = tripOf(ctx, 'id_rastreado');
  if (trip.status === TRIP_FINISHED) throw ApiError.of(409, CODE.GENERIC, ctx.lang, 'trip_finished');
  ctx.services.trips.finish(trip, now(ctx));
  return figures(ctx, ctx.services.trips.one(trip.contact_id, trip.id)!, unit);
};

/** Every trip of the contact, newest first, of units he still follows. */
const GetUserTripRequest: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  return ctx.services.trips.ofContact(contact.id).flatMap((trip) => {
    const unit = ctx.services.units.oneOfContact(contact.id, trip.unit_id);
    return unit ? [record(ctx, trip, unit)] : [];
  });
};

/** Deletes the listed trips of the contact, whatever their status; ids of others' trips are passed over. */
const DeleteTripRequest: Handler = (ctx) => {
  const list = ctx.fields.json('viagens');
  if (!Array.isArray(list) || list.some((id) => !Number.isSafeInteger(id)))
    throw ApiError.contract(`Field 'viagens' must be a JSON list of whole numbers.`);
  if (list.length > MAX_DELETE) throw ApiError.contract(`At most ${MAX_DELETE} trips per request.`);
  return { viagens_deletadas: ctx.services.trips.remove(sessionOf(ctx).contact.id, list as number[]) };
};

/** The unit's position reports from the trip's start to its end (or now), pauses included. */
const EventsTripRequest: Handler = (ctx) => {
  const { trip, unit } = tripOf(ctx);
  return reportsBetween(unit, trip.started_at, trip.ended_at ?? now(ctx)).map(({ at: _at, ...r }) => ({
    ...r,
    ponto_de_referencia: null,
  }));
};

export const tripHandlers: Record<string, Handler> = {
  CheckIfContactHasTripNotFinished,
  UpdateTripTimeRequest,
  StartTripRequest,
  UpdateDataTripRequest,
  PauseTripRequest,
  RestartTripRequest,
  FinishTripRequest,
  GetUserTripRequest,
  DeleteTripRequest,
  EventsTripRequest,
};
