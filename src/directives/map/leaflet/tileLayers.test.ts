// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import { DEFAULT_SETTINGS, type Settings } from '@/constant/settings';
import { LAYER_SATELITAL, LAYER_VETORIAL } from '@/services/map/ConstantesMapa';
import { TileLayerMapa } from '@/services/map/TileLayerMapa';
import { leafletTileLayers } from './tileLayers';

const settings: Settings = {
  ...DEFAULT_SETTINGS,
  MAP_TILE_HOST_NORMAL: 'https://1.base.tiles.test/',
  MAP_TILE_HOST_HYBRID: 'https://{n}.aerial.tiles.test',
  MAP_TILE_APP_ID: 'abcdefghij0123456789',
  MAP_TILE_APP_CODE: 'code+with/odd=chars___',
};

async function leaflet(): Promise<typeof Leaflet> {
  const ns = await import('leaflet');
  return (ns as unknown as { default?: typeof Leaflet }).default ?? ns;
}

function tileUrl(layer: Leaflet.TileLayer, coords: { x: number; y: number; z: number }): string {
  // getTileUrl reads the zoom from the layer's map; give it the zoom of the tile directly.
  const l = layer as unknown as { _getZoomForUrl: () => number; getTileUrl: (c: unknown) => string };
  l._getZoomForUrl = () => coords.z;
  return l.getTileUrl(coords);
}

describe('TileLayerMapa', () => {
  it('addresses road tiles on the one normal host with size, format, credentials and English labels', async () => {
    const layer = new TileLayerMapa(settings).getLayer(leafletTileLayers(await leaflet()), LAYER_VETORIAL);
    expect(tileUrl(layer, { x: 3, y: 5, z: 4 })).toBe(
      'https://1.base.tiles.test/maptile/2.1/maptile/newest/normal.day/4/3/5/256/png8?app_id=abcdefghij0123456789&app_code=code%2Bwith%2Fodd%3Dchars___&lg=eng',
    );
    expect(layer.options.maxZoom).toBe(20);
  });

  it('spreads hybrid tiles over hosts 1 to 4', async () => {
    const layer = new TileLayerMapa(settings).getLayer(leafletTileLayers(await leaflet()), LAYER_SATELITAL);
    const hosts = new Set<string>();
    for (let x = 0; x < 8; x++) hosts.add(new URL(tileUrl(layer, { x, y: 1, z: 3 })).host);
    expect([...hosts].sort()).toEqual([
      '1.aerial.tiles.test',
      '2.aerial.tiles.test',
      '3.aerial.tiles.test',
      '4.aerial.tiles.test',
    ]);
    expect(tileUrl(layer, { x: 1, y: 2, z: 3 })).toMatch(
      /\/maptile\/2\.1\/maptile\/newest\/hybrid\.day\/3\/1\/2\/256\/png8\?.*&lg=eng$/,
    );
  });

  it('builds each layer once and moves it to the map that shows it', async () => {
    const L = await leaflet();
    const build = leafletTileLayers(L);
    const tiles = new TileLayerMapa(settings);
    expect(tiles.getLayer(build, LAYER_VETORIAL)).toBe(tiles.getLayer(build, LAYER_VETORIAL));
    const mapOf = () =>
      L.map(document.body.appendChild(document.createElement('div')), { center: [0, 0], zoom: 1 });
    const a = mapOf();
    const b = mapOf();
    const layer = tiles.attach(build, a, LAYER_VETORIAL);
    tiles.attach(build, b, LAYER_VETORIAL);
    expect([a.hasLayer(layer), b.hasLayer(layer)]).toEqual([false, true]);
    // The map that lost the layer going away must not take it from the other one.
    tiles.detach(a, LAYER_VETORIAL);
    a.remove();
    expect(b.hasLayer(layer)).toBe(true);
    tiles.attach(build, mapOf(), LAYER_VETORIAL);
    expect(b.hasLayer(layer)).toBe(false);
  });
});
