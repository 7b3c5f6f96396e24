import { beforeEach, describe, expect, it } from 'vitest';
import { FakeFrames, createTestApp, settle, useFakeTimersInEachTest, type TestApp } from '@/testing';
import { EventChannel, type ScreenEventMap } from '@/base/EventBus';
import { TrackingMapCtrl } from './TrackingMapCtrl';
import type {
  EventoNoMapa,
  Extent,
  LatLng,
  MapProxy,
  PontoDaRota,
  RouteReplaySurface,
  TrackingMapInputs,
} from '@/services/map/mapTypes';

/** A map that records what the replay moves, with the user's pans by hand. */
class ReplayMap implements Pick<MapProxy, 'drawRoute' | 'replaySurface'> {
  marker: { position: LatLng; heading: number } | null = null;
  markerMoves = 0;
  inView: LatLng[] = [];
  bands: (Uint8Array | null)[] = [];
  userMove: (() => void) | null = null;
  surfaces = 0;
  drawn: readonly PontoDaRota[] = [];
  fits: Extent[] = [];
  drawRoute(p: readonly PontoDaRota[]) {
    this.drawn = p;
  }
  fitExtent(extent: Extent) {
    this.fits.push(extent);
  }
  replaySurface(): RouteReplaySurface {
    this.surfaces++;
    return {
      moveMarker: (position, heading) => {
        this.marker = { position: { lat: position.lat, lng: position.lng }, heading };
        this.markerMoves++;
      },
      keepInView: (p) => this.inView.push({ lat: p.lat, lng: p.lng }),
      onUserMove: (listener) => {
        this.userMove = listener;
        return () => (this.userMove = null);
      },
      colourRoute: (b) => this.bands.push(b),
    };
  }
}

function fullMap(replayMap: ReplayMap): MapProxy {
  const noop = () => undefined;
  return Object.assign(replayMap, {
    showTileLayer: noop,
    setLocked: noop,
    panTo: noop,
    clearContent: noop,
    addFences: noop,
    drawUnits: noop,
    drawLoneEvent: noop,
    drawLandmark: noop,
    drawFreePoint: noop,
    hasFreePoint: () => false,
    drawOwnPosition: noop,
    addLandmarkLayer: () => ({ id: 1 }),
    removeLayer: noop,
    destroyed: false,
    destroy: noop,
  }) as unknown as MapProxy;
}

/** Four reports a minute apart: north at 10 km/h, north at 50, then east at 120, standing at the end. */
const at = (min: number) => `2026-12-23 08:0${min}:00`;
const DAY: EventoNoMapa[] = [
  {
    ras_eve_latitude: -23.6,
    ras_eve_longitude: -46.7,
    ras_eve_velocidade: 10,
    ras_eve_validade: 1,
    ras_eve_data_gps: at(0),
  },
  {
    ras_eve_latitude: -23.59,
    ras_eve_longitude: -46.7,
    ras_eve_velocidade: 50,
    ras_eve_validade: 1,
    ras_eve_data_gps: at(1),
  },
  {
    ras_eve_latitude: -23.58,
    ras_eve_longitude: -46.7,
    ras_eve_velocidade: 120,
    ras_eve_validade: 1,
    ras_eve_data_gps: at(2),
  },
  {
    ras_eve_latitude: -23.58,
    ras_eve_longitude: -46.69,
    ras_eve_velocidade: 0,
    ras_eve_validade: 1,
    ras_eve_data_gps: at(3),
  },
];

let app: TestApp;
let frames: FakeFrames;
let events: EventChannel<ScreenEventMap>;
let inputs: TrackingMapInputs;

function open(over: TrackingMapInputs = {}) {
  inputs = { eventos: DAY, replay: true, ...over };
  const ctrl = new TrackingMapCtrl({ app, inputs: () => inputs, events, frames });
  ctrl.start();
  const map = new ReplayMap();
  ctrl.attach(fullMap(map));
  return { ctrl, map, replay: ctrl.replay! };
}

useFakeTimersInEachTest();
beforeEach(() => {
  app = createTestApp({ geolocation: false });
  frames = new FakeFrames();
  events = new EventChannel<ScreenEventMap>();
});

