// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import { greatCircleMetres } from '@/services/map/distance';

let L: typeof Leaflet;

beforeAll(async () => {
  const ns = await import('leaflet');
  L = (ns as unknown as { default?: typeof Leaflet }).default ?? ns;
});

describe('the great-circle distance of the fence list', () => {
  it.each([
    [
      [-23.55, -46.63],
      [-23.551, -46.6335],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [-23.5, -46.6],
      [40.7, -74],
    ],
    [
      [10, 179.9],
      [10, -179.9],
    ],
  ])('is the distance the map widget measures from %j to %j', (a, b) => {
    const ours = greatCircleMetres({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] });
    expect(ours).toBeCloseTo(L.latLng(a[0], a[1]).distanceTo(L.latLng(b[0], b[1])), 6);
  });
});
