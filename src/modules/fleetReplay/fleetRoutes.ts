import type { AppServices } from '@/kernel/AppServices';
import type { Reply } from '@/factory/request/varnel';
import { fleetTrack, type FleetTrack } from '@/services/map/fleetReplay';

/** A unit a fleet replay may show: its id and its name. */
export interface FleetReplayUnit {
  id: number;
  name: string;
}

export type RouteOutcome =
  { status: 'loaded'; track: FleetTrack } | { status: 'empty' } | { status: 'failed'; reason: string };

/** "YYYY-MM-DD" of a day in the phone's calendar. */
export function dayKey(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * The days' routes already loaded, per app and for its run only: coming back to the same day and
 * units shows them again without asking. A failed unit is not kept, so that it is asked again.
 */
const memory = new WeakMap<AppServices, { routes: Map<string, RouteOutcome>; last: LastRun | null }>();

/** The day and units last replayed, which the screen reopens on. */
export interface LastRun {
  day: string;
  ids: readonly number[];
}

function memoryOf(app: AppServices) {
  let m = memory.get(app);
  if (!m) memory.set(app, (m = { routes: new Map(), last: null }));
  return m;
}

export const lastRun = (app: AppServices): LastRun | null => memoryOf(app).last;
export const rememberRun = (app: AppServices, run: LastRun): void => {
  memoryOf(app).last = run;
};

export const keptRoute = (app: AppServices, day: string, id: number): RouteOutcome | undefined =>
  memoryOf(app).routes.get(`${day}|${id}`);

/**
 * One unit's route of a day: the route history's block positions asked for the whole day, in the
 * background (no overlay, no dialog for what a later try may mend). Never fails: a failure is the
 * unit's outcome, with the reason shown beside it.
 */
export async function loadRoute(app: AppServices, day: string, unit: FleetReplayUnit): Promise<RouteOutcome> {
  const kept = keptRoute(app, day, unit.id);
  if (kept) return kept;
  const req = app.requests.TrackedPathDetailRequest.createRequest({
    id_rastreado: unit.id,
    data_hora_inicial: `${day} 00:00:00`,
    data_hora_final: `${day} 23:59:59`,
  });
  let outcome: RouteOutcome;
  try {
    const rows = (await app.executioner.executeRequest(req, {
      background: true,
    })) as Reply<'TrackedPathDetailRequest'>;
    const track = fleetTrack(unit.id, unit.name, Array.isArray(rows) ? rows : []);
    outcome = track.points.length > 0 ? { status: 'loaded', track } : { status: 'empty' };
  } catch (failure) {
    return { status: 'failed', reason: failureReason(app, failure) };
  }
  memoryOf(app).routes.set(`${day}|${unit.id}`, outcome);
  return outcome;
}

/** Why a unit's route did not come: the queue's failure value, in the user's words. */
function failureReason(app: AppServices, failure: unknown): string {
  if (typeof failure === 'string' && failure.trim() !== '') return failure;
  const code =
    typeof failure === 'number'
      ? failure
      : typeof failure === 'object' && failure !== null
        ? (failure as { httpResponseCode?: unknown }).httpResponseCode
        : undefined;
  if (typeof code === 'number' && code > 0) return app.texts.t('FLEET_REPLAY_FALHA_CODIGO', { code });
  return app.texts.t('FLEET_REPLAY_SEM_RESPOSTA');
}
