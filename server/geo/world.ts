import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { MultiLineString, MultiPolygon, Polygon, Position } from 'geojson';
import { feature, mesh, type TopoObject, type Topology } from 'topojson-client';

/**
 * A line or ring in Web-Mercator world units: x and y from 0 to 1 across the world at every zoom level,
 * with its bounding box so that a tile can skip it cheaply.
 */
export interface WorldPath {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

export interface WorldMap {
  /** Land rings, outer and holes alike: drawn with the even-odd rule. */
  readonly land: readonly WorldPath[];
  /** Borders between countries (coastlines excluded). */
  readonly borders: readonly WorldPath[];
}

export type Detail = '110m' | '50m';

// Beyond this latitude Web Mercator runs to infinity; tiles end at about 85.0511°.
const MAX_LAT = 85.06;

export function mercatorY(lat: number): number {
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
}

/**
 * Longitudes made continuous along the path, so that an edge crossing 180° is not drawn across the whole
 * world (the atlas also writes some points on 180° as -180°).
 */
function unwrap(points: readonly Position[]): number[] {
  const lons: number[] = [];
  let previous = 0;
  points.forEach(([lon], i) => {
    let l = lon;
    if (i > 0) {
      while (l - previous > 180) l -= 360;
      while (l - previous < -180) l += 360;
    }
    lons.push(l);
    previous = l;
  });
  return lons;
}

function toPath(lons: readonly number[], lats: readonly number[]): WorldPath {
  const xs = new Float64Array(lons.length);
  const ys = new Float64Array(lons.length);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < lons.length; i++) {
    xs[i] = (lons[i] + 180) / 360;
    ys[i] = mercatorY(lats[i]);
    minX = Math.min(minX, xs[i]);
    maxX = Math.max(maxX, xs[i]);
    minY = Math.min(minY, ys[i]);
    maxY = Math.max(maxY, ys[i]);
  }
  return { xs, ys, minX, maxX, minY, maxY };
}

function shifted(path: WorldPath, dx: number): WorldPath {
  return { ...path, xs: path.xs.map((v) => v + dx), minX: path.minX + dx, maxX: path.maxX + dx };
}

/** The path, plus a copy a world away when unwrapping took it past 180°, so that both map edges draw it. */
function withCopies(path: WorldPath): WorldPath[] {
  const paths = [path];
  if (path.minX < 0) paths.push(shifted(path, 1));
  if (path.maxX > 1) paths.push(shifted(path, -1));
  return paths;
}

function ringPaths(ring: readonly Position[]): WorldPath[] {
  const lons = unwrap(ring);
  const lats = ring.map(([, lat]) => lat);
  const turn = lons[lons.length - 1] - lons[0];
  if (Math.abs(turn) > 180) {
    // A ring round a pole (Antarctica): close it along the pole instead of straight across the world.
    const pole = lats.reduce((s, v) => s + v, 0) < 0 ? -90 : 90;
    lons.push(lons[lons.length - 1], lons[0]);
    lats.push(pole, pole);
  }
  return withCopies(toPath(lons, lats));
}

function polygons(geometry: Polygon | MultiPolygon): Position[][][] {
  return geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
}

const moduleRequire = createRequire(import.meta.url);
const loaded = new Map<Detail, WorldMap>();

// Read rather than required, so that the topology is not kept in the module cache once converted.
const atlas = <T>(name: string): T =>
  JSON.parse(readFileSync(moduleRequire.resolve(`world-atlas/${name}.json`), 'utf8')) as T;

/** Land and borders of Natural Earth at a scale, read from the atlas on first use and kept. */
export function worldMap(detail: Detail): WorldMap {
  let map = loaded.get(detail);
  if (!map) {
    const land = atlas<Topology<{ land: TopoObject }>>(`land-${detail}`);
    const countries = atlas<Topology<{ countries: TopoObject }>>(`countries-${detail}`);
    const landRings: WorldPath[] = [];
    for (const f of feature(land, land.objects.land).features) {
      const geometry = f.geometry as Polygon | MultiPolygon;
      for (const polygon of polygons(geometry))
        for (const ring of polygon) landRings.push(...ringPaths(ring));
    }
    const borderLines: MultiLineString = mesh(countries, countries.objects.countries, (a, b) => a !== b);
    const borders = borderLines.coordinates.flatMap((line) =>
      withCopies(
        toPath(
          unwrap(line),
          line.map(([, lat]) => lat),
        ),
      ),
    );
    map = { land: landRings, borders };
    loaded.set(detail, map);
  }
  return map;
}
