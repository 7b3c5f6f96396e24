import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { Reply } from '@/factory/request/varnel';
import { DATE_SAVE_IN_TRACKED_PATH, RASTREADO_ATUAL } from '@/constant/storeKeys';
import type { TrackedUnit } from '@/services/tracked';
import { extentOfPoints } from '@/services/map/extent';
import type { LatLng, MapProxy, FleetReplaySurface } from '@/services/map/mapTypes';
import { FollowRule, wallClockTime } from '@/services/map/replay';
import { ReplayDriver, type FrameScheduler } from '@/services/map/replayDriver';
import {
  FLEET_REPLAY_MAX_UNITS,
  FLEET_SPEEDS,
  FleetClock,
  momentRows,
  unitAt,
  type FleetTrack,
  type MomentRow,
  type UnitFrame,
} from '@/services/map/fleetReplay';
import { monthsUpToToday, openDatePicker } from '@/directives/datePicker/DatePickerCtrl';
import { dayKey, keptRoute, lastRun, loadRoute, rememberRun, type FleetReplayUnit } from './fleetRoutes';

export type FleetReplayParams = {
  /** The units offered: the page shown, the units marked, or a search's result. */
  units?: readonly TrackedUnit[] | null;
};

/** A unit offered for the replay, chosen or not. */
export interface Candidate extends FleetReplayUnit {
  chosen: boolean;
}

/** How a chosen unit's route came: waiting, loaded, without positions that day, or not loaded. */
export interface UnitStatus extends FleetReplayUnit {
  status: 'waiting' | 'loaded' | 'empty' | 'failed' | 'cancelled';
  reason?: string;
}

/** The readout, slider and list follow the replay at this interval, the markers every frame. */
export const FLEET_READOUT_EVERY_MS = 250;
/** Addresses the moment list looks up at most for one point and moment: the nearest units. */
export const MOMENT_ADDRESSES = 3;
/** How long the moment must stay before its addresses are asked. */
export const ADDRESS_AFTER_MS = 600;

const FIT_MAX_ZOOM = 16;

/**
 * The fleet at a moment: the chosen units' routes of one day, loaded one after another in the
 * background, replayed together on one clock, with the units listed by their distance from a point
 * the user long-presses at the slider's moment.
 */
export class FleetReplayCtrl extends ScreenCtrl<FleetReplayParams> {
  readonly speeds = FLEET_SPEEDS;
  readonly maxUnits = FLEET_REPLAY_MAX_UNITS;
  candidates: Candidate[] = [];
  /** Units offered beyond the most a replay takes. */
  leftOut = 0;
  day = new Date();
  dayText = '';
  phase: 'choose' | 'loading' | 'replay' = 'choose';
  progress = { done: 0, total: 0 };
  statuses: UnitStatus[] = [];

  playing = false;
  speed: number = 50;
  /** The slider: ms since the first report, and the span. */
  offset = 0;
  span = 0;
  time = '';
  atEnd = false;
  following: number | null = null;
  /** The unit tapped last, whose actions are offered. */
  picked: number | null = null;
  point: LatLng | null = null;
  rows: MomentRow[] = [];
  /** Addresses looked up for the list, by unit and rounded position. */
  addresses: Record<string, string> = {};

  private records = new Map<number, TrackedUnit>();
  private tracks: FleetTrack[] = [];
  private clock: FleetClock | null = null;
  private driver: ReplayDriver<FleetClock> | null = null;
  private map: MapProxy | null = null;
  private surface: FleetReplaySurface | null = null;
  private scheduler: FrameScheduler | null = null;
  private readonly follow = new FollowRule();
  private run = 0;
  private lastReadout = -Infinity;
  private readonly lookingUp = new Set<string>();
  private detach: Array<() => void> = [];
  private cancelLookUp: (() => void) | null = null;

