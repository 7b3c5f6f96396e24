/**
 * The map benchmark's page: mounts the real `trackingMap` component over the real platform
 * facilities of a browser, with data handed in through `window.mapBench` (or the page's query for
 * a quick look). bench/map.bench.mjs measures through it; it is not part of the app's build.
 */
import { createApp, defineComponent, h, nextTick, reactive, ref } from 'vue';
import { IonicVue, IonApp } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import TrackingMap from '@/directives/map/TrackingMap.vue';
import MapTab, { loadMapCode } from '@/directives/map/MapTab.vue';
import { ConversorDeDadosParaOMapa } from '@/directives/map/ConversorDeDadosParaOMapa';
import { composeApp } from '@/app/composeApp';
import { APP_KEY } from '@/directives/useScreen';
import { createPlatform } from '@/platform';
import { IonicUiKit } from '@/platform/ionicUiKit';
import { resolveSettings } from '@/constant/settings';
import { EventChannel, type ScreenEventMap } from '@/base/EventBus';
import { MAP_PROXY_FACTORY, createLeafletMapProxy } from '@/directives/map/mapProxyFactory';
import type { LeafletMapProxy } from '@/directives/map/leaflet/LeafletMapProxy';
import type { TrackingMapInputs, TrajetoDaRota } from '@/services/map/mapTypes';
import { REPLIES, checkReplyInSlices } from '@/factory/request/varnel/replies';
import { isDrawableUnit, type TrackedUnit } from '@/services/tracked';
import { prepareInSlices, unitPreparer } from '@/services/liveUnits';
import { yieldToMain } from '@/base/slices';
import * as data from './data';
import * as baselines from './baselines';
import './fleet';

const query = new URLSearchParams(location.search);
// Tiles, icons and the web service come from this page's origin, which forwards them to the stand-in.
const origin = query.get('origin') ?? location.origin;
const settings = resolveSettings({}, origin);

const kit = new IonicUiKit();
const platform = await createPlatform(settings, kit, { navigate: async () => undefined }, null);
const app = composeApp(platform, settings);
// Start-up would load the texts before the first map.
await app.texts.setLanguage('en');

const inputs = reactive<TrackingMapInputs>({});
const events = new EventChannel<ScreenEventMap>();
const mounted = ref(0);
// The map as a screen's map tab holds it (the route history's block map), or the component alone.
const asTab = ref(false);
// Only the map shown now is kept, so that maps already removed can be collected.
let current: LeafletMapProxy | undefined;
let created: (p: LeafletMapProxy) => void = () => undefined;

const Page = defineComponent({
  setup() {
    return () =>
      h(IonApp, null, () => [
        h('div', { style: 'position:absolute;inset:0;display:flex' }, [
          !mounted.value
            ? null
            : asTab.value
              ? h(MapTab, { key: mounted.value, eventos: inputs.eventos, cluster: false, events })
              : h(TrackingMap, { key: mounted.value, ...inputs, events }),
        ]),
      ]);
  },
});

const vue = createApp(Page);
vue.use(IonicVue);
vue.provide(APP_KEY, app);
vue.provide(MAP_PROXY_FACTORY, async (container, a) => {
  const proxy = (await createLeafletMapProxy(container, a)) as LeafletMapProxy;
  current = proxy;
  created(proxy);
  return proxy;
});
vue.mount('#bench');

const nextTask = () => new Promise((r) => setTimeout(r, 0));

/** The main-thread work of a piece done in slices: each slice timed from its start to its yield. */
class Meter {
  readonly slices: number[] = [];
  private since = performance.now();
  start(): void {
    this.since = performance.now();
  }
  stop(): void {
    this.slices.push(performance.now() - this.since);
  }
  /** A slice ends, the thread is given back through `yieldTo`, and the next slice starts. */
  async yieldTo(yieldTo: () => Promise<void>): Promise<void> {
    this.stop();
    await yieldTo();
    this.start();
  }
  get work(): number {
    return this.slices.reduce((a, b) => a + b, 0);
  }
  get longest(): number {
    return Math.max(0, ...this.slices);
  }
}
const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

function assignInputs(next: TrackingMapInputs): void {
  for (const k of Object.keys(inputs) as (keyof TrackingMapInputs)[]) delete inputs[k];
  Object.assign(inputs, next);
}

