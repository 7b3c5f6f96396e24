import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, parseDateTime, secondsOfDay, serviceTime, startOfDay } from './time';

describe('service time', () => {
  it('writes São Paulo wall time whatever the machine’s time zone', () => {
    const instant = new Date(Date.UTC(2025, 0, 1, 2, 30, 5));
    expect(formatDateTime(instant)).toBe('2024-12-31 23:30:05');
    expect(formatDate(instant)).toBe('2024-12-31');
    expect(secondsOfDay(instant)).toBe(23 * 3600 + 30 * 60 + 5);
    expect(formatDateTime(startOfDay(instant))).toBe('2024-12-31 00:00:00');
  });

  it('reads back what it writes and refuses impossible dates', () => {
    expect(parseDateTime('2025-06-10 03:15:00')?.getTime()).toBe(serviceTime(2025, 6, 10, 3, 15).getTime());
    expect(formatDateTime(parseDateTime('2025-02-28')!)).toBe('2025-02-28 00:00:00');
    expect(parseDateTime('2025-02-30 10:00:00')).toBeNull();
    expect(parseDateTime('10/06/2025')).toBeNull();
  });
});