  override onCreate(): void {
    this.app.analytics.registerScreen('REPLAY_DA_FROTA');
    const units = Array.isArray(this.params.units) ? this.params.units : [];
    const seen = new Set<number>();
    for (const u of units) {
      const id = Number(u?.ras_vei_id);
      if (!Number.isFinite(id) || seen.has(id)) continue;
      seen.add(id);
      this.records.set(id, u);
      this.candidates.push({ id, name: String(u.ras_vei_veiculo ?? id), chosen: false });
    }
    const last = lastRun(this.app);
    const again = last && last.ids.length > 0 && last.ids.every((id) => seen.has(id));
    this.candidates.forEach(
      (c, i) => (c.chosen = again ? last.ids.includes(c.id) : i < FLEET_REPLAY_MAX_UNITS),
    );
    this.leftOut = Math.max(0, this.candidates.length - FLEET_REPLAY_MAX_UNITS);
    if (again) this.day = fromKey(last.day) ?? this.day;
    this.dayText = this.app.dates.formatDataOnlyDate(this.day);
    const lifecycle = this.app.platform.lifecycle;
    if (lifecycle) this.onDispose(lifecycle.onPause(() => this.stop()));
    this.onDispose(() => this.dropReplay());
    // Back to the day and units replayed last: what was kept is shown again without asking.
    if (again) void this.start();
  }

  /** Leaving stops the loading and the replay. */
  override onLeave(): void {
    this.stop();
  }

  get chosen(): Candidate[] {
    return this.candidates.filter((c) => c.chosen);
  }

  get canStart(): boolean {
    const n = this.chosen.length;
    return n > 0 && n <= FLEET_REPLAY_MAX_UNITS && this.phase !== 'loading';
  }

  setChosen(id: number, chosen: boolean): void {
    const c = this.candidates.find((u) => u.id === id);
    if (!c) return;
    if (chosen && !c.chosen && this.chosen.length >= FLEET_REPLAY_MAX_UNITS) return;
    c.chosen = chosen;
  }

  chooseAll(chosen: boolean): void {
    this.candidates.forEach((c, i) => (c.chosen = chosen && i < FLEET_REPLAY_MAX_UNITS));
  }

  /** The route history's picker and limits; a new day stops what runs and loads that day. */
  async chooseDate(): Promise<void> {
    const chosen = await openDatePicker(this.app, { range: monthsUpToToday(3), initial: this.day });
    if (!chosen || this.isDisposed || dayKey(chosen) === dayKey(this.day)) return;
    const wasShown = this.phase !== 'choose';
    this.stop();
    this.day = chosen;
    this.dayText = this.app.dates.formatDataOnlyDate(chosen);
    if (wasShown) await this.start();
  }

  /** Back to choosing the units; what was loaded stays kept. */
  changeUnits(): void {
    this.stop();
    this.dropReplay();
    this.phase = 'choose';
  }

  /**
   * Loads the chosen units' routes of the day, one request at a time, then replays them. Units kept
   * from before are not asked again. A failed unit is marked with its reason and the others go on.
   */
  async start(): Promise<void> {
    if (!this.canStart) return;
    const run = ++this.run;
    const day = dayKey(this.day);
    const units = this.chosen.map(({ id, name }) => ({ id, name }));
    rememberRun(this.app, { day, ids: units.map((u) => u.id) });
    this.dropReplay();
    this.statuses = units.map((u) => ({ ...u, status: 'waiting' }));
    this.progress = { done: 0, total: units.length };
    this.phase = 'loading';
    const tracks: FleetTrack[] = [];
    for (const [i, unit] of units.entries()) {
      const outcome = await loadRoute(this.app, day, unit);
      if (run !== this.run || this.isDisposed) return;
      const status = this.statuses[i];
      status.status = outcome.status;
      if (outcome.status === 'failed') status.reason = outcome.reason;
      if (outcome.status === 'loaded') tracks.push(outcome.track);
      this.progress = { done: i + 1, total: units.length };
    }
    this.showReplay(tracks);
  }

  /** Stops the loading where it is and replays what came so far. */
  cancel(): void {
    if (this.phase !== 'loading') return;
    this.run++;
    for (const s of this.statuses) if (s.status === 'waiting') s.status = 'cancelled';
    const day = dayKey(this.day);
    const tracks = this.statuses
      .map((s) => keptRoute(this.app, day, s.id))
      .flatMap((o) => (o?.status === 'loaded' ? [o.track] : []));
    this.showReplay(tracks);
  }

