/**
 * The browser tests' map page: mounts the real `trackingMap` component over the real platform
 * facilities of a browser, with the inputs handed in through `window.mapLab`. The tests drive the
 * map and read what it shows through that object and the page only; the widget stays in here.
 * It is not part of the app's build.
 */
import { createApp, defineComponent, h, nextTick, reactive, ref } from 'vue';
import { IonicVue, IonApp } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import TrackingMap from '@/directives/map/TrackingMap.vue';
import DialogHost from '@/app/DialogHost.vue';
import { composeApp } from '@/app/composeApp';
import { APP_KEY } from '@/directives/useScreen';
import { createPlatform } from '@/platform';
import { IonicUiKit } from '@/platform/ionicUiKit';
import { resolveSettings } from '@/constant/settings';
import { EventChannel, type ScreenEventMap } from '@/base/EventBus';
import { MAP_PROXY_FACTORY, createLeafletMapProxy } from '@/directives/map/mapProxyFactory';
import type { LeafletMapProxy } from '@/directives/map/leaflet/LeafletMapProxy';
import type { LatLng, TrackingMapInputs } from '@/services/map/mapTypes';
import { arrowHeadEnds } from '@/directives/map/leaflet/routeArrows';
import { ROUTE_ARROWS } from '@/services/map/ConstantesMapa';
import * as data from '../../../bench/map/data';

// Tiles, icons and the web service come from this page's origin, which forwards them to the stand-in.
const settings = resolveSettings({}, location.origin);

const kit = new IonicUiKit();
const platform = await createPlatform(settings, kit, { navigate: async () => undefined }, null);
const app = composeApp(platform, settings);
// The session (a test may have stored one) and the texts are loaded as start-up would.
await app.store.load();
await app.texts.setLanguage('en');

const inputs = reactive<TrackingMapInputs>({});
const events = new EventChannel<ScreenEventMap>();
const mounted = ref(0);
let current: LeafletMapProxy | undefined;
const errors: string[] = [];
const drops: { lat: number; long: number }[] = [];
let created: (p: LeafletMapProxy) => void = () => undefined;

window.addEventListener('error', (e) => errors.push(`${(e.error as Error)?.name ?? 'Error'}: ${e.message}`));
app.bus.on('atualizouPosicaoDoMarkerDragabble', (v) => drops.push(v));

const Lab = defineComponent({
  setup() {
    return () =>
      h(IonApp, null, () => [
        h('div', { style: 'position:absolute;inset:0;display:flex' }, [
          mounted.value ? h(TrackingMap, { key: mounted.value, ...inputs, events }) : null,
        ]),
        h(DialogHost, { kit }),
      ]);
  },
});

const vue = createApp(Lab);
vue.use(IonicVue);
vue.provide(APP_KEY, app);
vue.provide(MAP_PROXY_FACTORY, async (container, a) => {
  const proxy = (await createLeafletMapProxy(container, a)) as LeafletMapProxy;
  current = proxy;
  created(proxy);
  return proxy;
});
vue.mount('#lab');

const nextTask = () => new Promise((r) => setTimeout(r, 0));
const frames = async (n = 2) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

function assignInputs(next: TrackingMapInputs): void {
  for (const k of Object.keys(inputs) as (keyof TrackingMapInputs)[]) delete inputs[k];
  Object.assign(inputs, next);
}

function proxy(): LeafletMapProxy {
  if (!current) throw new Error('map test page: no map is shown; call show() first');
  return current;
}

const lab = {
  /** Generators of unit and route records around São Paulo. */
  data,
  /** Uncaught errors of the page, as "Name: message". */
  errors,
  /** The positions sent by "atualizouPosicaoDoMarkerDragabble". */
  drops,
  /** Mounts a new map with these inputs; completes when it has drawn. */
  async show(next: TrackingMapInputs): Promise<void> {
    assignInputs(next);
    const made = new Promise<LeafletMapProxy>((r) => (created = r));
    mounted.value++;
    const p = await made;
    await nextTask();
    await p.whenSettled();
    await frames();
  },
  /** Changes the inputs as a screen would, without telling the map. */
  async set(next: TrackingMapInputs): Promise<void> {
    assignInputs(next);
    await nextTick();
  },
  /** Sends "refresh:map" and completes when the map has drawn again. */
  async refresh(): Promise<void> {
    events.emit('refresh:map');
    await nextTask();
    await current?.whenSettled();
    await frames();
  },
  /** Tells, for each position, whether it lies inside the visible area. */
  inView(points: readonly LatLng[]): boolean[] {
    const bounds = proxy().mapaSendoExibido.getBounds();
    return points.map((p) => bounds.contains([p.lat, p.lng]));
  },
  /** The number of positions on the route line; 0 without a route. */
  routeLength(): number {
    return proxy().routeLine?.positionCount() ?? 0;
  },
  /** How many of them the line draws at the zoom shown. */
  drawnLength(): number {
    return proxy().routeLine?.drawnIndexes().length ?? 0;
  },
  /**
   * The route's arrowheads inside the visible area, and how many of them are painted on the line's
   * canvas: both ends of a head's strokes, a few pixels off the line, are coloured there.
   */
  drawnArrows(): { inView: number; painted: number } {
    const p = proxy();
    const map = p.mapaSendoExibido;
    const line = p.routeLine;
    const canvas = p.container.querySelector<HTMLCanvasElement>('.leaflet-overlay-pane canvas');
    if (!line || !canvas) return { inView: 0, painted: 0 };
    const ctx = canvas.getContext('2d')!;
    const box = canvas.getBoundingClientRect();
    const area = p.container.getBoundingClientRect();
    const scale = canvas.width / box.width;
    const size = map.getSize();
    const coloured = (x: number, y: number) => {
      // A pixel either way, as strokes are drawn with anti-aliasing.
      const data = ctx.getImageData(
        Math.round((x - (box.left - area.left)) * scale) - 1,
        Math.round((y - (box.top - area.top)) * scale) - 1,
        3,
        3,
      ).data;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
      return false;
    };
    let inView = 0;
    let painted = 0;
    for (const a of line.arrowPlaces()) {
      const tip = map.layerPointToContainerPoint([a.x, a.y]);
      if (tip.x < 12 || tip.y < 12 || tip.x > size.x - 12 || tip.y > size.y - 12) continue;
      inView++;
      const ends = arrowHeadEnds(
        { x: tip.x, y: tip.y, angle: a.angle },
        ROUTE_ARROWS.pixelSize,
        ROUTE_ARROWS.headAngle,
      );
      if (ends.every(([x, y]) => coloured(x, y))) painted++;
    }
    return { inView, painted };
  },
  /** The positions of the route's intermediate markers shown now, in list order. */
  shownRouteMarkers(): LatLng[] {
    const layer = proxy().layerCondicionalDeMarkadores;
    return (layer?.shownMarkers() ?? []).map((m) => {
      const { lat, lng } = m.getLatLng();
      return { lat, lng };
    });
  },
  /** Centres on a position `levels` zoom levels closer, as a pinch would; completes once painted. */
  async zoomInOn(position: LatLng, levels: number): Promise<void> {
    const map = proxy().mapaSendoExibido;
    map.setView([position.lat, position.lng], map.getZoom() + levels, { animate: false });
    await frames();
  },
};

declare global {
  interface Window {
    mapLab: typeof lab;
  }
}
window.mapLab = lab;
