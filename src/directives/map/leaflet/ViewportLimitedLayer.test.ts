/*
 * Runs the viewport-limited marker layer against a hand-written map and marker, so no DOM or real
 * Leaflet map is needed. A shared set of cases runs twice, once with a source that only creates
 * markers and once with one that can also retarget them, because both must show the same items.
 * Each case builds its own layer over points on a line, moves the fake view, then compares the
 * layer's own indexes with what the map holds. A last case counts creations and moves for the pool
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type * as Leaflet from 'leaflet';
import { ViewportLimitedLayer, type MarkerSource } from './ViewportLimitedLayer';

/** A map reduced to what the layer uses: a visible area, layers and the move event. */
class FakeMap {
  area = { south: -90, west: -180, north: 90, east: 180 };
  layers = new Set<FakeMarker>();
  private listeners: Array<() => void> = [];
  getBounds() {
    const a = this.area;
    return { getSouth: () => a.south, getNorth: () => a.north, getWest: () => a.west, getEast: () => a.east };
  }
  addLayer(l: FakeMarker) {
    this.layers.add(l);
  }
  removeLayer(l: FakeMarker) {
    this.layers.delete(l);
  }
  /**
   * The layer passes an unbound method plus itself as context, so without the bind `this` would be
   * lost when a move fires.
   */
  on(_: string, fn: () => void, ctx: unknown) {
    this.listeners.push(fn.bind(ctx));
  }
  /**
   * Drops every listener whatever the arguments, which is enough while one layer uses the map.
   */
  off() {
    this.listeners = [];
  }
  move(area: FakeMap['area']) {
    this.area = area;
    this.listeners.forEach((f) => f());
  }
  /** Indexes of the markers a user sees. */
  visible(): number[] {
    // Idle pooled markers stay in `layers` with display 'none', so the set's size alone would
    // overcount.
    return [...this.layers]
      .filter((m) => m.el.style.display !== 'none')
      .map((m) => m.index)
      .sort((a, b) => a - b);
  }
}

class FakeMarker {
  el = { style: { display: '' } };
  options: { icon: string };
  constructor(public index: number) {
    this.options = { icon: iconOf(index) };
  }
  addTo(map: FakeMap) {
    map.addLayer(this);
    return this;
  }
  getElement() {
    return this.el;
  }
  isPopupOpen() {
    return false;
  }
}
/**
 * Equal strings are the same Map key, so the layer's pool can group these fake icons by look.
 */
const iconOf = (i: number) => (i % 3 === 0 ? 'red' : 'blue');

/**
 * The second argument is a count, not an end: range(50, 100) gives 50 to 149.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

// Points 0..n-1 along the equator at longitude = index / 10.
function layerOf(n: number, pooled: boolean) {
  const made: number[] = [];
  const moved: number[] = [];
  const positions = range(0, n).map((i) => ({ lat: 0, lng: i / 10 }));
  const source: MarkerSource = {
    create: (i) => (made.push(i), new FakeMarker(i) as unknown as Leaflet.Marker),
    ...(pooled && {
      retarget: (m: Leaflet.Marker, i: number) => {
        moved.push(i);
        const f = m as unknown as FakeMarker;
        f.index = i;
        f.options.icon = iconOf(i);
      },
      iconOf: (i: number) => iconOf(i) as unknown as Leaflet.DivIcon,
    }),
  };
  const layer = new ViewportLimitedLayer(positions, source, 100);
  const map = new FakeMap();
  layer.addTo(map as unknown as Leaflet.Map);
  return { layer, map, made, moved };
}

describe.each([
  ['made and removed markers', false],
  ['pooled markers', true],
])('ViewportLimitedLayer with %s', (_, pooled) => {
  it('shows the first 100 in list order of those inside the view, and makes only those', () => {
    const { layer, map, made } = layerOf(500, pooled);
    expect(layer.shownIndexes()).toEqual(range(0, 100));
    expect(map.visible()).toEqual(range(0, 100));
    expect(made).toHaveLength(100);
  });

  it('chooses again after every move', () => {
    const { layer, map } = layerOf(500, pooled);
    map.move({ south: -1, west: 5, north: 1, east: 30 }); // indexes 50..300 are inside
    expect(layer.shownIndexes()).toEqual(range(50, 100));
    expect(map.visible()).toEqual(range(50, 100));
    map.move({ south: -1, west: 40, north: 1, east: 42 }); // 400..420
    expect(map.visible()).toEqual(range(400, 21));
    // All points lie at latitude 0, so a view starting at 10 holds none.
    map.move({ south: 10, west: 0, north: 20, east: 50 });
    expect(layer.shownIndexes()).toEqual([]);
    expect(map.visible()).toEqual([]);
    map.move({ south: -1, west: 0, north: 1, east: 3 });
    expect(map.visible()).toEqual(range(0, 31));
  });

  it('takes its markers off the map when removed and stops following moves', () => {
    const { layer, map } = layerOf(300, pooled);
    // Leaves 0 to 10 shown; when pooled, the other 89 markers are hidden but still on the map, and
    // removal must take them too.
    map.move({ south: -1, west: 0, north: 1, east: 1 });
    layer.remove();
    expect(map.layers.size).toBe(0);
    map.move({ south: -1, west: 0, north: 1, east: 10 });
    expect(map.layers.size).toBe(0);
  });
});

describe('ViewportLimitedLayer with pooled markers', () => {
  it('moves the markers that leave to the items that enter, never holding more than 100', () => {
    const { map, made, moved } = layerOf(500, true);
    map.move({ south: -1, west: 5, north: 1, east: 30 });
    map.move({ south: -1, west: 35, north: 1, east: 49 });
    expect(made).toHaveLength(100);
    // The first move replaces 0..49 with 100..149, 50 moves; the second swaps all 100 for
    // 350..449.
    expect(moved).toHaveLength(150);
    expect(map.layers.size).toBe(100);
    // Markers move to items of their own look first.
    expect([...map.layers].every((m) => m.options.icon === iconOf(m.index))).toBe(true);
  });
});
