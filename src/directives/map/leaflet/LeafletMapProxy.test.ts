// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Leaflet from 'leaflet';
import { Texts } from '@/services/Texts';
import { TEXT_TABLES } from '@/constant/languageDb/tables';
import { DateConverterService } from '@/services/dateConverterService';
import { TileLayerMapa } from '@/services/map/TileLayerMapa';
import { resolveSettings } from '@/constant/settings';
import { LAYER_SATELITAL, LAYER_VETORIAL } from '@/services/map/ConstantesMapa';
import type { PontoDaRota, RastreadoNoMapa } from '@/services/map/mapTypes';
import type { LeafletMapProxy as Proxy } from './LeafletMapProxy';
import { recordCanvases } from '@/testing/recordingCanvas';

/**
 * Drives a whole map proxy in a simulated page and reads the outcome from Leaflet and from the
 * DOM: data attributes, panes, icons and popups. `makeProxy` builds a container whose size comes
 * from the shared `area`, and `show` changes that size and calls the observers recorded in
 * `resized`, so a test decides when the map gets room. Nearly every test therefore starts with
 * `makeProxy` and `show`, then draws and checks. Proxies collect in `made` and are torn down after
 * each test.
 */
let LeafletMapProxy: typeof Proxy;
let L: typeof Leaflet;
const texts = new Texts(TEXT_TABLES);

beforeAll(async () => {
  // Runs ahead of the imports, because Leaflet probes for canvas support while it loads.
  recordCanvases();
  ({ LeafletMapProxy } = await import('./LeafletMapProxy'));
  // A module is loaded once, so this is the namespace the proxy's layers come from, and
  // `instanceof L.Marker` holds for them.
  const ns = await import('leaflet');
  L = (ns as unknown as { default?: typeof Leaflet }).default ?? ns;
});

/** The area's size as a layout would give it; happy-dom lays nothing out. */
let area = { width: 0, height: 0 };
/**
 * One entry for each observer built since the test began; calling it acts as a change of size.
 */
let resized: (() => void)[] = [];
const made: Proxy[] = [];

beforeEach(() => {
  area = { width: 0, height: 0 };
  resized = [];
  // The area's size changes only when a test says so, and then the map hears of it.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {
        // The callback is kept instead of being tied to an element, and it runs without size
        // entries, so the map has to measure its container itself.
        resized.push(() => this.callback());
      }
      /**
       * A real observer reports once when observing starts. This one stays silent, which keeps a
       * new map without a size until `show` runs.
       */
      observe() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its proxies. One that a test has already
  // destroyed is destroyed again here, so `destroy` must bear a second call.
  made.splice(0).forEach((p) => {
    p.destroy();
    p.container.remove();
  });
  // Comes after the proxies are gone, so that they are torn down with the same observer class they
  // were built with.
  vi.unstubAllGlobals();
});

/**
 * The default is evaluated at each call, so a proxy has its own tile layers unless a test passes
 * shared ones.
 */
function makeProxy(tileLayers = new TileLayerMapa(resolveSettings({}, 'http://app.test'))) {
  const container = document.createElement('div');
  // A getter and not a fixed value: a container made before `show` must report the new size
  // afterwards.
  Object.defineProperty(container, 'clientWidth', { get: () => area.width });
  Object.defineProperty(container, 'clientHeight', { get: () => area.height });
  document.body.appendChild(container);
  const proxy = new LeafletMapProxy(container, {
    tileLayers,
    dates: new DateConverterService(texts),
    texts,
    iconServerUrl: 'http://icons.test/',
  });
  made.push(proxy);
  return proxy;
}

/** The area gets a phone's size, and the map is told. */
function show() {
  // The size is set before the callbacks run, since the map reads it as soon as it is told.
  area = { width: 390, height: 700 };
  resized.forEach((r) => r());
}

const extent = { south: -23.6, west: -46.7, north: -23.5, east: -46.6 };
/**
 * Reads the view from the data attributes on the container, where the centre is a "lat,lng" text,
 * so these are checked along with the map.
 */
const view = (p: Proxy) => ({
  center: p.container.dataset.center!.split(',').map(Number),
  zoom: Number(p.container.dataset.zoom),
});

/**
 * Point n lies n thousandths of a degree north and east of the start: position 4 is at -23.546,
 * -46.646.
 */
