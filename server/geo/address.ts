import { CITY, STATE, STREETS, type Street } from './gazetteer';
import { projectOnPolyline, type LatLon } from './geometry';

/** Farther than this from every street of the gazetteer, a position has no address. */
const MAX_DISTANCE_M = 1500;

const pathOf = (street: Street): LatLon[] => street.path.map(([lat, lon]) => [lat, lon] as const);
const PATHS = new Map(STREETS.map((s) => [s.id, pathOf(s)]));

export function formatAddress(street: string, number: number | null, district: string): string {
  return `${street}${number === null ? '' : `, ${number}`} - ${district}, ${CITY} - ${STATE}`;
}

/** The address of a position: the nearest street, the house number interpolated along it. */
export function reverseGeocode(lat: number, lon: number): string | null {
  let best: { street: Street; segment: number; t: number; left: boolean; distance: number } | null = null;
  for (const street of STREETS) {
    const p = projectOnPolyline([lat, lon], PATHS.get(street.id)!);
    if (!best || p.distance < best.distance) best = { street, ...p };
  }
  if (!best || best.distance > MAX_DISTANCE_M) return null;
  const a = best.street.path[best.segment];
  const b = best.street.path[best.segment + 1];
  let number = Math.max(1, Math.round(a[2] + (b[2] - a[2]) * best.t));
  // Even numbers on the left of the numbering direction, odd on the right.
  if ((number % 2 === 0) !== best.left) number += 1;
  return formatAddress(best.street.name, number, a[3]);
}

export interface FoundAddress {
  endereco_formatado: string;
  lat: number;
  long: number;
}

const ABBREVIATIONS: Record<string, string> = {
  av: 'avenida',
  r: 'rua',
  al: 'alameda',
  eng: 'engenheiro',
  dr: 'doutor',
  pres: 'presidente',
  brig: 'brigadeiro',
};
// Words that every address of the city shares, or that carry no meaning on their own.
const IGNORED = new Set([
  'de',
  'da',
  'do',
  'das',
  'dos',
  'e',
  'sao',
  'paulo',
  'sp',
  'brasil',
  'brazil',
  'n',
  'no',
]);

export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const words = (text: string): string[] => normalise(text).split(' ').filter(Boolean);

/** Forward search: streets whose name (or district) holds every word of the text, at the number given. */
export function searchAddress(text: string, limit = 10): FoundAddress[] {
  const numberMatch = /\d+/.exec(text);
  const number = numberMatch ? Number.parseInt(numberMatch[0], 10) : null;
  const query = words(text.replace(/\d+/g, ' '))
    .map((w) => ABBREVIATIONS[w] ?? w)
    .filter((w) => !IGNORED.has(w));
  if (query.length === 0) return [];
  const hits: { street: Street; nameHits: number }[] = [];
  for (const street of STREETS) {
    const nameWords = words(street.name);
    const districtWords = street.path.flatMap((v) => words(v[3]));
    let nameHits = 0;
    const all = query.every((q) => {
      if (nameWords.some((w) => w.startsWith(q))) {
        nameHits++;
        return true;
      }
      return districtWords.some((w) => w.startsWith(q));
    });
    if (all) hits.push({ street, nameHits });
  }
  hits.sort((a, b) => b.nameHits - a.nameHits || a.street.name.localeCompare(b.street.name, 'pt'));
  return hits.slice(0, limit).map(({ street }) => locate(street, number));
}

function locate(street: Street, number: number | null): FoundAddress {
  const path = street.path;
  if (number !== null) {
    for (let i = 0; i + 1 < path.length; i++) {
      const [aLat, aLon, aNum, district] = path[i];
      const [bLat, bLon, bNum] = path[i + 1];
      if (number >= aNum && number <= bNum) {
        const t = bNum === aNum ? 0 : (number - aNum) / (bNum - aNum);
        return {
          endereco_formatado: formatAddress(street.name, number, district),
          lat: round6(aLat + (bLat - aLat) * t),
          long: round6(aLon + (bLon - aLon) * t),
        };
      }
    }
  }
  // No number, or one the street does not have: the middle vertex stands for the street.
  const [lat, lon, , district] = path[Math.floor((path.length - 1) / 2)];
  return { endereco_formatado: formatAddress(street.name, null, district), lat, long: lon };
}

export const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;