describe('the route replay on the map', () => {
  it('is offered only where the screen asks for it and the route has two moments', () => {
    expect(open().ctrl.replay).not.toBeNull();
    expect(open({ replay: false }).ctrl.replay).toBeNull();
    const undated = DAY.map((e) => ({ ...e, ras_eve_data_gps: undefined }));
    expect(open({ eventos: undated }).ctrl.replay).toBeNull();
    // Without frames (no animation available) the map draws as ever, without a replay.
    const ctrl = new TrackingMapCtrl({ app, inputs: () => ({ eventos: DAY, replay: true }) });
    ctrl.attach(fullMap(new ReplayMap()));
    expect(ctrl.replay).toBeNull();
  });

  it('shows the first position at once, still, with the heading towards the next', () => {
    const { map, replay } = open();
    expect(map.marker).toEqual({ position: { lat: -23.6, lng: -46.7 }, heading: 0 });
    expect(replay.view).toMatchObject({ playing: false, time: '08:00:00', speedKmh: 10, seconds: 180 });
    expect(replay.view.position).toBe('-23.60000, -46.70000');
    expect(frames.pending.size).toBe(0);
  });

  it('runs by the real time between frames at the chosen speed, and stops at the last position', () => {
    const { map, replay } = open();
    replay.setSpeed(10);
    replay.play();
    // The first frame only sets the time origin; 250 ms later at ×10 is 2.5 s of the route.
    frames.step();
    frames.step(250);
    expect(replay.view.at - replay.series.xs[0]).toBe(2_500);
    // A frame after a long pause (the page hidden) counts as 250 ms, not as the whole pause.
    frames.step(60_000);
    expect(replay.view.second).toBe(5);
    // East in the third minute.
    replay.seekSecond(150);
    expect(map.marker!.heading).toBeCloseTo(90, 0);
    expect(replay.view.speedKmh).toBe(120);
    frames.run(20, 250);
    expect(replay.view).toMatchObject({ playing: false, atEnd: true, second: 180, time: '08:03:00' });
    expect(map.marker!.position).toEqual({ lat: -23.58, lng: -46.69 });
    // Ended: no frame is asked for any more.
    expect(frames.pending.size).toBe(0);
    expect(replay.running).toBe(false);
  });

  it('jumps where the slider or the chart says, playing or paused; a pause keeps the moment', () => {
    const { map, replay } = open();
    replay.seekSecond(90);
    expect(map.marker!.position.lat).toBeCloseTo(-23.585, 6);
    expect(frames.pending.size).toBe(0);
    replay.setSpeed(100);
    replay.play();
    frames.run(3, 100);
    replay.pause();
    const kept = replay.view.at;
    expect(frames.pending.size).toBe(0);
    frames.run(5);
    expect(replay.view.at).toBe(kept);
    replay.seekAt(replay.series.xs[1]);
    expect(replay.view).toMatchObject({ second: 60, speedKmh: 50 });
    // Played again from a jump, it goes on from there.
    replay.play();
    frames.run(2, 200);
    expect(replay.view.second).toBe(80);
  });

  it('moves the marker every frame, and the readout a few times a second', () => {
    const { map, replay } = open();
    replay.setSpeed(10);
    replay.play();
    const moves = map.markerMoves;
    const seconds = new Set<number>();
    for (let i = 0; i < 60; i++) {
      frames.step(16);
      seconds.add(replay.view.at);
    }
    expect(map.markerMoves).toBe(moves + 60);
    // 960 ms of frames: the readout changed at the first frame and then every 125 ms or so.
    expect(seconds.size).toBeGreaterThanOrEqual(7);
    expect(seconds.size).toBeLessThanOrEqual(9);
    replay.pause();
    // Paused, it shows the very moment it stopped at.
    expect(replay.view.at - replay.series.xs[0]).toBe(59 * 16 * 10);
  });

  it('keeps the marker in view until the user moves the map, and again once asked', () => {
    const { map, replay } = open();
    replay.setSpeed(100);
    replay.play();
    frames.run(3);
    const followed = map.inView.length;
    expect(followed).toBeGreaterThan(0);
    map.userMove!();
    expect(replay.view.following).toBe(false);
    frames.run(3);
    expect(map.inView).toHaveLength(followed);
    replay.resumeFollowing();
    expect(replay.view.following).toBe(true);
    expect(map.inView).toHaveLength(followed + 1);
    frames.run(1);
    expect(map.inView).toHaveLength(followed + 2);
  });

  it('colours the line by the band of each stretch, and back in one colour', () => {
    const { map, replay } = open();
    replay.toggleSpeedColours();
    // Means of 10/50, 50/120 and 120/0 km/h: ≤ 60, ≤ 90 and ≤ 60.
    expect([...map.bands[0]!]).toEqual([1, 2, 1]);
    expect(replay.view.speedColours).toBe(true);
    replay.toggleSpeedColours();
    expect(map.bands[1]).toBeNull();
  });

  it('draws a route with a gap, a repeated moment and the antimeridian on without a spike, coloured by its own stretches', () => {
    // Off Fiji, heading east across 180°.
    const report = (lat: unknown, lng: unknown, speed: number, moment: string) =>
      ({
        ras_eve_latitude: lat,
        ras_eve_longitude: lng,
        ras_eve_velocidade: speed,
        ras_eve_validade: 1,
        ras_eve_data_gps: moment,
      }) as EventoNoMapa;
    const eventos = [
      report(-17, 179.98, 10, at(0)),
      // A report without a fix: the line goes on from the last place to the next.
      report(null, '', 0, at(1)),
      report(-17, 179.99, 50, at(2)),
      // The same moment sent again, from elsewhere: drawn and played once.
      report(-17.5, 178, 50, at(2)),
      report(-17, -179.99, 120, at(3)),
      // A report without a moment is drawn but not played.
      report(-17, -179.98, 120, ''),
      report(-17, -179.97, 0, at(5)),
    ];
    const { map, replay } = open({ eventos });
    expect(map.drawn.map((p) => p.posicao)).toEqual([0, 2, 4, 5, 6]);
    const lngs = map.drawn.map((p) => p.lng);
    for (const [i, lng] of [179.98, 179.99, 180.01, 180.02, 180.03].entries())
      expect(lngs[i]).toBeCloseTo(lng, 9);
    // The view holds a few kilometres, not the whole world.
    expect(map.fits[0].east - map.fits[0].west).toBeCloseTo(0.05, 9);
    replay.toggleSpeedColours();
    // One band per drawn stretch: means of 10/50, 50/120, 120/120 and 120/0 km/h.
    expect([...map.bands[0]!]).toEqual([1, 2, 3, 1]);
    replay.seekSecond(replay.view.seconds);
    expect(map.marker!.position.lng).toBeCloseTo(180.03, 9);
    expect(replay.view.position).toBe('-17.00000, -179.97000');
  });

  it('gives the speed chart a speed per position at its moment', () => {
    const { replay } = open();
    expect(replay.series.values).toEqual([10, 50, 120, 0]);
    expect(replay.series.labels).toEqual(['08:00:00', '08:01:00', '08:02:00', '08:03:00']);
    expect(replay.series.xs[3] - replay.series.xs[0]).toBe(180_000);
  });
});

