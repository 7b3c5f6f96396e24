// The two functions of topojson-client that the tiles use, typed for what they read of the atlas.
declare module 'topojson-client' {
  import type { FeatureCollection, Geometry, MultiLineString } from 'geojson';

  /** A named object of the atlas (land, countries): its geometries reference the shared arcs. */
  export interface TopoObject {
    type: string;
  }

  export interface Topology<O extends Record<string, TopoObject> = Record<string, TopoObject>> {
    type: 'Topology';
    objects: O;
    arcs: number[][][];
    transform?: { scale: [number, number]; translate: [number, number] };
  }

  export function feature(topology: Topology, object: TopoObject): FeatureCollection<Geometry>;
  export function mesh(
    topology: Topology,
    object: TopoObject,
    filter?: (a: TopoObject, b: TopoObject) => boolean,
  ): MultiLineString;
}