const bench = {
  data,
  baselines,
  /** The block map's conversion of the positions reply, for the plain block map. */
  trajetosToEventos: ConversorDeDadosParaOMapa.trajetosToEventos,
  /** Loads the map's chunk (Leaflet and its plugins) without making a map. */
  async preload(): Promise<void> {
    // As the list does while idle, through the same loader; then the baselines' plugins.
    await loadMapCode();
    await baselines.loadArrowPlugin();
    await baselines.loadClusterPlugin();
  },
  /**
   * Mounts a new map with these inputs and returns at once: what follows (the map's creation and
   * its first draw) is what a benchmark times, by what the page shows.
   */
  mount(next: TrackingMapInputs, tab = false): Promise<LeafletMapProxy> {
    assignInputs(next);
    asTab.value = tab;
    const made = new Promise<LeafletMapProxy>((r) => (created = r));
    mounted.value++;
    return made;
  },
  /**
   * The route history's block map as its screen makes it from the positions reply: the positions
   * turned into events by `trajetosToEventos`, on the screen's map tab. Returns at once, as mount.
   */
  mountBlockMap(positions: readonly TrajetoDaRota[]): Promise<LeafletMapProxy> {
    return bench.mount({ eventos: ConversorDeDadosParaOMapa.trajetosToEventos(positions) }, true);
  },
  /** The map shown now: the benchmark times its layers and drives its widget directly. */
  get proxy(): LeafletMapProxy | undefined {
    return current;
  },
  /** Mounts a new map with these inputs; completes when it has drawn. */
  async show(next: TrackingMapInputs): Promise<void> {
    assignInputs(next);
    asTab.value = false;
    const made = new Promise<LeafletMapProxy>((r) => (created = r));
    mounted.value++;
    const proxy = await made;
    await nextTask();
    await proxy.whenSettled();
    await frames();
  },
  /** Changes the inputs as a screen would, without telling the map. */
  async set(next: TrackingMapInputs): Promise<void> {
    assignInputs(next);
    await nextTick();
  },
  /**
   * A live update as the list's map tab takes one: the reply's text parsed and checked as the
   * executor does, the units made ready as the screen makes them, "live:map" sent; completes when
   * the map has placed the moved markers (a turn later, a fleet's in slices). Answers the page
   * times of both ends, the main-thread work of each part and the longest slice of work.
   */
  async liveUpdate(text: string): Promise<{
    start: number;
    end: number;
    work: number;
    screen: number;
    map: number;
    longestSlice: number;
    slices: { screen: number[]; map: number[] };
    units: number;
  }> {
    const start = performance.now();
    // The executor parses and checks the reply, the screen prepares its units, in slices.
    const screen = new Meter();
    const yieldTo = () => screen.yieldTo(yieldToMain);
    const envelope = JSON.parse(text) as Record<string, unknown>;
    const check = await checkReplyInSlices(REPLIES.TrackedRequest, envelope, { yieldTo });
    if (!check?.fits) throw new Error(`unfit reply: ${check?.problems.join('; ')}`);
    const page = check.envelope.payload as { rastreados_paginados: TrackedUnit[]; agrupado: boolean };
    const prepared: TrackedUnit[] = [];
    const prepare = unitPreparer(app.icons, app.dates);
    await prepareInSlices(page.rastreados_paginados, prepare, prepared, new Set(), { yieldTo });
    const units = prepared.filter(isDrawableUnit);
    // The map reads what the screen hands it; the checked records carry what a marker needs.
    inputs.rastreados = units as TrackingMapInputs['rastreados'];
    events.emit('live:map');
    await nextTick();
    screen.stop();
    // The map moves its markers a turn later, a fleet's in slices, one task each: what comes
    // between (a frame, say) is not this work.
    const map = new Meter();
    const proxy = current!;
    const clock = (proxy.live as unknown as { clock: { yield(): Promise<void> } }).clock;
    const ownYield = clock.yield;
    const update = proxy.updateUnits.bind(proxy);
    let placed: Promise<number[]> = Promise.resolve([]);
    clock.yield = () => map.yieldTo(ownYield);
    proxy.updateUnits = (list, options) => {
      map.start();
      return (placed = update(list, options).then((held) => {
        map.stop();
        return held;
      }));
    };
    try {
      await nextTask();
      await placed;
    } finally {
      proxy.updateUnits = update;
      clock.yield = ownYield;
    }
    return {
      start,
      end: performance.now(),
      work: screen.work + map.work,
      screen: screen.work,
      map: map.work,
      longestSlice: Math.max(screen.longest, map.longest),
      slices: { screen: screen.slices, map: map.slices },
      units: units.length,
    };
  },
  /** Moves the units as a live update would, without a reply: for the long run's memory. */
  async liveMove(units: Record<string, unknown>[]): Promise<void> {
    const proxy = current!;
    const update = proxy.updateUnits.bind(proxy);
    let placed: Promise<number[]> = Promise.resolve([]);
    proxy.updateUnits = (list, options) => (placed = update(list, options));
    inputs.rastreados = units;
    events.emit('live:map');
    try {
      await nextTask();
      // A fleet's markers are placed in slices.
      await placed;
    } finally {
      proxy.updateUnits = update;
    }
  },
  /** Sends "refresh:map" and completes when the map has drawn again and been painted. */
  async refresh(): Promise<void> {
    events.emit('refresh:map');
    await nextTask();
    await bench.proxy?.whenSettled();
    await frames();
  },
  frames,
};

declare global {
  interface Window {
    mapBench: typeof bench;
  }
}
window.mapBench = bench;

// A quick look: ?units=200&cluster=1, ?route=500 or ?point=1
if (query.has('units'))
  void bench.show({
    rastreados: data.units(Number(query.get('units'))),
    cluster: query.get('cluster') === '1',
  });
else if (query.has('route')) void bench.show({ eventos: data.route(Number(query.get('route'))) });
else if (query.has('point'))
  void bench.show({ pontoSimples: { lat: -23.55, long: -46.63 }, markerDraggable: true });
