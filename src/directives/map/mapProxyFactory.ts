import type { InjectionKey } from 'vue';
import type { AppServices } from '@/kernel/AppServices';
import type { MapProxy } from '@/services/map/mapTypes';

/** Makes the map widget inside the given area. */
export type MapProxyFactory = (container: HTMLElement, app: AppServices) => Promise<MapProxy>;

/** Lets a host (the browser tests' or the benchmark's map page) wrap the factory; the app uses the default. */
export const MAP_PROXY_FACTORY: InjectionKey<MapProxyFactory> = Symbol('mapProxyFactory');

type LeafletAdapter = typeof import('./leaflet/LeafletMapProxy');
let adapter: LeafletAdapter | null = null;

/**
 * Leaflet, its plugins and the adapter over them: one chunk, which no earlier screen carries. The
 * route flags' pictures are asked for with it.
 */
export async function loadLeafletAdapter(): Promise<LeafletAdapter> {
  if (!adapter) {
    adapter = await import('./leaflet/LeafletMapProxy');
    adapter.warmRouteGlyphs();
  }
  return adapter;
}

/**
 * Loads Leaflet and its plugins with the first map (unless a screen has loaded them ahead). Once
 * they are in, the map is made in the same task as the call: even an import already done answers
 * only after a later task, and the screen's frames and images go first.
 */
export const createLeafletMapProxy: MapProxyFactory = async (container, app) => {
  const { LeafletMapProxy } = adapter ?? (await loadLeafletAdapter());
  return new LeafletMapProxy(container, {
    tileLayers: app.tileLayers,
    dates: app.dates,
    texts: app.texts,
    iconServerUrl: app.settings.ICON_SERVER_URL,
  });
};