function ponto(posicao: number): PontoDaRota {
  const lat = -23.55 + posicao * 0.001;
  const lng = -46.65 + posicao * 0.001;
  return {
    posicao,
    lat,
    lng,
    evento: { ras_eve_latitude: lat, ras_eve_longitude: lng, ras_eve_velocidade: 40, ras_eve_ignicao: 1 },
  };
}

describe('the map of an area without a size', () => {
  it('fits an extent once the area is shown, and takes the road tiles then', () => {
    const proxy = makeProxy();
    const map = proxy.mapaSendoExibido;
    const before = view(proxy);
    proxy.fitExtent(extent, 15);
    // Without a size no zoom can be worked out, so the request must leave the view alone and be
    // remembered until the area is shown.
    expect(view(proxy)).toEqual(before);
    expect(map.getContainer().querySelector('.leaflet-tile-pane')!.children).toHaveLength(0);

    show();
    const { zoom } = view(proxy);
    // The fit keeps room above the markers, so the extent need not sit in the middle: it is whole.
    const shown = map.getBounds();
    expect(shown.contains([extent.south, extent.west])).toBe(true);
    expect(shown.contains([extent.north, extent.east])).toBe(true);
    // The lower bound shows that the map really zoomed in to the extent; 15 is the limit passed to
    // `fitExtent`.
    expect(zoom).toBeGreaterThan(8);
    expect(zoom).toBeLessThanOrEqual(15);
    expect(proxy.container.dataset.size).toBe('390x700');
    // The road layer is on this map; shown once only however often the area is measured again.
    show();
    // Leaflet gives a tile layer one element in this pane, so a single child means the second
    // measurement added no further layer.
    expect(map.getContainer().querySelector('.leaflet-tile-pane')!.children).toHaveLength(1);
  });

  it('a shared tile layer moves to the map shown last, and is handed back when a map goes', () => {
    const tileLayers = new TileLayerMapa(resolveSettings({}, 'http://app.test'));
    const first = makeProxy(tileLayers);
    show();
    first.showTileLayer(true);
    const second = makeProxy(tileLayers);
    second.showTileLayer(true);
    // The layer was made when the first map showed it, so the maker passed here yields nothing and
    // is there for the signature.
    const hybrid = tileLayers.getLayer(() => null as never, LAYER_SATELITAL) as Leaflet.Layer;
    // The same layer object is asked about on both maps: showing it on the second has taken it off
    // the first.
    expect([first.mapaSendoExibido.hasLayer(hybrid), second.mapaSendoExibido.hasLayer(hybrid)]).toEqual([
      false,
      true,
    ]);
    second.destroy();
    // The repeated call must do no harm and must not disturb who holds the shared layer.
    second.destroy();
    expect(second.destroyed).toBe(true);
    // Nothing holds the layer now: the first map takes it back at once.
    first.showTileLayer(true);
    expect(first.mapaSendoExibido.hasLayer(hybrid)).toBe(true);
    const road = tileLayers.getLayer(() => null as never, LAYER_VETORIAL) as Leaflet.Layer;
    // The road tiles shown at first have made way for the satellite layer.
    expect(first.mapaSendoExibido.hasLayer(road)).toBe(false);
  });
});

