import type * as Leaflet from 'leaflet';

interface GridPoint {
  x: number;
  y: number;
}

/**
 * The objects of the cells under one key (see {@link cellKey}) with their points side by side, so
 * that a search reads no other table.
 */
interface Bucket {
  objs: unknown[];
  pts: GridPoint[];
}

/** The part of markercluster's DistanceGrid that clustering calls. */
interface DistanceGridLike {
  addObject(obj: unknown, point: GridPoint): void;
  updateObject(obj: unknown, point: GridPoint): void;
  removeObject(obj: unknown, point: GridPoint): boolean | undefined;
  eachObject(fn: (obj: unknown) => unknown, context?: unknown): void;
  getNearObject(point: GridPoint): unknown;
}

interface FastGridState {
  _cellSize: number;
  _sqCellSize: number;
  _cells: Map<number, Bucket>;
  /** One bit per {@link occupancySlot}: set once a cell of that slot has held an object. */
  _seen: Uint32Array;
}

type FastGrid = DistanceGridLike & FastGridState;

function coord(grid: FastGridState, v: number): number {
  const c = Math.floor(v / grid._cellSize);
  return Number.isFinite(c) ? c : v;
}

/**
 * A small integer key for a cell: the low 15 bits of each cell number. Integers of this size are
 * the cheapest keys a Map has. Cells a multiple of 32,768 cells apart share a key; their objects
 * lie so far apart that a search, which takes only objects within one cell size, never mixes them.
 */
function cellKey(x: number, y: number): number {
  return (y & 0x7fff) * 0x8000 + (x & 0x7fff);
}

/**
 * The cell's place in a 256 x 256 table of bits that tells which cells may hold objects. Cells up to
 * 256 apart never share a place, so a search's nine cells have nine; further cells may share one,
 * which only costs a look into the Map that finds nothing.
 */
function occupancySlot(x: number, y: number): number {
  return ((y & 0xff) << 8) | (x & 0xff);
}

/** 65,536 bits: 8 KB a grid, and clustering makes two grids for each zoom level. */
const OCCUPANCY_WORDS = 2048;

/**
 * markercluster's grid keeps its cells in plain objects keyed by pixel cell numbers and its points
 * by Leaflet id: with the large, sparse numbers of the closer zoom levels those objects turn into
 * slow dictionaries, and clustering ten thousand markers over twenty-one zoom levels spends most
 * of its time looking cells up. The same grid over one Map with small integer keys, each holding its
 * objects' points beside them, and a table of bits that lets a search pass over empty cells: same
 * objects searched in the same order, same nearest object and ties, so the clusters come out exactly
 * as before.
 */
const fastMethods: DistanceGridLike & ThisType<FastGrid> = {
  addObject(obj, point) {
    const x = coord(this, point.x);
    const y = coord(this, point.y);
    const slot = occupancySlot(x, y);
    this._seen[slot >>> 5] |= 1 << (slot & 31);
    const key = cellKey(x, y);
    let bucket = this._cells.get(key);
    if (!bucket) this._cells.set(key, (bucket = { objs: [], pts: [] }));
    bucket.objs.push(obj);
    bucket.pts.push(point);
  },

  updateObject(obj, point) {
    this.removeObject(obj, point);
    this.addObject(obj, point);
  },

  removeObject(obj, point) {
    const key = cellKey(coord(this, point.x), coord(this, point.y));
    const bucket = this._cells.get(key);
    if (!bucket) return undefined;
    const i = bucket.objs.indexOf(obj);
    if (i < 0) return undefined;
    bucket.objs.splice(i, 1);
    bucket.pts.splice(i, 1);
    if (bucket.objs.length === 0) this._cells.delete(key);
    return true;
  },

  eachObject(fn, context) {
    for (const bucket of this._cells.values()) {
      const objs = bucket.objs;
      for (let k = 0, len = objs.length; k < len; k++) {
        if (fn.call(context, objs[k])) {
          k--;
          len--;
        }
      }
    }
  },

  getNearObject(point) {
    const x = coord(this, point.x);
    const y = coord(this, point.y);
    const px = point.x;
    const py = point.y;
    let closestDistSq = this._sqCellSize;
    let closest: unknown = null;
    const seen = this._seen;
    for (let i = y - 1; i <= y + 1; i++) {
      for (let j = x - 1; j <= x + 1; j++) {
        // Most cells around a point are empty: a bit says so for far less than a Map lookup. Bits
        // are not cleared when a cell empties; the lookup then finds nothing, as it would have.
        const slot = occupancySlot(j, i);
        if ((seen[slot >>> 5] & (1 << (slot & 31))) === 0) continue;
        const bucket = this._cells.get(cellKey(j, i));
        if (!bucket) continue;
        const { objs, pts } = bucket;
        for (let k = 0, len = objs.length; k < len; k++) {
          const p = pts[k];
          const dx = px - p.x;
          const dy = py - p.y;
          const dist = dx * dx + dy * dy;
          if (dist < closestDistSq || (dist <= closestDistSq && closest === null)) {
            closestDistSq = dist;
            closest = objs[k];
          }
        }
      }
    }
    return closest;
  },
};

type GridNamespace = typeof Leaflet & {
  DistanceGrid?: { new (cellSize: number): unknown; prototype: object };
};

/**
 * Puts the Map-based grid in place of markercluster's own, for every cluster group made after
 * this. Call it once markercluster has been loaded onto `L`.
 */
export function useFastDistanceGrid(L: typeof Leaflet): void {
  const ns = L as GridNamespace;
  if (!ns.DistanceGrid) return;
  function DistanceGrid(this: FastGridState, cellSize: number) {
    this._cellSize = cellSize;
    this._sqCellSize = cellSize * cellSize;
    this._cells = new Map();
    this._seen = new Uint32Array(OCCUPANCY_WORDS);
  }
  DistanceGrid.prototype = fastMethods;
  ns.DistanceGrid = DistanceGrid as unknown as GridNamespace['DistanceGrid'];
}
