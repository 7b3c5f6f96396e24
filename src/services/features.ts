import { FEATURES } from '@/constant/storeKeys';
import type { LocalStore } from '@/services/LocalStore';

/** Feature ids the web service enables per contact (`ras_rfm_id`). */
export const FEATURE = {
  FENCE: 3,
  EVENTS: [4, 5],
  CONSOLIDATED: 6,
  ROUTE_HISTORY: 7,
  MAINTENANCE: 8,
  TRIP_CONTROL: 9,
  LANDMARKS: 10,
  TELEMETRY: 11,
  STAY_AT_POINT: 12,
  BLOCK: 13,
} as const;

/**
 * The ids of the stored feature list, in stored order. Nothing stored, or something that is not a
 * list, counts as no feature; ids sent as numeric texts count as their numbers.
 */
export function storedFeatureIds(store: LocalStore): number[] {
  let list: unknown;
  try {
    list = store.getObject(FEATURES);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const ids: number[] = [];
  for (const f of list) {
    const id = Number((f as { ras_rfm_id?: unknown } | null)?.ras_rfm_id);
    if (Number.isFinite(id)) ids.push(id);
  }
  return ids;
}
