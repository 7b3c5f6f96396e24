import * as v from 'valibot';
import { trackedPage } from '@/factory/request/varnel/replies';
import { ULTIMOS_DADOS_CONHECIDOS } from '@/constant/storeKeys';
import type { LocalStore } from './LocalStore';
import type { TrackedPage } from './tracked';

/** The list's page as it was last shown online, with the moment it was shown. */
export interface LastKnown {
  /** Milliseconds since the epoch. */
  savedAt: number;
  page: TrackedPage;
}

const lastKnown = v.object({ savedAt: v.pipe(v.number(), v.finite()), page: trackedPage });

/**
 * Keeps the page the list shows (units prepared for display, addresses included), so that the units
 * can be shown while the connection is lost.
 */
export function rememberPage(store: LocalStore, page: TrackedPage, now: number): void {
  store.setObject(ULTIMOS_DADOS_CONHECIDOS, { savedAt: now, page } satisfies LastKnown);
}

/** What the list last showed online; nothing when it never showed a unit or the record is unfit. */
export function readLastKnown(store: LocalStore): LastKnown | null {
  let stored: unknown;
  try {
    stored = store.getObject(ULTIMOS_DADOS_CONHECIDOS);
  } catch {
    return null;
  }
  const result = v.safeParse(lastKnown, stored);
  if (!result.success || result.output.page.rastreados_paginados.length === 0) return null;
  return result.output as LastKnown;
}

/**
 * When the stored units were seen: the time alone on the same day, else the date in the
 * language's pattern and the time.
 */
export function seenAtText(savedAt: number, now: number, formatDate: (d: Date) => string): string {
  const seen = new Date(savedAt);
  const today = new Date(now);
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = `${pad(seen.getHours())}:${pad(seen.getMinutes())}`;
  const sameDay = seen.toDateString() === today.toDateString();
  return sameDay ? time : `${formatDate(seen)} ${time}`;
}