describe('no frame survives the replay', () => {
  // Left, the replay stays where it was and can still be moved; removed, it moves nothing more.
  it.each([
    ['the screen is left', (c: TrackingMapCtrl) => void (c && events.emit('replay:pause')), true],
    ['the map is removed with the screen', (c: TrackingMapCtrl) => c.dispose(), false],
  ])('when %s', (_, leave, usable) => {
    const { ctrl, map, replay } = open();
    replay.play();
    frames.step();
    expect(frames.pending.size).toBe(1);
    leave(ctrl);
    expect(frames.pending.size).toBe(0);
    expect(replay.view.playing).toBe(false);
    const moves = map.markerMoves;
    frames.run(5);
    replay.play();
    frames.run(2);
    replay.pause();
    replay.seekSecond(10);
    expect(frames.pending.size).toBe(0);
    // Two frames played, the pause and the jump, or nothing at all.
    expect(map.markerMoves).toBe(moves + (usable ? 4 : 0));
  });

  it('when the map is drawn again: the old replay stops and a new one stands at the start', async () => {
    const { ctrl, map, replay } = open();
    replay.play();
    frames.run(3, 100);
    events.emit('refresh:map');
    await settle();
    expect(frames.pending.size).toBe(0);
    expect(map.userMove).not.toBeNull();
    expect(map.surfaces).toBe(2);
    expect(ctrl.replay).not.toBe(replay);
    expect(ctrl.replay!.view).toMatchObject({ playing: false, second: 0 });
  });
});