  get notShown(): UnitStatus[] {
    return this.statuses.filter((s) => s.status !== 'loaded' && s.status !== 'waiting');
  }

  // ---- the map ----------------------------------------------------------------------------------

  /** The page's map, once made; frames are the browser's animation frames. */
  attachMap(map: MapProxy, scheduler: FrameScheduler): void {
    if (this.isDisposed) {
      map.destroy();
      return;
    }
    this.map = map;
    this.scheduler = scheduler;
    this.surface = map.fleetSurface?.() ?? null;
    this.app.mapControls.toggleLayer(map, false);
    if (this.surface) {
      this.detach.push(
        this.surface.onUnitTap((id) => this.pick(id)),
        this.surface.onLongPress((p) => this.choosePoint(p)),
      );
    }
    const userMove = map.onUserMove?.(() => {
      this.follow.userMovedMap();
      this.following = null;
    });
    if (userMove) this.detach.push(userMove);
    if (this.clock) this.startDriver(true);
  }

  detachMap(): void {
    this.driver?.dispose();
    this.driver = null;
    for (const d of this.detach.splice(0)) d();
    this.map?.destroy();
    this.map = null;
    this.surface = null;
  }

  // ---- the clock --------------------------------------------------------------------------------

  togglePlay(): void {
    if (!this.driver || !this.clock) return;
    if (this.clock.playing) this.driver.pause();
    else this.driver.play();
    this.readout(true);
  }

  setSpeed(speed: number): void {
    this.clock?.setSpeed(Number(speed));
    this.speed = this.clock?.speed ?? this.speed;
  }

  /** The slider, in ms since the first report. */
  seekOffset(offset: number): void {
    if (!this.clock) return;
    this.driver?.seek(this.clock.start + Number(offset));
    this.readout(true);
  }

  step(minutes: number): void {
    if (!this.clock) return;
    this.clock.step(minutes);
    this.driver?.show();
    this.readout(true);
  }

  /** Past the stops and the night to the next moment a unit moves. */
  skipToMovement(): void {
    if (!this.clock) return;
    this.clock.skipToMovement();
    this.driver?.show();
    this.readout(true);
  }

  // ---- units and the moment list ----------------------------------------------------------------

  pick(id: number): void {
    this.picked = this.picked === id ? null : id;
  }

  get pickedName(): string {
    return this.candidates.find((c) => c.id === this.picked)?.name ?? '';
  }

  /** Keeps the unit in view as it moves, until the user moves the map. */
  followUnit(id: number): void {
    this.following = id;
    this.follow.resume();
    const f = this.frameOf(id);
    if (f) this.map?.panTo(f);
  }

  /** The unit's route history on the replay's day. */
  openRouteHistory(id: number): void {
    const record = this.records.get(id);
    if (!record) return;
    this.stop();
    this.app.store.setObject(RASTREADO_ATUAL, record);
    this.app.store.set(DATE_SAVE_IN_TRACKED_PATH, this.app.dates.formatDataOnlyDate(this.day));
    void this.app.navigator.go('menu.trackedPath');
  }

  /** A long press on the map: the list is ordered by the distance from there. */
  choosePoint(p: LatLng): void {
    this.point = { lat: p.lat, lng: p.lng };
    this.surface?.markPoint(this.point);
    this.readout(true);
  }

  clearPoint(): void {
    this.point = null;
    this.surface?.markPoint(null);
    this.readout(true);
  }

  addressOf(row: MomentRow): string | undefined {
    return this.addresses[placeKey(row.frame)];
  }

  // ---- inside -----------------------------------------------------------------------------------

  private showReplay(tracks: FleetTrack[]): void {
    this.tracks = tracks;
    this.clock = FleetClock.of(tracks);
    this.phase = 'replay';
    if (this.clock) {
      this.clock.setSpeed(this.speed);
      this.span = this.clock.end - this.clock.start;
    }
    if (this.map) this.startDriver(true);
    else this.readout(true);
  }

