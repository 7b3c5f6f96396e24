import { dayReports } from '../demo/day';
import { consolidated, dayTotals, staysAtLandmarks, telemetryDay, type IgnitionType } from '../demo/reports';
import { formatDate } from '../time';
import { ApiError } from '../wire';
import { sessionOf, unitOf, type Handler } from './context';
import { dayField } from './history';

const DAY_MS = 86_400_000;
/** The longest range one consolidated report covers. */
const MAX_CONSOLIDATED_DAYS = 31;

/** The engine speed and signal strength samples of the unit's day. */
const TelemetryRequest: Handler = (ctx) => {
  const unit = unitOf(ctx, 'id_rastreado');
  const day = dayField(ctx, 'data_relatorio');
  const now = ctx.services.clock.now();
  return telemetryDay(unit, day, now, dayReports(unit, day, now), ctx.services.telemetryEverySeconds);
};

/** The totals of the unit's days from the first to the last, both included. */
const ConsolidatedRequest: Handler = (ctx) => {
  const unit = unitOf(ctx, 'id_veiculo');
  const { contact } = sessionOf(ctx);
  const first = dayField(ctx, 'data_inicial');
  const last = dayField(ctx, 'data_final');
  if (last < first) throw ApiError.contract(`Field 'data_final' must not lie before 'data_inicial'.`);
  const count = Math.round((last.getTime() - first.getTime()) / DAY_MS) + 1;
  if (count > MAX_CONSOLIDATED_DAYS)
    throw ApiError.contract(`A consolidated report covers at most ${MAX_CONSOLIDATED_DAYS} days.`);
  const now = ctx.services.clock.now();
  const days = [];
  const names = new Set<string>();
  for (let i = 0; i < count; i++) {
    // Noon of each day, so that a day's midnight is never taken for the one before.
    const day = new Date(first.getTime() + i * DAY_MS + DAY_MS / 2);
    names.add(formatDate(day));
    days.push(dayTotals(unit, day, dayReports(unit, day, now)));
  }
  const alerts = ctx.services.alerts
    .ofContact(contact.id)
    .filter((a) => a.unit_id === unit.id && names.has(a.data_alerta.slice(0, 10))).length;
  return consolidated(unit, first, days, alerts);
};

/** The landmarks the unit stayed at on the day, each with its stays. */
const PermanenciaNoPontoRequest: Handler = (ctx) => {
  const unit = unitOf(ctx, 'id_rastreado');
  const { contact } = sessionOf(ctx);
  const day = dayField(ctx, 'data_relatorio');
  const ignition = ctx.fields.int('tipo_ignicao', { min: 0, max: 2 }) as IgnitionType;
  const metres = ctx.fields.int('distancia', { min: 1, max: 5000 });
  const now = ctx.services.clock.now();
  return staysAtLandmarks(
    dayReports(unit, day, now),
    ctx.services.landmarks.ofContact(contact.id),
    metres,
    ignition,
    day,
    now,
  );
};

export const reportHandlers: Record<string, Handler> = {
  TelemetryRequest,
  ConsolidatedRequest,
  PermanenciaNoPontoRequest,
};
