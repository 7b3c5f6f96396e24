// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import { useFastDistanceGrid } from './fastDistanceGrid';

type Grid = {
  addObject(o: unknown, p: { x: number; y: number }): void;
  removeObject(o: unknown, p: { x: number; y: number }): boolean | undefined;
  getNearObject(p: { x: number; y: number }): unknown;
};
type GridClass = new (cellSize: number) => Grid;
type Ns = typeof Leaflet & { DistanceGrid: GridClass };

let L: Ns;
let Original: GridClass;
let Fast: GridClass;

beforeAll(async () => {
  const ns = await import('leaflet');
  L = ((ns as unknown as { default?: Ns }).default ?? ns) as Ns;
  // markercluster extends the global Leaflet, the same object as the import's.
  (globalThis as unknown as { L: Ns }).L = L;
  await import('leaflet.markercluster');
  Original = L.DistanceGrid;
  useFastDistanceGrid(L);
  Fast = L.DistanceGrid;
  L.DistanceGrid = Original;
});

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('the Map-based distance grid', () => {
  it('answers every add, remove and nearest-object question as markercluster’s own grid', () => {
    const r = random(7);
    const original = new Original(80);
    const fast = new Fast(80);
    const objects = Array.from({ length: 400 }, (_, i) => ({ i }));
    const placed = new Map<object, { x: number; y: number }>();
    // Close points, exact ties (a point given twice), cell borders, negative coordinates, and
    // cells a whole number of 32,768 cells apart, which the grid keeps under one key.
    const far = 32768 * 80;
    const point = () => {
      const k = r();
      if (k < 0.1) return { x: 160, y: -80 };
      if (k < 0.2) {
        const base = [
          { x: 100, y: 100 },
          { x: 100 + far, y: 100 },
          { x: 100, y: 100 - far },
          { x: 100 + 2 * far, y: 100 + far },
        ][Math.floor(r() * 4)];
        return { x: base.x + (r() - 0.5) * 100, y: base.y + (r() - 0.5) * 100 };
      }
      if (k < 0.3) return { x: Math.round(r() * 8) * 80, y: Math.round(r() * 8) * 80 };
      return { x: (r() - 0.3) * 1200, y: (r() - 0.3) * 1200 };
    };
    for (let step = 0; step < 5000; step++) {
      const k = r();
      const obj = objects[Math.floor(r() * objects.length)];
      if (k < 0.45 && !placed.has(obj)) {
        const p = point();
        placed.set(obj, p);
        original.addObject(obj, p);
        fast.addObject(obj, p);
      } else if (k < 0.6 && placed.has(obj)) {
        const p = placed.get(obj)!;
        placed.delete(obj);
        expect(fast.removeObject(obj, p)).toBe(original.removeObject(obj, p));
      } else {
        const p = point();
        expect(fast.getNearObject(p)).toBe(original.getNearObject(p));
      }
    }
    expect(placed.size).toBeGreaterThan(50);
  });

  it('makes the same clusters at every zoom level', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const map = L.map(container, { center: [-23.55, -46.63], zoom: 10, maxZoom: 20 });
    const r = random(3);
    // Spread units, and bunches of them at one spot or a few metres apart.
    const positions = Array.from({ length: 1500 }, (_, i) =>
      i % 10 === 0
        ? ([-23.5, -46.6 + (i % 7) * 0.00003] as [number, number])
        : ([-23.55 + (r() - 0.5) * 0.6, -46.63 + (r() - 0.5) * 0.6] as [number, number]),
    );
    const tree = (grid: GridClass) => {
      L.DistanceGrid = grid;
      const markers = positions.map((p) => L.marker(p));
      const group = L.markerClusterGroup({ chunkedLoading: false }).addTo(map);
      group.addLayers(markers, true);
      type Node = {
        _zoom: number;
        _markers: Leaflet.Marker[];
        _childClusters: Node[];
      };
      const describeNode = (n: Node): unknown => ({
        zoom: n._zoom,
        markers: n._markers.map((m) => markers.indexOf(m)),
        clusters: n._childClusters.map(describeNode),
      });
      const top = (group as unknown as { _topClusterLevel: Node })._topClusterLevel;
      const shape = describeNode(top);
      map.removeLayer(group);
      return shape;
    };
    try {
      expect(tree(Fast)).toEqual(tree(Original));
    } finally {
      L.DistanceGrid = Original;
      map.remove();
      container.remove();
    }
  });
});