describe('a route on the map', () => {
  it('flags its ends, keeps the rest behind the viewport layer, and is cleared whole', () => {
    const proxy = makeProxy();
    show();
    const pontos = [0, 1, 2, 3, 4].map(ponto);
    proxy.drawRoute(pontos, 5);
    const group = proxy.grupoDeElementosDeMapaParaRefresh;
    const layers = group.getLayers();
    // The two markers are the ends, positions 0 and 4. The three points between them are left to
    // the conditional layer, so the group does not grow by a marker per point.
    expect(layers.filter((l) => l instanceof L.Marker)).toHaveLength(2);
    expect(layers).toContain(proxy.routeLine);
    expect(proxy.routeLine!.positionCount()).toBe(5);
    expect(proxy.layerCondicionalDeMarkadores).not.toBeNull();
    const surface = proxy.replaySurface();
    // Creates the replay marker, so that clearing has one to remove. The surface is kept on
    // purpose and used again after the route has gone.
    surface.moveMarker({ lat: -23.55, lng: -46.65 }, 90);

    proxy.clearContent();
    expect(group.getLayers()).toHaveLength(0);
    expect([proxy.routeLine, proxy.layerCondicionalDeMarkadores, proxy.replayMarker]).toEqual([
      null,
      null,
      null,
    ]);
    expect(proxy.container.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    // Colouring a route that is gone does nothing.
    expect(() => surface.colourRoute(new Uint8Array(4))).not.toThrow();
  });
});

describe('the route replay', () => {
  it('makes one marker, then moves and turns it', () => {
    const proxy = makeProxy();
    show();
    const surface = proxy.replaySurface();
    surface.moveMarker({ lat: -23.55, lng: -46.65 }, 10);
    surface.moveMarker({ lat: -23.56123456, lng: -46.66 }, 271.6);
    const markers = proxy.container.querySelectorAll<HTMLElement>('.route-replay-marker');
    expect(markers).toHaveLength(1);
    // The position is written with five decimals: -23.56123456 is shortened and -46.66 is padded
    // with zeros.
    expect(markers[0].dataset.position).toBe('-23.56123,-46.66000');
    // The heading is rounded to whole degrees, 271.6 to 272.
    expect(markers[0].querySelector<HTMLElement>('.route-replay-arrow')!.style.transform).toBe(
      'rotate(272deg)',
    );
  });

  it("keeps the marker in view by moving only near the edges, and tells the user's moves from its own", () => {
    const proxy = makeProxy();
    show();
    proxy.fitExtent(extent, 15);
    const surface = proxy.replaySurface();
    const userMoves = vi.fn();
    // Subscribing returns the function that ends the subscription, used further down.
    const stop = surface.onUserMove(userMoves);
    const start = view(proxy).center;
    // This is the middle of the fitted extent, far from the edges, so the centre must stay exactly
    // as it was.
    surface.keepInView({ lat: -23.55, lng: -46.65 });
    expect(view(proxy).center).toEqual(start);
    // A quarter of a degree south of the middle is outside the view, so the map has to recentre on
    // the point.
    surface.keepInView({ lat: -23.8, lng: -46.9 });
    expect(view(proxy).center[0]).toBeCloseTo(-23.8, 5);
    expect(userMoves).not.toHaveBeenCalled();

    // Moving the Leaflet map directly goes past the proxy and so counts as the user's move.
    // Without animation the move is over when the call returns, and the count can be checked at
    // once.
    proxy.mapaSendoExibido.panBy([50, 0], { animate: false });
    expect(userMoves).toHaveBeenCalledTimes(1);
    stop();
    proxy.mapaSendoExibido.panBy([50, 0], { animate: false });
    expect(userMoves).toHaveBeenCalledTimes(1);
  });
});

describe('units in clusters', () => {
  // The title of a unit's marker becomes "Unit n - P-n", which the tests use to tell units apart.
  // Ignition on and speed 0 make them green.
  const unit = (id: number, lat: number, lng: number, name = `Unit ${id}`): RastreadoNoMapa => ({
    ras_vei_id: id,
    ras_vei_tipo: 1,
    ras_vei_veiculo: name,
    ras_vei_placa: `P-${id}`,
    ras_eve_latitude: lat,
    ras_eve_longitude: lng,
    ras_eve_ignicao: 1,
    ras_eve_velocidade: 0,
  });
  /** Three units about 100 m apart, four at one place 55 km away. */
  const near = [1, 2, 3].map((i) => unit(i, -23.55 + i * 0.001, -46.65));
  // The coordinates are identical, so zooming in cannot separate them.
  const together = [4, 5, 6, 7].map((i) => unit(i, -23.55, -46.1));

  const clusterIcons = (p: Proxy) => [...p.container.querySelectorAll<HTMLElement>('.marker-cluster')];
  // A cluster's text is its number of units.
  const counts = (p: Proxy) => clusterIcons(p).map((c) => Number(c.textContent));
  const singles = (p: Proxy) => [
    ...p.container.querySelectorAll<HTMLElement>('.leaflet-marker-icon.tm-pin-standard'),
  ];
  // The events must bubble, because Leaflet listens on the map's container and finds the marker
  // from the event's target. `keyCode` is given besides `key`, since Leaflet's own handling of
  // Enter checks that older field.
  const press = (el: Element, type: 'click' | 'keypress') =>
    el.dispatchEvent(
      type === 'click'
        ? new MouseEvent('click', { bubbles: true, cancelable: true })
        : new KeyboardEvent('keypress', { bubbles: true, key: 'Enter', keyCode: 13 }),
    );
  // Zero timeouts let waiting tasks run until the clusters are no longer busy. It gives up quietly
  // after 50 rounds and returns at once when there are no clusters.
  const settle = async (p: Proxy) => {
    for (let i = 0; i < 50 && p.clusters?.busy; i++) await new Promise((r) => setTimeout(r, 0));
  };

  it('draws a fleet with bad records without a throw: each placeable unit counted once, names as text', () => {
    const proxy = makeProxy();
    show();
    const markup = '<img src=x onerror="window.hacked=1">';
    const units = [
      ...near,
      ...together,
      unit(8, -23.2, -46.4, markup),
      unit(9, Number.NaN, -46.6),
      unit(10, 95, -46.6),
      unit(11, 0, 0),
      unit(12, -23.5, 200),
      // A repeated id is the same unit, drawn at its first place.
      unit(1, -22, -45),
      { ...unit(13, -23.5, -46.6), ras_eve_latitude: 'no fix' } as unknown as RastreadoNoMapa,
    ];
    // At this zoom the view takes in the near group, the group at one place and unit 8 together.
    proxy.mapaSendoExibido.setView([-23.4, -46.4], 9, { animate: false });
    expect(() => proxy.drawUnits(units, true)).not.toThrow();
    // A unit shows either inside a cluster's number or as its own pin, so the sum is the number of
    // units shown. The eight are ids 1 to 8; the other records, the repeated id among them, add
    // nothing.
    expect(counts(proxy).reduce((a, b) => a + b, 0) + singles(proxy).length).toBe(8);
    const named = singles(proxy).find((el) => el.title.startsWith('<img'));
    expect(named?.title).toBe(`${markup} - P-8`);
    press(named!, 'click');
    const popup = proxy.container.querySelector('.leaflet-popup-content')!;
    expect(popup.textContent).toContain(markup);
    // Had the name been parsed as markup anywhere, an image element would be in one of these
    // panes.
    expect(proxy.container.querySelector('.leaflet-marker-pane img, .leaflet-popup-pane img')).toBeNull();
  });

  it('zooms to the units of a tapped cluster, and spreads apart those that no zoom would part', async () => {
    const proxy = makeProxy();
    show();
    const map = proxy.mapaSendoExibido;
    map.setView([-23.55, -46.4], 9, { animate: false });
    proxy.drawUnits([...near, ...together], true);
    expect(counts(proxy).sort()).toEqual([3, 4]);
    // The clusters must be reachable and announced as buttons for people using a keyboard or a
    // screen reader.
    expect(clusterIcons(proxy).every((c) => c.getAttribute('role') === 'button' && c.tabIndex === 0)).toBe(
      true,
    );

    press(
      clusterIcons(proxy).find((c) => c.textContent === '3')!,
      'click',
    );
    // Zooming in replaces the cluster by its units in later tasks, so the pins can be counted only
    // after this.
    await settle(proxy);
    expect(map.getZoom()).toBeGreaterThan(15);
    expect(
      singles(proxy)
        .map((el) => el.title)
        .sort(),
    ).toEqual(['Unit 1 - P-1', 'Unit 2 - P-2', 'Unit 3 - P-3']);

    map.setView([-23.55, -46.1], 12, { animate: false });
    await settle(proxy);
    const four = clusterIcons(proxy).find((c) => c.textContent === '4')!;
    // Enter on a focused cluster has to do the same as a tap.
    press(four, 'keypress');
    // Spread around their cluster, each on a leg, and each can be tapped.
    expect(map.getZoom()).toBe(12);
    const spread = singles(proxy);
    expect(spread).toHaveLength(4);
    // Leaflet places elements by transform or by left and top, depending on the browser it
    // detects, so the three are joined. Four different texts mean four different places.
    const place = (el: HTMLElement) => `${el.style.transform} ${el.style.left} ${el.style.top}`;
    expect(new Set(spread.map(place)).size).toBe(4);
    // The cluster stays on the map but faded while its units are spread, and regains full opacity
    // once they are put back.
    expect(four.style.opacity).toBe('0.3');
    // The spread pins follow the order of the units 4, 5, 6 and 7, so index 2 is unit 6.
    press(spread[2], 'click');
    expect(proxy.container.querySelector('.leaflet-popup-content')!.textContent).toContain('Unit 6 - P-6');
    // A tap on the map puts them back.
    press(map.getContainer(), 'click');
    expect(singles(proxy)).toHaveLength(0);
    expect(four.style.opacity).toBe('1');
  });

  it('on a live update, changes the counts of the clusters in place and keeps a unit with its popup open', async () => {
    const proxy = makeProxy();
    show();
    const map = proxy.mapaSendoExibido;
    map.setView([-23.55, -46.4], 9, { animate: false });
    const alone = unit(8, -23.2, -46.4);
    proxy.drawUnits([...near, ...together, alone], true);
    // The element is kept to compare identity later: an icon made anew with the right number would
    // not pass.
    const four = clusterIcons(proxy).find((c) => c.textContent === '4')!;
    // Both groups are clustered at this zoom, so the one single pin is unit 8.
    const popupUnit = singles(proxy)[0];
    press(popupUnit, 'click');
    // One of the four drives off towards the unit whose popup is open, which moves too.
    const held = await proxy.updateUnits([
      ...near,
      ...together.slice(0, 3),
      unit(7, -23.21, -46.41),
      unit(8, -23.3, -46.3),
    ]);
    await settle(proxy);
    // The update resolves with the ids of the units it left in place because their popup was open.
    expect(held).toEqual([8]);
    expect(clusterIcons(proxy)).toContain(four);
    expect(four.textContent).toBe('3');
    expect(singles(proxy)).toContain(popupUnit);
    // The new record says -23.3, -46.3, but the marker still stands at its old place under the
    // open popup.
    expect(proxy.clusters!.madeMarker(8)!.getLatLng()).toEqual(L.latLng(-23.2, -46.4));
    expect(proxy.container.querySelector('.leaflet-popup-content')).not.toBeNull();
  });
});

describe('a live update of more units than one slice', () => {
  // Units in a line, each a thousandth of a degree south of the one before; `moved` shifts the
  // whole line north.
  const fleet = (n: number, moved = 0): RastreadoNoMapa[] =>
    Array.from({ length: n }, (_, i) => ({
      ras_vei_id: i + 1,
      ras_vei_tipo: 1,
      ras_eve_latitude: -23.5 - i * 0.001 + moved,
      ras_eve_longitude: -46.6,
      ras_eve_ignicao: 1,
      ras_eve_velocidade: 0,
    }));
  // Turns latitudes into whole thousandths above -23.5, with rounding to remove floating point
  // noise. With a shift of 0.01, the second unit reads 10 - 1 = 9.
  const latitudes = (p: Proxy) =>
    (p.markerCluster as Leaflet.LayerGroup)
      .getLayers()
      .map((m) => Math.round(((m as Leaflet.Marker).getLatLng().lat + 23.5) * 1000));

  it('moves whole slices one task after the other, and a newer update drops what is left of an older one', async () => {
    const proxy = makeProxy();
    show();
    proxy.drawUnits(fleet(5), false);
    // Five units now make slices of two, two and one. It must be set before the first update,
    // whose first slice runs within the call.
    proxy.live!.unitsPerSlice = 2;
    // Not awaited, so that the state between two slices can be seen.
    const first = proxy.updateUnits(fleet(5, 0.01));
    // The first slice at once, the others in later tasks.
    expect(latitudes(proxy)).toEqual([10, 9, -2, -3, -4]);
    const second = proxy.updateUnits(fleet(5, 0.02));
    // The newer update has moved the first two again, while the last three still stand where they
    // were drawn.
    expect(latitudes(proxy)).toEqual([20, 19, -2, -3, -4]);
    // Opened before the newer update reaches the fifth unit, which it must then leave where it is.
    (proxy.markerCluster as Leaflet.LayerGroup).getLayers()[4].openPopup();
    // The update that was overtaken still resolves, with no held units, so its caller is not left
    // waiting.
    expect(await first).toEqual([]);
    // The last unit's popup is open: it stays, and says so.
    expect(await second).toEqual([5]);
    expect(latitudes(proxy)).toEqual([20, 19, 18, 17, -4]);
    // The older update's later slices never ran: the third unit went straight to its newest place.
    expect([proxy.live!.trailOf(1).length, proxy.live!.trailOf(3).length]).toEqual([4, 2]);
  });
});
