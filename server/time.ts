/**
 * Date texts as the web service writes them, in the demo city's time: São Paulo, UTC−3 all year
 * (Brazil has had no daylight saving time since 2019). The app shows the digits it receives without
 * any time-zone conversion, so the service's clock does not depend on the machine it runs on.
 */
const OFFSET_MS = -3 * 3_600_000;
const DAY_MS = 86_400_000;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The instant shifted so that its UTC fields read as São Paulo wall time. */
const wall = (d: Date): Date => new Date(d.getTime() + OFFSET_MS);

export function formatDate(d: Date): string {
  const w = wall(d);
  return `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}`;
}

export function formatDateTime(d: Date): string {
  const w = wall(d);
  return `${formatDate(d)} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`;
}

/** The instant of a São Paulo wall time. */
export function serviceTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date {
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET_MS);
}

/** Parses "YYYY-MM-DD HH:mm:ss" (or "YYYY-MM-DD") as São Paulo time; null when it is not such a text. */
export function parseDateTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const date = serviceTime(y, mo, d, h, mi, s);
  return formatDateTime(date) === `${m[1]}-${m[2]}-${m[3]} ${pad(h)}:${pad(mi)}:${pad(s)}` ? date : null;
}

/** Midnight of the São Paulo day that holds the instant. */
export function startOfDay(d: Date): Date {
  const w = wall(d).getTime();
  return new Date(w - (((w % DAY_MS) + DAY_MS) % DAY_MS) - OFFSET_MS);
}

/** Seconds since São Paulo midnight. */
export function secondsOfDay(d: Date): number {
  return (d.getTime() - startOfDay(d).getTime()) / 1000;
}
