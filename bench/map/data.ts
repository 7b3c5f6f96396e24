/** Deterministic demo records for the map benchmark's page and the browser tests' map page. */
import { FLEET_CITIES } from '../../server/demo/cities';

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const CITY = { lat: -23.55, lng: -46.63 };

/** Units scattered over about 60 km around the city; every kind of type, ignition and speed. */
export function units(n: number, seed = 1): Record<string, unknown>[] {
  const r = random(seed);
  return Array.from({ length: n }, (_, i) => ({
    ras_vei_id: i + 1,
    ras_vei_tipo: (i % 11) + 1,
    ras_vei_veiculo: `Unit ${i + 1}`,
    ras_vei_placa: `ABC-${String(i).padStart(4, '0')}`,
    ras_eve_ignicao: i % 3 === 0 ? 0 : 1,
    ras_eve_velocidade: i % 2 === 0 ? 0 : 40 + (i % 50),
    ras_eve_latitude: CITY.lat + (r() - 0.5) * 0.6,
    ras_eve_longitude: CITY.lng + (r() - 0.5) * 0.6,
    ras_eve_data_gps: '14/01/2016 10:20:30',
  }));
}

/** The units of {@link units}, each 500 in one city of the stand-in's large fleet, about 60 km around it. */
export function countryUnits(n: number, seed = 4): Record<string, unknown>[] {
  const r = random(seed);
  return units(n, seed).map((u, i) => {
    const [lat, lng] = FLEET_CITIES[Math.floor(i / 500) % FLEET_CITIES.length];
    return { ...u, ras_eve_latitude: lat + (r() - 0.5) * 0.6, ras_eve_longitude: lng + (r() - 0.5) * 0.6 };
  });
}

/**
 * Records as a reply's parsed text holds them: the app only ever gets records out of JSON.parse,
 * whose texts are flat strings, while texts built here by joining pieces are chains that each
 * comparison would first have to flatten.
 */
const asReceived = <T>(records: T): T => JSON.parse(JSON.stringify(records)) as T;

/** A drive of n positions, about 15 m apart, wandering from the city centre. */
export function route(n: number, seed = 2, invalidEvery = 0): Record<string, unknown>[] {
  return asReceived(drive(n, seed, invalidEvery));
}

function drive(n: number, seed: number, invalidEvery: number): Record<string, unknown>[] {
  const r = random(seed);
  let lat = CITY.lat;
  let lng = CITY.lng;
  let heading = 0;
  const start = Date.UTC(2016, 0, 14, 8, 0, 0);
  return Array.from({ length: n }, (_, i) => {
    heading += (r() - 0.5) * 0.5;
    lat += Math.cos(heading) * 0.000135;
    lng += Math.sin(heading) * 0.000135;
    const t = new Date(start + i * 10_000).toISOString();
    return {
      ras_eve_latitude: lat,
      ras_eve_longitude: lng,
      ras_eve_velocidade: i % 7 === 0 ? 0 : 30 + (i % 40),
      ras_eve_validade: invalidEvery && i % invalidEvery === invalidEvery - 1 ? 0 : 1,
      ras_eve_ignicao: i % 13 === 0 ? 0 : 1,
      ras_eve_data_gps: `${t.slice(0, 10)} ${t.slice(11, 19)}`,
    };
  });
}

/**
 * A movement block of the route history as its positions reply carries it: n positions of one
 * drive, ignition on, in time order.
 */
export function block(n: number, seed = 3): Record<string, unknown>[] {
  return route(n, seed).map((e) => ({
    latitude: e.ras_eve_latitude,
    longitude: e.ras_eve_longitude,
    ras_eve_ignicao: 1,
    ras_eve_velocidade: e.ras_eve_velocidade,
    ras_eve_validade: e.ras_eve_validade,
    ras_eve_data_gps: e.ras_eve_data_gps,
  }));
}

/**
 * The units of {@link units} after `step` live updates 10 s apart: a third of the units has driven
 * about 50 m on at each (as many as can have reported anew, trackers reporting every 30 s), going
 * back and forth along a kilometre; the others stand. Dated in the web service's form, as a reply carries them.
 */
export function movedUnits(n: number, step: number, seed = 1): Record<string, unknown>[] {
  return units(n, seed).map((u, i) => {
    // The steps so far at which this unit reported a move: every third one, its own.
    const own = i % 3 || 3;
    const moves = step >= own ? Math.floor((step - own) / 3) + 1 : 0;
    const heading = (i * 37) % 360;
    // Back and forth along its street, as the demo fleet drives: 20 moves out, 20 back.
    const leg = moves % 40;
    const d = (leg < 20 ? leg : 40 - leg) * 0.00045;
    return {
      ...u,
      ras_eve_latitude: (u.ras_eve_latitude as number) + Math.cos((heading * Math.PI) / 180) * d,
      ras_eve_longitude: (u.ras_eve_longitude as number) + Math.sin((heading * Math.PI) / 180) * d,
      ras_eve_data_gps: `2016-01-14 10:${String(20 + (Math.floor(step / 6) % 40)).padStart(2, '0')}:${String((step * 10) % 60).padStart(2, '0')}`,
    };
  });
}

/** A list page's reply as the web service sends it, holding these units. */
export function trackedReply(list: Record<string, unknown>[]): string {
  return JSON.stringify({
    token: 'bench',
    payload: { rastreados_paginados: list, quantidade_total: list.length, agrupado: false },
  });
}
