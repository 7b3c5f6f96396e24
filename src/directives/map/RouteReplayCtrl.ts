import type { AppServices } from '@/kernel/AppServices';
import type { LineChartLook } from '@/directives/chart/chartTypes';
import { decimal } from '@/services/map/extent';
import type { LatLng, PontoDaRota, RouteReplaySurface } from '@/services/map/mapTypes';
import {
  FollowRule,
  REPLAY_SPEEDS,
  ReplayClock,
  SPEED_BANDS,
  stretchBands,
  wallClockMs,
  wallClockTime,
  type ReplayFrame,
  type ReplaySpeed,
  type TimedPosition,
} from '@/services/map/replay';
import { ReplayDriver, type FrameScheduler } from '@/services/map/replayDriver';

/** What the replay's controls show; the layout follows it. */
export interface RouteReplayView {
  playing: boolean;
  speed: ReplaySpeed;
  /** Seconds since the route's first moment, as the time slider holds it. */
  second: number;
  /** The route's length in seconds: the slider's end. */
  seconds: number;
  /** The replay's moment, in the route's own time (the speed chart's horizontal axis). */
  at: number;
  following: boolean;
  speedColours: boolean;
  time: string;
  speedKmh: number;
  position: string;
  /** True once the replay stands on the route's last position. */
  atEnd: boolean;
}

/** The speed chart of the route: a speed per position, at the position's moment. */
export interface RouteSpeedSeries {
  labels: string[];
  values: number[];
  xs: number[];
}

/** The band table with the legend's label of each band. */
export const SPEED_LEGEND = SPEED_BANDS.map((b, i) => ({
  color: b.color,
  label: b.upTo === Infinity ? `> ${SPEED_BANDS[i - 1].upTo} km/h` : `≤ ${b.upTo} km/h`,
}));

/** The speed chart under the map: low and wide, a bare line, a day of reports thinned to its width. */
export const SPEED_CHART_LOOK: LineChartLook = {
  line: '#1565c0',
  fill: 'rgba(21,101,192,0.15)',
  pointBorder: '#fff',
  maxLabels: 6,
  thinLongSeries: true,
  pointRadius: 0,
  aspectRatio: 4,
  text: '#444',
};

/** The same on the dark palette: a lighter line, light labels and faint grid lines. */
export const SPEED_CHART_LOOK_DARK: LineChartLook = {
  ...SPEED_CHART_LOOK,
  line: '#7cb8f0',
  fill: 'rgba(124,184,240,0.18)',
  pointBorder: '#1e1e1e',
  text: '#e0e0e0',
  grid: 'rgba(255,255,255,0.14)',
};

/**
 * While playing, the marker moves every frame but the readout, the slider and the chart's marker
 * follow at this interval: read by a person, they need no more, and each of their updates costs a
 * layout of the panel.
 */
export const READOUT_EVERY_MS = 125;

// A route past the antimeridian goes on beyond ±180 on the map; its readout gives the longitude.
const longitude = (lng: number) =>
  lng > 180 || lng < -180 ? ((((lng + 180) % 360) + 360) % 360) - 180 : lng;
const position = (p: LatLng) => `${p.lat.toFixed(5)}, ${longitude(p.lng).toFixed(5)}`;

/**
 * The replay of a drawn route: the clock and its frames, following the marker, the speed colours
 * and the speed chart's series. It speaks to the map only through a {@link RouteReplaySurface}, and
 * its frames come from a {@link FrameScheduler}, so it runs in tests without a browser.
 */
export class RouteReplayCtrl {
  readonly view: RouteReplayView;
  readonly speeds = REPLAY_SPEEDS;
  readonly series: RouteSpeedSeries;
  private readonly driver: ReplayDriver;
  private readonly follow = new FollowRule();
  private readonly removeUserMove: () => void;
  private bands: Uint8Array | null = null;
  /** The drawn positions' speeds, in the line's order: its bands are the line's own stretches. */
  private readonly lineSpeeds: Float64Array;
  private readoutAt = -Infinity;
  private disposed = false;

