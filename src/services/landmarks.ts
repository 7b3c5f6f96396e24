import { LANDMARK_TYPES } from '@/constant/storeKeys';
import { LANDMARK_ICON_PATH } from '@/services/map/ConstantesMapa';
import { encodeUriComponent } from '@/factory/utils/uriComponent';
import type { LocalStore } from './LocalStore';

/** A landmark as the screens keep it; `ras_ref_id` only once the web service has saved it. */
export interface LandmarkRecord {
  ras_ref_id?: number | string;
  ras_ref_descricao?: string;
  ras_ref_latitude: number | string;
  ras_ref_longitude: number | string;
  ras_ref_icone?: number | string | null;
  ras_ref_tipo?: number | string | null;
  ras_ref_cidade?: string;
  ras_ref_uf?: string;
  ras_ref_pais?: string;
  /** The description of the landmark's type, set by the detail screen. */
  ras_ref_tipo_name?: string;
  [member: string]: unknown;
}

/** A landmark type of the contact. */
export interface LandmarkType {
  ras_prt_id: number | string;
  ras_prt_descricao: string;
}

/** A landmark not saved yet at a position: no description, the first icon and type, no city. */
export function newLandmark(latitude: number, longitude: number): LandmarkRecord {
  return {
    ras_ref_descricao: '',
    ras_ref_latitude: latitude,
    ras_ref_longitude: longitude,
    ras_ref_icone: '1',
    ras_ref_tipo: '1',
    ras_ref_cidade: '',
    ras_ref_uf: '',
    ras_ref_pais: '',
  };
}

/** Address of a landmark image on the icon server. */
export function landmarkIconAddress(iconServerUrl: string, icone: unknown): string {
  return `${iconServerUrl.replace(/\/+$/, '')}${LANDMARK_ICON_PATH}${encodeUriComponent(icone)}.png`;
}

const isType = (t: unknown): t is LandmarkType =>
  typeof t === 'object' &&
  t !== null &&
  ['number', 'string'].includes(typeof (t as LandmarkType).ras_prt_id) &&
  typeof (t as LandmarkType).ras_prt_descricao === 'string';

/** The stored type list; what a store of another build holds that is no type is left out. */
export function storedLandmarkTypes(store: LocalStore): LandmarkType[] {
  try {
    const list = store.getObject<unknown>(LANDMARK_TYPES);
    return Array.isArray(list) ? list.filter(isType) : [];
  } catch {
    return [];
  }
}

export function storeLandmarkTypes(store: LocalStore, types: readonly LandmarkType[]): void {
  store.setObject(LANDMARK_TYPES, types);
}

/** Ids arrive as numbers or as texts: 1, "1" and "01" are one id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const [x, y] = [String(a).trim(), String(b).trim()];
  if (x === '' || y === '') return false;
  const [n, m] = [Number(x), Number(y)];
  return Number.isFinite(n) && Number.isFinite(m) ? n === m : x === y;
}

/** The description of the first type whose id equals the given one by value. */
export function typeNameOf(types: readonly LandmarkType[], tipo: unknown): string | undefined {
  return types.find((t) => sameId(t.ras_prt_id, tipo))?.ras_prt_descricao;
}
