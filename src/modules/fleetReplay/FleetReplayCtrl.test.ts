/*
 * Tests the fleet replay from asking for each unit's route to playing the routes on a map. The
 * setup answers route requests by unit id, so one test can mix good, empty and failing replies.
 * The loading tests hold the replies back to look at the state between two requests; the replay
 * tests attach a recording map and hand-run frames, so the clock moves only by the frames, steps
 * and seeks a test makes. Address lookups wait on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FakeFrames,
  PATH,
  chooseDay,
  createTestApp,
  sent,
  sessionStore,
  settle,
  unit,
  units,
  useFakeTimersInEachTest,
  type RecordedRequest,
} from '@/testing';
import type { FleetMark, FleetReplaySurface, LatLng, MapProxy } from '@/services/map/mapTypes';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import { ADDRESS_AFTER_MS, type FleetReplayCtrl } from './FleetReplayCtrl';

const DETAIL = '/api3/trajeto_percorrido/solicitar_detalhes_do_trajeto_percorrido';
const NOW = new Date(2016, 1, 10, 15, 0, 0);

/** Unit `id` drives north from 08:00 for ten minutes, a little west of the others. */
const route = (id: number, day = '2016-02-10') =>
  [0, 5, 10].map((m) => ({
    latitude: -23.5 + m / 100,
    longitude: -46.6 - id / 100,
    ras_eve_ignicao: 1,
    ras_eve_velocidade: 40,
    ras_eve_validade: 1,
    ras_eve_data_gps: `${day} 08:${String(m).padStart(2, '0')}:00`,
  }));

type Answer = 'route' | 'empty' | 'down' | 'unfit' | 'forbidden';

/**
 * `answers` gives the kind of reply by unit id, and an id left out gets a route. The screen is
 * opened but nothing is loaded until a test calls `start`.
 */
async function setUp(answers: Record<number, Answer> = {}, offered = units(1, 3)) {
  vi.setSystemTime(NOW);
  const app = createTestApp({ store: sessionStore() });
  await app.ready();
  app.fakes.http.on(DETAIL, (req: RecordedRequest) => {
    const id = Number(req.field('id_rastreado'));
    // Keeps '2016-02-10' of '2016-02-10 00:00:00', so the positions returned lie on whichever day
    // was asked for.
    const day = String(req.field('data_hora_inicial')).slice(0, 10);
    switch (answers[id] ?? 'route') {
      case 'empty':
        return { status: 200, json: { payload: [] } };
      case 'down':
        return { status: 503, json: {} };
      case 'unfit':
        return { status: 200, json: { payload: 'not a list' } };
      case 'forbidden':
        return { status: 404, json: { erros: { codigo: 4, mensagem: 'Unit not found' } } };
      default:
        return { status: 200, json: { payload: route(id, day) } };
    }
  });
  app.fakes.http.on(PATH.address, (req: RecordedRequest) => ({
    status: 200,
    json: { payload: { endereco: `Street at ${req.field('latitude')}` } },
  }));
  // Handed to the tests as well, so that one can leave the screen and enter it again with the same
  // units; each call returns the controller of that visit.
  const open = async () => {
    await app.navigator.go('menu.fleetReplay', { units: offered });
    await settle();
    return app.navigator.current!.ctrl.value as FleetReplayCtrl;
  };
  return { app, ctrl: await open(), open };
}

/** A map that records what the replay draws, with the user's taps and long presses by hand. */
function fakeMap() {
  // Each drawing is stored as a new list, so adding to or emptying the caller's array later does
  // not change it.
  const drawn: FleetMark[][] = [];
  let press: ((p: LatLng) => void) | null = null;
  let tap: ((id: number) => void) | null = null;
  const surface: FleetReplaySurface = {
    drawUnits: (marks) => void drawn.push([...marks]),
    // Keeps the listener and returns the function that drops it, as an unsubscribe; after that a
    // tap by hand does nothing.
    onUnitTap: (l) => ((tap = l), () => (tap = null)),
    onLongPress: (l) => ((press = l), () => (press = null)),
    markPoint: () => undefined,
  };
  // Only the members listed here exist; the cast hides that from the type check, so a replay that
  // calls another one fails when it runs.
  const map = {
    destroyed: false,
    showTileLayer: () => undefined,
    fitExtent: vi.fn(),
    panTo: vi.fn(),
    keepInView: vi.fn(),
    onUserMove: () => () => undefined,
    fleetSurface: () => surface,
    destroy: vi.fn(),
  } as unknown as MapProxy;
  return { map, drawn, press: (p: LatLng) => press?.(p), tap: (id: number) => tap?.(id) };
}

useFakeTimersInEachTest();

