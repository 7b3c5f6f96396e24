/**
 * Clusters of points for one zoom level at a time, built when a view first needs that level. Each
 * level is made from the points themselves (not from the level below), so the view's level is the
 * only one a first draw waits for, and a level can be built in slices between frames.
 *
 * The clustering is the greedy one of the common web map clusterers: points are taken in their
 * order; a point not yet in a cluster opens one and gathers every free point within the radius
 * (in the level's pixels) of it; the cluster stands at its points' centroid.
 */

/** Pixels of a cluster's reach at its level: the clustering plugin's default radius. */
export const CLUSTER_RADIUS_PX = 80;
const TILE_PX = 256;
const MAX_LAT = 85.0511287798;

/** Web Mercator x of a longitude, 0 to 1 over the world: Leaflet's pixels at zoom z are 256·2^z times it. */
export function mercatorX(lng: number): number {
  return lng / 360 + 0.5;
}

/** Web Mercator y of a latitude, 0 (north) to 1 (south), clamped as Leaflet clamps it. */
export function mercatorY(lat: number): number {
  const l = lat > MAX_LAT ? MAX_LAT : lat < -MAX_LAT ? -MAX_LAT : lat;
  const s = Math.sin((l * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

/** The points to cluster, in Web Mercator units (see {@link mercatorX}). */
export interface ClusterPoints {
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly length: number;
  /** Points kept out of every cluster (a unit whose popup is open): each stays a cluster of one. */
  readonly alone?: Uint8Array;
}

/** The clusters of one zoom level. Cluster c holds members[start[c]] up to members[start[c + 1]]. */
export interface ClusterLevel {
  readonly zoom: number;
  readonly size: number;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly count: Int32Array;
  /** The point that opened the cluster: a name for it that stays while the points move a little. */
  readonly seed: Int32Array;
  readonly start: Int32Array;
  readonly members: Int32Array;
}

/** How often a slice looks at the clock: reading it costs more than a few points' work. */
const CHECK_EVERY = 256;

/**
 * Builds one level, in slices: {@link step} works until the deadline passes and answers the level
 * once it is done. The points must not change while a build runs.
 */
export class LevelBuilder {
  private readonly r: number;
  private readonly r2: number;
  /** Open-addressed table of the occupied cells: column, row and first point of each. */
  private readonly mask: number;
  private readonly cellCol: Int32Array;
  private readonly cellRow: Int32Array;
  private readonly cellHead: Int32Array;
  private readonly next: Int32Array;
  private readonly clusterOf: Int32Array;
  private readonly cx: Float64Array;
  private readonly cy: Float64Array;
  private readonly cn: Int32Array;
  private readonly seeds: Int32Array;
  private size = 0;
  private phase: 'cells' | 'gather' | 'done' = 'cells';
  private i = 0;
  private result: ClusterLevel | null = null;

  constructor(
    private readonly points: ClusterPoints,
    readonly zoom: number,
    radiusPx = CLUSTER_RADIUS_PX,
  ) {
    const n = points.length;
    this.r = radiusPx / (TILE_PX * 2 ** zoom);
    this.r2 = this.r * this.r;
    let slots = 16;
    while (slots < n * 2) slots *= 2;
    this.mask = slots - 1;
    this.cellCol = new Int32Array(slots);
    this.cellRow = new Int32Array(slots);
    this.cellHead = new Int32Array(slots).fill(-1);
    this.next = new Int32Array(n);
    this.clusterOf = new Int32Array(n).fill(-1);
    this.cx = new Float64Array(n);
    this.cy = new Float64Array(n);
    this.cn = new Int32Array(n);
    this.seeds = new Int32Array(n);
  }

  /** The cell's slot in the table: its own, or the empty one where it would go. */
  private slot(col: number, row: number): number {
    const { mask, cellCol, cellRow, cellHead } = this;
    let s = (Math.imul(col, 73856093) ^ Math.imul(row, 19349663)) & mask;
    while (cellHead[s] >= 0 && (cellCol[s] !== col || cellRow[s] !== row)) s = (s + 1) & mask;
    return s;
  }

  /** Works until `now()` passes `until` (or to the end); answers the level once it is built. */
  step(until = Infinity, now: () => number = () => 0): ClusterLevel | null {
    if (this.result) return this.result;
    const { x, y, length: n } = this.points;
    const { r, next, cellHead } = this;
    if (this.phase === 'cells') {
      // Each cell of the radius's size lists its points: a point's neighbours are in the nine cells
      // around its own.
      for (let i = this.i; i < n; i++) {
        const col = Math.floor(x[i] / r);
        const row = Math.floor(y[i] / r);
        const s = this.slot(col, row);
        if (cellHead[s] < 0) {
          this.cellCol[s] = col;
          this.cellRow[s] = row;
        }
        next[i] = cellHead[s];
        cellHead[s] = i;
        if (i % (CHECK_EVERY * 16) === CHECK_EVERY * 16 - 1 && now() > until) {
          this.i = i + 1;
          return null;
        }
      }
      this.phase = 'gather';
      this.i = 0;
    }
    if (this.phase === 'gather') {
      const { clusterOf, cx, cy, cn, seeds, r2 } = this;
      const alone = this.points.alone;
      for (let i = this.i; i < n; i++) {
        if (i % CHECK_EVERY === CHECK_EVERY - 1 && now() > until) {
          this.i = i;
          return null;
        }
        if (clusterOf[i] >= 0) continue;
        const c = this.size++;
        clusterOf[i] = c;
        seeds[c] = i;
        const px = x[i];
        const py = y[i];
        let sx = px;
        let sy = py;
        let count = 1;
        if (!alone || alone[i] === 0) {
          const col = Math.floor(px / r);
          const row = Math.floor(py / r);
          for (let dr = -1; dr <= 1; dr++) {
            for (let dc = -1; dc <= 1; dc++) {
              let j = cellHead[this.slot(col + dc, row + dr)];
              while (j >= 0) {
                if (clusterOf[j] < 0 && (!alone || alone[j] === 0)) {
                  const dx = x[j] - px;
                  const dy = y[j] - py;
                  if (dx * dx + dy * dy <= r2) {
                    clusterOf[j] = c;
                    sx += x[j];
                    sy += y[j];
                    count++;
                  }
                }
                j = next[j];
              }
            }
          }
        }
        cx[c] = sx / count;
        cy[c] = sy / count;
        cn[c] = count;
      }
      this.phase = 'done';
    }
    this.result = this.finish();
    return this.result;
  }

  /** Lists each cluster's members together, in point order. */
  private finish(): ClusterLevel {
    const { size, clusterOf } = this;
    const n = this.points.length;
    const count = this.cn.slice(0, size);
    const start = new Int32Array(size + 1);
    for (let c = 0; c < size; c++) start[c + 1] = start[c] + count[c];
    const fill = start.slice(0, size);
    const members = new Int32Array(n);
    for (let i = 0; i < n; i++) members[fill[clusterOf[i]]++] = i;
    return {
      zoom: this.zoom,
      size,
      x: this.cx.slice(0, size),
      y: this.cy.slice(0, size),
      count,
      seed: this.seeds.slice(0, size),
      start,
      members,
    };
  }
}

/** A whole level at once. */
export function clusterLevel(
  points: ClusterPoints,
  zoom: number,
  radiusPx = CLUSTER_RADIUS_PX,
): ClusterLevel {
  return new LevelBuilder(points, zoom, radiusPx).step()!;
}