  constructor(
    app: AppServices,
    pontos: readonly PontoDaRota[],
    private readonly surface: RouteReplaySurface,
    scheduler: FrameScheduler,
  ) {
    // Vue's own marker for an object it must leave alone: the layout reads `view` alone, and the
    // route's thousands of positions stay out of its reactivity.
    Object.defineProperty(this, '__v_skip', { value: true });
    const points: TimedPosition[] = pontos.map((p) => ({
      lat: p.lat,
      lng: p.lng,
      at: wallClockMs(p.evento.ras_eve_data_gps),
      speed: decimal(p.evento.ras_eve_velocidade),
    }));
    this.lineSpeeds = Float64Array.from(points, (p) => p.speed);
    // The map has checked the positions it drew; past the antimeridian they run on beyond ±180.
    const clock = new ReplayClock(points, (p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
    this.driver = new ReplayDriver(clock, scheduler, (frame, now) => this.onFrame(frame, now));
    const track = clock.track;
    this.series = {
      labels: track.map((p) => wallClockTime(p.at)),
      values: track.map((p) => (Number.isFinite(p.speed) ? p.speed : 0)),
      xs: track.map((p) => p.at),
    };
    this.view = app.ui.observable<RouteReplayView>({
      playing: false,
      speed: clock.speed,
      second: 0,
      seconds: Math.round((clock.end - clock.start) / 1000),
      at: clock.at,
      following: true,
      speedColours: false,
      time: '',
      speedKmh: 0,
      position: '',
      atEnd: false,
    });
    this.removeUserMove = surface.onUserMove(() => {
      this.follow.userMovedMap();
      this.view.following = false;
    });
    this.driver.show();
  }

  get canPlay(): boolean {
    return this.driver.clock.canPlay;
  }

  /** True while an animation frame is asked for. */
  get running(): boolean {
    return this.driver.running;
  }

  togglePlay(): void {
    if (this.view.playing) this.pause();
    else this.play();
  }

  play(): void {
    if (this.disposed) return;
    this.driver.play();
    this.view.playing = this.driver.clock.playing;
    this.view.atEnd = false;
  }

  /** Stops where it is, with the readout at that very moment. */
  pause(): void {
    this.driver.pause();
    this.view.playing = false;
    if (!this.disposed) this.driver.show();
  }

  setSpeed(speed: number): void {
    this.driver.clock.setSpeed(speed as ReplaySpeed);
    this.view.speed = this.driver.clock.speed;
  }

  /** The slider's moment, in seconds from the start; the marker jumps there. */
  seekSecond(second: number): void {
    this.driver.seek(this.driver.clock.start + second * 1000);
  }

  /** A moment of the route's own time, as the speed chart gives it. */
  seekAt(at: number): void {
    this.driver.seek(at);
  }

  /** Follows the marker again, at once. */
  resumeFollowing(): void {
    this.follow.resume();
    this.view.following = true;
    this.driver.show();
  }

  toggleSpeedColours(): void {
    this.setSpeedColours(!this.view.speedColours);
  }

  setSpeedColours(on: boolean): void {
    if (this.disposed) return;
    this.view.speedColours = on;
    if (on) this.bands ??= stretchBands(this.lineSpeeds);
    this.surface.colourRoute(on ? this.bands : null);
  }

  /** No frame is asked for and nothing listens once disposed; the marker goes with the map. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.driver.dispose();
    this.removeUserMove();
    this.view.playing = false;
  }

  private onFrame(frame: ReplayFrame, now: number | null): void {
    if (this.disposed) return;
    const clock = this.driver.clock;
    this.surface.moveMarker(frame, frame.heading);
    if (this.follow.following) this.surface.keepInView(frame);
    // A jump, the start and the end show at once; frames of the playing replay now and then.
    const ended = !clock.playing;
    if (now !== null && !ended && now - this.readoutAt < READOUT_EVERY_MS) return;
    this.readoutAt = now ?? -Infinity;
    const v = this.view;
    v.playing = clock.playing;
    v.at = frame.at;
    v.second = Math.round((frame.at - clock.start) / 1000);
    v.time = wallClockTime(frame.at);
    v.speedKmh = Math.round(Number.isFinite(frame.speed) ? frame.speed : 0);
    v.position = position(frame);
    v.atEnd = frame.at >= clock.end;
  }
}