describe('loading the routes', () => {
  it('asks for each unit’s whole day, one request at a time in the background, with the progress', async () => {
    const { app, ctrl } = await setUp();
    expect(ctrl.chosen.map((c) => c.id)).toEqual([1, 2, 3]);
    // Replies now wait for `reply`, which lets each round see the one request that is out.
    app.fakes.http.hold();
    const done = ctrl.start();
    for (let i = 0; i < 3; i++) {
      await settle();
      // In round i exactly one request is out and i units are done: 1 and 0, then 1 and 1, then 1
      // and 2. Requests sent together would show 3 in the first round.
      expect([app.fakes.http.outstanding().length, ctrl.progress.done]).toEqual([1, i]);
      expect(app.fakes.ui.isLoadingShown()).toBe(false);
      app.fakes.http.reply({ status: 200, json: { payload: route(i + 1) } });
    }
    await done;
    const reqs = sent(app, DETAIL);
    expect(
      reqs.map((r) => [r.field('id_rastreado'), r.field('data_hora_inicial'), r.field('data_hora_final')]),
    ).toEqual([1, 2, 3].map((id) => [String(id), '2016-02-10 00:00:00', '2016-02-10 23:59:59']));
    expect([ctrl.phase, ctrl.progress]).toEqual(['replay', { done: 3, total: 3 }]);
    expect(ctrl.rows.map((r) => r.frame.name)).toEqual(['Unit 1', 'Unit 2', 'Unit 3']);
  });

  it('marks a unit without positions, one whose reply failed or does not fit, and replays the others', async () => {
    // Of the four units only unit 4 has no entry, so it alone gets a route.
    const { app, ctrl } = await setUp({ 1: 'down', 2: 'unfit', 3: 'empty' }, units(1, 4));
    await ctrl.start();
    await settle();
    // A 503 and a payload that is not a list end in the same reason; an empty list is no failure
    // and has none.
    expect(ctrl.notShown.map((s) => [s.id, s.status, s.reason])).toEqual([
      [1, 'failed', 'no reply, or a reply the app cannot read'],
      [2, 'failed', 'no reply, or a reply the app cannot read'],
      [3, 'empty', undefined],
    ]);
    expect(ctrl.rows.map((r) => r.frame.id)).toEqual([4]);
    expect(app.fakes.ui.openDialogs()).toEqual([]);
  });

  it('a refusal the user must know of is shown, and the unit is marked with it', async () => {
    const { app, ctrl } = await setUp({ 2: 'forbidden' });
    const done = ctrl.start();
    await settle();
    // Unlike the bare 503, the 404 with an error body opens a dialog, which is closed before the
    // loading is awaited.
    app.fakes.ui.dialog().press(0);
    await done;
    expect(ctrl.notShown).toMatchObject([{ id: 2, status: 'failed' }]);
    expect(ctrl.rows.map((r) => r.frame.id)).toEqual([1, 3]);
  });

  it('takes at most fifty units', async () => {
    const { ctrl } = await setUp({}, units(1, 60));
    expect([ctrl.chosen.length, ctrl.leftOut]).toEqual([50, 10]);
    // The list is full at 50, so choosing one more unit leaves the count as it is.
    ctrl.setChosen(55, true);
    expect(ctrl.chosen.length).toBe(50);
  });

  it('cancelling stops after the request out and replays what came', async () => {
    const { app, ctrl } = await setUp();
    app.fakes.http.hold();
    void ctrl.start();
    await settle();
    app.fakes.http.reply({ status: 200, json: { payload: route(1) } });
    await settle();
    // Unit 2's request is out at this moment. Its reply still arrives but is not used, so unit 2
    // counts as cancelled just like unit 3, which was not asked.
    ctrl.cancel();
    app.fakes.http.reply({ status: 200, json: { payload: route(2) } });
    await settle();
    expect(sent(app, DETAIL)).toHaveLength(2);
    expect(ctrl.phase).toBe('replay');
    expect(ctrl.rows.map((r) => r.frame.id)).toEqual([1]);
    expect(ctrl.notShown.map((s) => [s.id, s.status])).toEqual([
      [2, 'cancelled'],
      [3, 'cancelled'],
    ]);
  });

  it('going to the background stops the loading; coming back to the same day and units reuses it', async () => {
    const { app, ctrl, open } = await setUp({ 3: 'down' });
    app.fakes.http.hold();
    void ctrl.start();
    await settle();
    app.fakes.http.reply({ status: 200, json: { payload: route(1) } });
    await settle();
    // Again unit 2's request is out, but this time its reply is kept: the next start asks for unit
    // 3 only.
    app.fakes.lifecycle.goToBackground();
    // Later requests get the setup's replies again, while the one already out is answered by hand
    // on the next line.
    app.fakes.http.hold(false);
    app.fakes.http.reply({ status: 200, json: { payload: route(2) } });
    await settle();
    expect(sent(app, DETAIL)).toHaveLength(2);
    await ctrl.start();
    await settle();
    // Units 1 and 2 were kept; unit 3 failed and is asked again.
    expect(sent(app, DETAIL).map((r) => r.field('id_rastreado'))).toEqual(['1', '2', '3']);

    await app.navigator.go('menu.trackedScreen');
    const again = await open();
    await settle();
    // Opening the screen again loads without a call to `start` and asks only for unit 3, the one
    // that failed.
    expect(sent(app, DETAIL).map((r) => r.field('id_rastreado'))).toEqual(['1', '2', '3', '3']);
    expect(again.phase).toBe('replay');
  });

  it('a new day stops the replay and loads that day', async () => {
    const { app, ctrl } = await setUp();
    await ctrl.start();
    await chooseDay(app, ctrl, new Date(2016, 1, 9));
    await settle();
    // Choosing the day starts the second round of three by itself; the test calls `start` only
    // once.
    expect(sent(app, DETAIL).map((r) => r.field('data_hora_inicial'))).toEqual([
      ...Array(3).fill('2016-02-10 00:00:00'),
      ...Array(3).fill('2016-02-09 00:00:00'),
    ]);
    expect([ctrl.dayText, ctrl.phase]).toEqual(['02/09/2016', 'replay']);
  });
});

