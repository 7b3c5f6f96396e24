import { dayReports, routeHistory, type DayReport } from '../demo/day';
import { formatDate, parseDateTime } from '../time';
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

const busyReports = (ctx: RequestContext, unitId: number) => ctx.services.busy.reportsOf(unitId);

const withoutTime = ({ at: _at, ...report }: DayReport) => report;

/** The day's position reports of the unit, each valid one with the landmark near it. */
const LastEventsRequest: Handler = (ctx) => {
  const unit = unitOf(ctx, 'id_rastreado');
  const { contact } = sessionOf(ctx);
  const reports = dayReports(
    unit,
    dayField(ctx, 'data'),
    ctx.services.clock.now(),
    busyReports(ctx, unit.id),
  );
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
  const reports = dayReports(unit, first, ctx.services.clock.now(), busyReports(ctx, unit.id));
  return routeHistory(unit, reports, formatDate(first), (lat, lon) =>
    ctx.services.fleet.nearestLandmark(contact.id, lat, lon),
  );
};

/** The positions of one block, from its first to its last report. */
const TrackedPathDetailRequest: Handler = (ctx) => {
  const unit = unitOf(ctx, 'id_rastreado');
  const from = dateTimeField(ctx, 'data_hora_inicial');
  const to = dateTimeField(ctx, 'data_hora_final');
  if (to < from) throw ApiError.contract(`Field 'data_hora_final' must not lie before 'data_hora_inicial'.`);
  return dayReports(unit, from, ctx.services.clock.now(), busyReports(ctx, unit.id))
    .filter((r) => r.at >= from && r.at <= to)
    .map((r) => ({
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
