import type { LatLng } from './mapTypes';

/** The Earth's radius the map widget measures with, in metres. */
const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

/**
 * Great-circle distance in metres between two positions, by the haversine formula on the same sphere
 * as the map widget, so that the distance a list shows is the one the map would measure.
 */
export function greatCircleMetres(a: LatLng, b: LatLng): number {
  const lat1 = a.lat * RAD;
  const lat2 = b.lat * RAD;
  const sinDLat = Math.sin(((b.lat - a.lat) * RAD) / 2);
  const sinDLon = Math.sin(((b.lng - a.lng) * RAD) / 2);
  const h = sinDLat * sinDLat + Math.cos(lat1) * Math.cos(lat2) * sinDLon * sinDLon;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