describe('the replay', () => {
  async function replaying() {
    const s = await setUp();
    const m = fakeMap();
    const frames = new FakeFrames();
    // Attached before the loading, so the replay has a map to draw on when the routes are in.
    s.ctrl.attachMap(m.map, frames);
    await s.ctrl.start();
    return { ...s, ...m, frames };
  }

  it('draws every unit on one clock, which plays, steps and leaves with the screen', async () => {
    const { app, ctrl, drawn, frames } = await replaying();
    expect(drawn.at(-1)!.map((u) => [u.id, u.state])).toEqual([
      [1, 'moving'],
      [2, 'moving'],
      [3, 'moving'],
    ]);
    expect(ctrl.time).toBe('08:00:00');
    ctrl.setSpeed(100);
    ctrl.togglePlay();
    // The first frame starts the clock; each later one moves it by its 250 ms at ×100.
    frames.run(5, 250);
    // Four of the five frames count: 4 × 250 ms × 100 is 100 seconds after 08:00:00.
    expect(ctrl.time).toBe('08:01:40');
    ctrl.step(5);
    // A step of 5 is five minutes, added to the time reached by playing.
    expect(ctrl.time).toBe('08:06:40');
    await app.navigator.go('menu.trackedScreen');
    // No frame callback is left waiting, so the clock does not run on after the screen is gone.
    expect(frames.pending.size).toBe(0);
  });

  it('a long press orders the list by distance, with the nearest units’ addresses asked quietly', async () => {
    const { app, ctrl, press } = await replaying();
    // At 08:00 the units share latitude -23.5 and stand at longitudes -46.61, -46.62 and -46.63.
    // The press is right on unit 3, which gives it 0 metres and the order 3, 2, 1.
    press({ lat: -23.5, lng: -46.63 });
    expect(ctrl.rows.map((r) => r.frame.id)).toEqual([3, 2, 1]);
    expect(ctrl.rows[0].metres).toBe(0);
    await vi.advanceTimersByTimeAsync(ADDRESS_AFTER_MS);
    expect(sent(app, PATH.address)).toHaveLength(3);
    expect(ctrl.addressOf(ctrl.rows[0])).toBe('Street at -23.5');
    // A drag of the slider asks nothing for the moments it passes; where it rests, the nearest
    // three's new places are asked.
    for (let s = 1; s <= 5; s++) ctrl.seekOffset(s * 10_000);
    await vi.advanceTimersByTimeAsync(ADDRESS_AFTER_MS);
    // Three from the long press and three from where the slider rests; asking at each of the five
    // stops would make 18.
    expect(sent(app, PATH.address)).toHaveLength(6);
  });

  it('a tapped unit is followed, or opens its route history on the replay’s day', async () => {
    const { app, ctrl, tap, map } = await replaying();
    tap(2);
    expect(ctrl.pickedName).toBe('Unit 2');
    ctrl.followUnit(2);
    expect(map.panTo).toHaveBeenCalled();
    ctrl.openRouteHistory(2);
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.trackedPath');
    // The unit opened becomes the selected one in the store, and the report request below carries
    // its id with the replay's day.
    expect(JSON.parse(app.store.get(RASTREADO_ATUAL)!)).toMatchObject(unit(2));
    await settle();
    const [report] = sent(app, '/api3/trajeto_percorrido/solicitar_trajeto_percorrido');
    expect([report.field('id_veiculo'), report.field('data_inicial')]).toEqual(['2', '2016-02-10']);
  });
});
