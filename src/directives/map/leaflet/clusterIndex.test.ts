/*
 * Checks the greedy clusterer on small layouts written in pixels, then on random places. Layouts
 * are scaled to the world units the clusterer takes, so the zoom used for scaling must also be the
 * zoom clustered. Results are compared as lists of point indexes, in the order the clusters were
 * opened.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { LevelBuilder, clusterLevel, mercatorX, mercatorY, type ClusterLevel } from './clusterIndex';

/** Points at these pixel places of zoom `zoom`, in the index's units. */
function points(pixels: readonly [number, number][], zoom: number, alone?: number[]) {
  // At zoom 10 the world is 262144 pixels wide; the clusterer divides its 80 pixel radius by the
  // same width, so a gap of 79 joins and one of 81 does not.
  const world = 256 * 2 ** zoom;
  const x = Float64Array.from(pixels, ([px]) => px / world);
  const y = Float64Array.from(pixels, ([, py]) => py / world);
  // An empty list still gives an array of zeros, while leaving the argument out gives undefined,
  // so both forms the clusterer accepts are exercised.
  const a = alone ? new Uint8Array(pixels.length) : undefined;
  for (const i of alone ?? []) a![i] = 1;
  return { x, y, length: pixels.length, alone: a };
}

/** Each cluster as its sorted members. */
function groups(level: ClusterLevel): number[][] {
  const out: number[][] = [];
  // The spread copies the subarray, which is a view, so sorting leaves the level's own members
  // untouched.
  for (let c = 0; c < level.size; c++)
    out.push([...level.members.subarray(level.start[c], level.start[c + 1])].sort((a, b) => a - b));
  return out;
}

describe('one level of clusters', () => {
  it.each([
    [
      'points within the radius of the first are one cluster',
      [
        [1000, 1000],
        [1050, 1000],
        [1000, 1079],
      ],
      [],
      [[0, 1, 2]],
    ],
    [
      'a point past the radius opens its own',
      [
        [1000, 1000],
        [1081, 1000],
      ],
      [],
      [[0], [1]],
    ],
    // The second point gathers what the first's reach left.
    [
      'reach is from the opening point, not from the cluster',
      [
        [1000, 1000],
        [1070, 1000],
        [1140, 1000],
      ],
      [],
      [[0, 1], [2]],
    ],
    [
      'a point kept alone stays out of every cluster',
      [
        [1000, 1000],
        [1010, 1000],
        [1020, 1000],
      ],
      [1],
      [[0, 2], [1]],
    ],
    [
      'points across cell edges still meet',
      [
        [159, 159],
        [161, 161],
      ],
      [],
      [[0, 1]],
    ],
  ] as const)('%s', (_, pixels, alone, expected) => {
    const level = clusterLevel(points(pixels as unknown as [number, number][], 10, [...alone]), 10);
    // Cluster order counts here: with point 1 alone, point 0 opens the first cluster and takes 2,
    // then point 1 opens the second.
    expect(groups(level)).toEqual(expected);
    expect(level.count[0]).toBe(expected[0].length);
  });

  it('stands each cluster at the centroid of its points, named by the point that opened it', () => {
    const level = clusterLevel(
      points(
        [
          [1000, 1000],
          [1040, 1000],
          [1000, 1060],
          [5000, 5000],
        ],
        3,
      ),
      3,
    );
    const world = 256 * 2 ** 3;
    expect(level.size).toBe(2);
    // The mean of 1000, 1040 and 1000; in y, 1000, 1000 and 1060 give 1020.
    expect(level.x[0] * world).toBeCloseTo(1013.33, 1);
    expect(level.y[0] * world).toBeCloseTo(1020, 5);
    // Points 1 and 2 were gathered by point 0, so the next free point to open a cluster is 3.
    expect([...level.seed]).toEqual([0, 3]);
  });

  it('built in slices, makes the clusters it makes at once; every point is in exactly one', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.double({ min: -60, max: 60, noNaN: true }),
            fc.double({ min: -60, max: 60, noNaN: true }),
          ),
          {
            maxLength: 3000,
          },
        ),
        fc.integer({ min: 0, max: 20 }),
        (places, zoom) => {
          const pts = {
            x: Float64Array.from(places, ([, lng]) => mercatorX(lng)),
            y: Float64Array.from(places, ([lat]) => mercatorY(lat)),
            length: places.length,
          };
          const whole = clusterLevel(pts, zoom);
          // A clock always past the deadline: the least work each slice can do.
          const builder = new LevelBuilder(pts, zoom);
          let sliced: ClusterLevel | null = null;
          for (let slices = 0; !sliced; slices++) {
            sliced = builder.step(0, () => 1);
            expect(slices).toBeLessThan(places.length + 10);
          }
          expect(groups(sliced)).toEqual(groups(whole));
          // Equal to 0 up to n - 1 once sorted, so no point is missing or listed twice.
          expect([...whole.members].sort((a, b) => a - b)).toEqual(places.map((_, i) => i));
          expect(whole.count.reduce((a, b) => a + b, 0)).toBe(places.length);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('projects as Leaflet does: the map’s pixels are 256·2^zoom times the index’s units', () => {
    expect(mercatorX(-180)).toBe(0);
    expect(mercatorX(0)).toBe(0.5);
    expect(mercatorY(0)).toBeCloseTo(0.5, 12);
    // The poles are finite only because latitude is clamped near 85.05; unclamped, the logarithm
    // would run to infinity.
    expect(mercatorY(90)).toBeCloseTo(0, 6);
    expect(mercatorY(-90)).toBeCloseTo(1, 6);
  });
});
