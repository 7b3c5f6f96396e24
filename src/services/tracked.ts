import * as v from 'valibot';
import {
  drawableUnit,
  fitsDrawableUnit,
  trackedUnit,
  type Reply,
  type TrackedGroupRecord,
  type TrackedUnitRecord,
} from '@/factory/request/varnel/replies';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import type { Requests, VarnelRequest } from '@/factory/request/varnel';
import type { LocalStore } from './LocalStore';

/** A number the web service may send as a number or as a numeric text. */
export type WireNumber = number | string;

/**
 * A tracked unit as the unit lists and the last-position reply send it, once checked. The list adds
 * `icon`, `iconColor`, `address` and `reportedAt`, and `ras_eve_data_gps` is replaced by its display form.
 */
export type TrackedUnit = TrackedUnitRecord & {
  icon?: string;
  iconColor?: string;
  address?: string;
  /** When the unit reported, read from the web service's form before it became a display text. */
  reportedAt?: number;
};

/** The units of one client in a grouped page. */
export type TrackedGroup = Omit<TrackedGroupRecord, 'rastreados'> & { rastreados: TrackedUnit[] };

/** Reply of the unit list and of the unit search, checked: no unfit and no repeated unit. */
export type TrackedPage = Reply<'TrackedRequest'>;

/** A unit as it is kept between screens (the store's selected unit), or null when it is not one. */
export function asTrackedUnit(value: unknown): TrackedUnit | null {
  const result = v.safeParse(trackedUnit, value);
  return result.success ? result.output : null;
}

/**
 * The unit the list stored for the screens it opens. What is not a unit record (a store of an older
 * build, a damaged text) counts as none, so that a screen shows its "no unit" state, never a crash.
 */
export function readSelectedUnit(store: Pick<LocalStore, 'getObject'>): TrackedUnit | null {
  try {
    return asTrackedUnit(store.getObject(RASTREADO_ATUAL));
  } catch {
    return null;
  }
}

/**
 * Whether the map component can draw the unit: its type, ignition, speed and position are numbers.
 * Screens hand the map only such units, so that one unit without them leaves the others drawn.
 */
export function isDrawableUnit<T>(unit: T): unit is T & DrawableUnit {
  return fitsDrawableUnit(unit);
}

/** The members the map requires, present and numeric. */
export type DrawableUnit = v.InferOutput<typeof drawableUnit>;

/** Persons carry a tracker; they have no driver, speed or ignition. */
export const PERSON_TYPE = 7;

export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

export function isPerson(unit: Pick<TrackedUnit, 'ras_vei_tipo'> | null | undefined): boolean {
  return !!unit && asNumber(unit.ras_vei_tipo) === PERSON_TYPE;
}

/**
 * The unit as the user tells it from the others: its name and plate, a person by name alone. Where
 * an action reaches one unit of a fleet, this is what names it.
 */
export function unitLabel(unit: {
  ras_vei_tipo?: unknown;
  ras_vei_veiculo?: string | null;
  ras_vei_placa?: string | null;
}): string {
  const name = unit.ras_vei_veiculo ?? '';
  return asNumber(unit.ras_vei_tipo) === PERSON_TYPE ? name : `${name} - ${unit.ras_vei_placa ?? ''}`;
}

/** The label of the unit the list stored for the screens it opens; empty when there is none. */
export function selectedUnitLabel(store: Pick<LocalStore, 'getObject'>): string {
  const unit = readSelectedUnit(store);
  return unit ? unitLabel(unit) : '';
}

/** True, 1 and "1" all mean yes in the web service's flags. */
export function isYes(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/**
 * The request of one page of the contact's units (both indexes included): the unit list, or the
 * units that match a search text of the given kind.
 */
export function unitPageRequest(
  requests: Pick<Requests, 'TrackedRequest' | 'SearchTrackedWithFilterRequest'>,
  first: number,
  last: number,
  search?: { text: string; kind: string },
): VarnelRequest {
  const bounds = { limite_inicial: first, limite_final: last };
  return search
    ? requests.SearchTrackedWithFilterRequest.createRequest({
        filtro: search.text,
        tipo_do_filtro: search.kind,
        ...bounds,
      })
    : requests.TrackedRequest.createRequest(bounds);
}
