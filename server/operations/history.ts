import { MAX_SPAN_DAYS } from '../demo/busyDay';
import { dayReports, routeHistory, type DayReport } from '../demo/day';
import { formatDate, parseDateTime, startOfDay } from '../time';
import { ApiError } from '../wire';
import { sessionOf, unitOf, type Handler, type RequestContext } from './context';

/** The day of a "YYYY-MM-DD" field, as the instant of its midnight. */
export function dayField(ctx: RequestContext, name: string): Date {
  const text = ctx.fields.requiredText(name);
  const at = /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseDateTime(text) : null;
  if (!at) throw ApiError.contract(`Field '${name}' must be a day written YYYY-MM-DD, not '${text}'.`);
  return at;
}

function dateTimeField(ctx: RequestContext, name: string): Date {
  const text = ctx.fields.requiredText(name);
  const at = parseDateTime(text);
  if (!at) throw ApiError.contract(`Field '${name}' must be a date-time written YYYY-MM-DD HH:mm:ss.`);
  return at;
}

const DAY_MS = 86_400_000;

const busyReports = (ctx: RequestContext, unitId: number, day: Date) =>
  ctx.services.busy.reportsOf(unitId, day, ctx.services.clock.now());

const withoutTime = ({ at: _at, ...report }: DayReport) => report;

/** The day's position reports of the unit, each valid one with the landmark near it. */
const LastEventsRequest: Handler = (ctx) => {
  const unit = unitOf(ctx, 'id_rastreado');
  const { contact } = sessionOf(ctx);
  const day = dayField(ctx, 'data');
  const reports = dayReports(unit, day, ctx.services.clock.now(), busyReports(ctx, unit.id, day));
  return reports.map((r) => ({
    ...withoutTime(r),
    ponto_de_referencia:
      r.ras_eve_validade === 1
        ? ctx.services.fleet.nearestLandmark(contact.id, r.ras_eve_latitude, r.ras_eve_longitude)
        : null,
  }));
};

/** The day cut into movements and stops; the report covers one day (the first of the range). */
const TrackedPathRequest: Handler = (ctx) => {
  const unit = unitOf(ctx, 'id_veiculo');
  const { contact } = sessionOf(ctx);
  const first = dayField(ctx, 'data_inicial');
  const last = dayField(ctx, 'data_final');
  if (last < first) throw ApiError.contract(`Field 'data_final' must not lie before 'data_inicial'.`);
  const reports = dayReports(unit, first, ctx.services.clock.now(), busyReports(ctx, unit.id, first));
  return routeHistory(unit, reports, formatDate(first), (lat, lon) =>
    ctx.services.fleet.nearestLandmark(contact.id, lat, lon),
  );
};

/**
 * The positions from one moment to another, as the caller gives them: a block's, a day's or those
 * of a span of days (at most {@link MAX_SPAN_DAYS}), in time order.
 */
const TrackedPathDetailRequest: Handler = (ctx) => {
  const unit = unitOf(ctx, 'id_rastreado');
  const from = dateTimeField(ctx, 'data_hora_inicial');
  const to = dateTimeField(ctx, 'data_hora_final');
  if (to < from) throw ApiError.contract(`Field 'data_hora_final' must not lie before 'data_hora_inicial'.`);
  const first = startOfDay(from).getTime();
  const days = Math.floor((startOfDay(to).getTime() - first) / DAY_MS) + 1;
  if (days > MAX_SPAN_DAYS)
    throw ApiError.contract(`The positions of at most ${MAX_SPAN_DAYS} days are sent at once, not ${days}.`);
  const now = ctx.services.clock.now();
  const reports: DayReport[] = [];
  for (let d = 0; d < days && first + d * DAY_MS <= now.getTime(); d++) {
    const day = new Date(first + d * DAY_MS);
    for (const r of dayReports(unit, day, now, busyReports(ctx, unit.id, day)))
      if (r.at >= from && r.at <= to) reports.push(r);
  }
  return reports.map((r) => ({
    latitude: r.ras_eve_latitude,
    longitude: r.ras_eve_longitude,
    ras_eve_ignicao: r.ras_eve_ignicao,
    ras_eve_velocidade: r.ras_eve_velocidade,
    ras_eve_validade: r.ras_eve_validade,
    ras_eve_data_gps: r.ras_eve_data_gps,
  }));
};

export const historyHandlers: Record<string, Handler> = {
  LastEventsRequest,
  TrackedPathRequest,
  TrackedPathDetailRequest,
};