  private startDriver(fit: boolean): void {
    const clock = this.clock;
    if (!clock || !this.scheduler) return;
    this.driver?.dispose();
    this.driver = new ReplayDriver(clock, this.scheduler, (_f, now) => this.onFrame(now));
    if (fit) {
      const extent = extentOfPoints(this.tracks.flatMap((t) => t.points));
      if (extent) this.map?.fitExtent(extent, FIT_MAX_ZOOM);
    }
    this.driver.show();
    this.readout(true);
  }

  private frames(): UnitFrame[] {
    const at = this.clock?.at ?? 0;
    const out: UnitFrame[] = [];
    for (const t of this.tracks) {
      const f = unitAt(t, at);
      if (f) out.push(f);
    }
    return out;
  }

  private frameOf(id: number): UnitFrame | null {
    const t = this.tracks.find((x) => x.id === id);
    return t && this.clock ? unitAt(t, this.clock.at) : null;
  }

  private onFrame(now: number | null): void {
    const frames = this.frames();
    this.surface?.drawUnits(frames);
    if (this.following !== null && this.follow.following) {
      const f = frames.find((x) => x.id === this.following);
      if (f) this.map?.keepInView?.(f);
    }
    this.readout(now === null, now ?? undefined, frames);
  }

  /** The slider, time and list: at once after a jump, at the readout's pace while playing. */
  private readout(force: boolean, now?: number, frames?: UnitFrame[]): void {
    const clock = this.clock;
    if (!force && now !== undefined && now - this.lastReadout < FLEET_READOUT_EVERY_MS && clock?.playing)
      return;
    if (now !== undefined) this.lastReadout = now;
    this.playing = clock?.playing ?? false;
    this.offset = clock ? clock.at - clock.start : 0;
    this.time = clock ? wallClockTime(clock.at) : '';
    this.atEnd = clock ? clock.at >= clock.end : false;
    this.rows = momentRows(frames ?? this.frames(), this.point);
    this.cancelLookUp?.();
    // Once the slider rests: a drag asks nothing for the moments it passes.
    if (!this.playing && this.point)
      this.cancelLookUp = this.later(() => this.lookUpAddresses(), ADDRESS_AFTER_MS);
  }

  /** The nearest few units' addresses at a still moment, asked quietly in the background. */
  private lookUpAddresses(): void {
    if (!this.point) return;
    for (const row of this.rows.slice(0, MOMENT_ADDRESSES)) {
      const key = placeKey(row.frame);
      if (this.addresses[key] !== undefined || this.lookingUp.has(key)) continue;
      this.lookingUp.add(key);
      const req = this.app.requests.AddressRequest.createRequest({
        latitude: row.frame.lat,
        longitude: row.frame.lng,
      });
      this.app.executioner
        .executeRequest(req, { background: true })
        .then((payload) => {
          const { endereco } = payload as Reply<'AddressRequest'>;
          const text = typeof endereco === 'string' ? endereco : endereco.mensagem;
          if (!this.isDisposed) this.addresses[key] = text;
        })
        // Quiet: the row shows its distance without an address, and a later stop asks again.
        .catch(() => undefined)
        .finally(() => this.lookingUp.delete(key));
    }
  }

  /** Stops loading and replay; what was loaded stays kept. */
  private stop(): void {
    if (this.phase === 'loading') this.cancel();
    this.driver?.pause();
    this.readout(true);
  }

  private dropReplay(): void {
    this.driver?.dispose();
    this.driver = null;
    this.clock = null;
    this.tracks = [];
    this.rows = [];
    this.surface?.drawUnits([]);
    this.picked = null;
    this.following = null;
    this.playing = false;
  }
}

/** A unit's place to about ten metres: a lookup serves the moments it stands there. */
const placeKey = (f: UnitFrame): string => `${f.id}:${f.lat.toFixed(4)},${f.lng.toFixed(4)}`;

function fromKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m ? new Date(+m[1], +m[2] - 1, +m[3]) : null;
}
