import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing';
import { DatePickerCtrl, monthsUpToToday, openDatePicker, weekdayInitials } from './DatePickerCtrl';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const TODAY = day(2016, 2, 10);
const NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The picker of the one open date-picker modal. */
const openPicker = (app: ReturnType<typeof createTestApp>): DatePickerCtrl =>
  (app.fakes.ui.openOverlays('modal')[0].options as unknown as { props: { picker: DatePickerCtrl } }).props
    .picker;

function picker(initial?: Date) {
  return new DatePickerCtrl(
    { range: monthsUpToToday(3, TODAY), today: TODAY, initial },
    NAMES,
    weekdayInitials('en'),
  );
}

const enabledDays = (p: DatePickerCtrl) => p.weeks.flat().flatMap((c) => (c && c.enabled ? [c.day] : []));

describe('the allowed range', () => {
  it.each([
    ['the same day three months back', day(2016, 2, 10), day(2015, 11, 10)],
    ['the last day of a shorter month', day(2016, 5, 31), day(2016, 2, 29)],
    ['across the turn of the year', day(2016, 1, 15), day(2015, 10, 15)],
  ])('starts on %s', (_, today, from) => {
    expect(monthsUpToToday(3, today)).toEqual({ from, to: today });
  });

  it('offers only the days from the first to the last allowed one', () => {
    const p = picker();
    expect(enabledDays(p)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    p.previousMonth();
    p.previousMonth();
    p.previousMonth();
    expect([p.year, p.month]).toEqual([2015, 10]);
    expect(enabledDays(p)).toEqual([
      10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30,
    ]);
    p.previousMonth();
    expect(enabledDays(p)).toEqual([]);
  });

  it('refuses a day outside the range, and confirms nothing without a choice', () => {
    const p = picker(day(2015, 1, 1));
    const results: (Date | null)[] = [];
    p.onFinish = (r) => results.push(r);
    expect(p.selected).toBeNull();
    p.choose(day(2016, 2, 11));
    p.confirm();
    expect(results).toEqual([]);
    p.choose(day(2016, 2, 3));
    p.confirm();
    p.close();
    expect(results).toEqual([day(2016, 2, 3)]);
  });
});

describe('moving through the months', () => {
  it('offers the previous and the current calendar year, and the arrows stop at their ends', () => {
    const p = picker();
    expect(p.years).toEqual([2015, 2016]);
    p.setYear(2014);
    expect(p.year).toBe(2016);
    p.setYear(2015);
    p.setMonth(0);
    expect(p.canGoPrevious).toBe(false);
    p.previousMonth();
    expect([p.year, p.month]).toEqual([2015, 0]);
    p.setYear(2016);
    p.setMonth(11);
    p.nextMonth();
    expect([p.year, p.month, p.canGoNext]).toEqual([2016, 11, false]);
    p.setMonth(0);
    p.previousMonth();
    expect([p.year, p.month]).toEqual([2015, 11]);
  });

  it('offers the years a screen names, for a range that runs ahead of today, up to the last one', () => {
    const p = new DatePickerCtrl(
      { range: { from: TODAY, to: day(2018, 12, 31) }, today: TODAY, years: [2018, 2016, 2017] },
      NAMES,
      weekdayInitials('en'),
    );
    expect(p.years).toEqual([2016, 2017, 2018]);
    expect([p.year, p.month, p.canGoPrevious]).toEqual([2016, 1, true]);
    p.setYear(2015);
    expect(p.year).toBe(2016);
    p.setYear(2018);
    p.setMonth(11);
    expect(p.canGoNext).toBe(false);
    p.choose(day(2018, 12, 31));
    p.choose(day(2016, 2, 9));
    expect(p.selected).toEqual(day(2018, 12, 31));
  });

  it('lays the month out in weeks from Sunday, with today and the selection marked', () => {
    const p = picker(day(2016, 2, 3));
    // 1 February 2016 was a Monday.
    expect(p.weeks[0].map((c) => c?.day ?? null)).toEqual([null, 1, 2, 3, 4, 5, 6]);
    expect(p.weeks.flat().filter(Boolean)).toHaveLength(29);
    const cells = p.weeks.flat();
    expect(cells.find((c) => c?.selected)?.day).toBe(3);
    expect(cells.find((c) => c?.today)?.day).toBe(10);
  });

  it('today goes back to the current month and selects today', () => {
    const p = picker(day(2015, 12, 1));
    p.goToToday();
    expect([p.year, p.month, p.selected]).toEqual([2016, 1, TODAY]);
  });
});

describe('opening the picker', () => {
  it.each([
    ['pt', 'Março'],
    ['es', 'Marzo'],
    ['en', 'March'],
  ])('in "%s" shows the month names of the catalogue', async (language, march) => {
    const app = createTestApp();
    await app.texts.setLanguage(language);
    void openDatePicker(app, { range: monthsUpToToday(3, TODAY), today: TODAY });
    const [modal] = app.fakes.ui.openOverlays('modal');
    expect(modal.options).toMatchObject({ view: 'datePicker' });
    expect(openPicker(app).monthNames[2]).toBe(march);
  });

  it('completes with the chosen day, or with nothing when closed', async () => {
    const app = createTestApp();
    const chosen = openDatePicker(app, { range: monthsUpToToday(3, TODAY), today: TODAY });
    const p = openPicker(app);
    p.choose(day(2016, 1, 20));
    p.confirm();
    await expect(chosen).resolves.toEqual(day(2016, 1, 20));
    expect(app.fakes.ui.openOverlays('modal')).toHaveLength(0);

    const closed = openDatePicker(app, { range: monthsUpToToday(3, TODAY), today: TODAY });
    app.fakes.ui.openOverlays('modal')[0].close();
    await expect(closed).resolves.toBeNull();
  });
});
