import type * as Leaflet from 'leaflet';

interface GridPoint {
  x: number;
  y: number;
}

/** The objects of one cell with their points, side by side, so a search reads no other table. */
interface Cell {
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
  _rows: Map<number, Map<number, Cell>>;
}

type FastGrid = DistanceGridLike & FastGridState;

function coord(grid: FastGridState, v: number): number {
  const c = Math.floor(v / grid._cellSize);
  return Number.isFinite(c) ? c : v;
}

/**
 * markercluster's grid keeps its cells in plain objects keyed by pixel cell numbers and its points
 * by Leaflet id: with the large, sparse numbers of the closer zoom levels those objects turn into
 * slow dictionaries, and clustering ten thousand markers over twenty-one zoom levels spends most
 * of its time looking cells up. The same grid over Maps, each cell holding its objects' points
 * beside them: same cells, same scan order, same nearest object and ties, so the clusters come out
 * exactly as before.
 */
const fastMethods: DistanceGridLike & ThisType<FastGrid> = {
  addObject(obj, point) {
    const x = coord(this, point.x);
    const y = coord(this, point.y);
    let row = this._rows.get(y);
    if (!row) this._rows.set(y, (row = new Map()));
    let cell = row.get(x);
    if (!cell) row.set(x, (cell = { objs: [], pts: [] }));
    cell.objs.push(obj);
    cell.pts.push(point);
  },

  updateObject(obj, point) {
    this.removeObject(obj, point);
    this.addObject(obj, point);
  },

  removeObject(obj, point) {
    const x = coord(this, point.x);
    const y = coord(this, point.y);
    const row = this._rows.get(y);
    const cell = row?.get(x);
    if (!row || !cell) return undefined;
    const i = cell.objs.indexOf(obj);
    if (i < 0) return undefined;
    cell.objs.splice(i, 1);
    cell.pts.splice(i, 1);
    if (cell.objs.length === 0) row.delete(x);
    return true;
  },

  eachObject(fn, context) {
    for (const row of this._rows.values()) {
      for (const cell of row.values()) {
        const objs = cell.objs;
        for (let k = 0, len = objs.length; k < len; k++) {
          if (fn.call(context, objs[k])) {
            k--;
            len--;
          }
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
    for (let i = y - 1; i <= y + 1; i++) {
      const row = this._rows.get(i);
      if (!row) continue;
      for (let j = x - 1; j <= x + 1; j++) {
        const cell = row.get(j);
        if (!cell) continue;
        const { objs, pts } = cell;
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
    this._rows = new Map();
  }
  DistanceGrid.prototype = fastMethods;
  ns.DistanceGrid = DistanceGrid as unknown as GridNamespace['DistanceGrid'];
}
