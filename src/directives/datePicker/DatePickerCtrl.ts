import type { UiKit } from '@/platform/types';

/** The first and last day a screen lets the user choose, both included. */
export interface DayRange {
  from: Date;
  to: Date;
}

export interface DatePickerOptions {
  range: DayRange;
  /** The day selected when the picker opens; today by default. */
  initial?: Date;
  /** Today, as the screen sees it; the clock's day by default. */
  today?: Date;
  /** The calendar years the year choice offers; the previous and the current one by default. */
  years?: readonly number[];
}

/** One cell of the month grid. */
export interface PickerDay {
  date: Date;
  day: number;
  enabled: boolean;
  selected: boolean;
  today: boolean;
}

const dayOnly = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const sameDay = (a: Date, b: Date): boolean => dayOnly(a).getTime() === dayOnly(b).getTime();

/** From the same day a number of months before `today` up to `today` (a shorter month keeps its last day). */
export function monthsUpToToday(months: number, today = new Date()): DayRange {
  const t = dayOnly(today);
  const from = new Date(t.getFullYear(), t.getMonth() - months, 1);
  const last = new Date(from.getFullYear(), from.getMonth() + 1, 0).getDate();
  from.setDate(Math.min(t.getDate(), last));
  return { from, to: t };
}

/** Every day the picker can show (from January of the previous calendar year) up to `today`. */
export function anyDayUpToToday(today = new Date()): DayRange {
  const to = dayOnly(today);
  return { from: new Date(to.getFullYear() - 1, 0, 1), to };
}

/**
 * The logic of the popup date picker: a month grid of one month of the previous or the current
 * calendar year, with only the days of the screen's range selectable. It closes with the chosen day
 * (confirm) or with nothing (close).
 */
export class DatePickerCtrl {
  readonly range: DayRange;
  readonly todayDate: Date;
  /** January first, in the language of the moment the picker opened. */
  readonly monthNames: readonly string[];
  /** Initials of the week's days, Sunday first. */
  readonly weekdayNames: readonly string[];
  year: number;
  /** 0 for January. */
  month: number;
  selected: Date | null;
  /** Set by whoever shows the picker: called once with the chosen day, or null when closed. */
  onFinish: (result: Date | null) => void = () => undefined;
  private finished = false;
  private readonly yearChoice: readonly number[] | null;

  constructor(options: DatePickerOptions, monthNames: readonly string[], weekdayNames: readonly string[]) {
    this.range = { from: dayOnly(options.range.from), to: dayOnly(options.range.to) };
    this.todayDate = dayOnly(options.today ?? new Date());
    this.yearChoice = options.years?.length ? [...options.years].sort((a, b) => a - b) : null;
    this.monthNames = monthNames;
    this.weekdayNames = weekdayNames;
    const initial = dayOnly(options.initial ?? this.todayDate);
    this.selected = this.isAllowed(initial) ? initial : null;
    this.year = initial.getFullYear();
    this.month = initial.getMonth();
    this.clampToYears();
  }

  /** The years the screen offers; by default the previous and the current calendar year. */
  get years(): number[] {
    if (this.yearChoice) return [...this.yearChoice];
    const y = this.todayDate.getFullYear();
    return [y - 1, y];
  }

  get canGoPrevious(): boolean {
    return this.year > this.years[0] || this.month > 0;
  }

  get canGoNext(): boolean {
    return this.year < this.years[this.years.length - 1] || this.month < 11;
  }

  /** The shown month in weeks of seven cells, Sunday first; cells outside the month are null. */
  get weeks(): (PickerDay | null)[][] {
    const first = new Date(this.year, this.month, 1);
    const length = new Date(this.year, this.month + 1, 0).getDate();
    const cells: (PickerDay | null)[] = Array.from({ length: first.getDay() }, () => null);
    for (let day = 1; day <= length; day++) {
      const date = new Date(this.year, this.month, day);
      cells.push({
        date,
        day,
        enabled: this.isAllowed(date),
        selected: !!this.selected && sameDay(this.selected, date),
        today: sameDay(this.todayDate, date),
      });
    }
    while (cells.length % 7) cells.push(null);
    const weeks: (PickerDay | null)[][] = [];
    for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
    return weeks;
  }

  isAllowed(date: Date): boolean {
    const t = dayOnly(date).getTime();
    return t >= this.range.from.getTime() && t <= this.range.to.getTime();
  }

  setMonth(month: number): void {
    if (Number.isInteger(month) && month >= 0 && month <= 11) this.month = month;
  }

  setYear(year: number): void {
    if (this.years.includes(year)) this.year = year;
  }

  previousMonth(): void {
    if (!this.canGoPrevious) return;
    if (this.month === 0) {
      this.month = 11;
      this.year--;
    } else this.month--;
  }

  nextMonth(): void {
    if (!this.canGoNext) return;
    if (this.month === 11) {
      this.month = 0;
      this.year++;
    } else this.month++;
  }

  /** Selects a day of the grid; a day outside the range cannot be chosen. */
  choose(date: Date): void {
    if (this.isAllowed(date)) this.selected = dayOnly(date);
  }

  /** Selects today, when the range allows it, and shows its month. */
  goToToday(): void {
    this.year = this.todayDate.getFullYear();
    this.month = this.todayDate.getMonth();
    this.choose(this.todayDate);
  }

  /** Closes with the selected day; without one it does nothing. */
  confirm(): void {
    if (this.selected) this.finish(this.selected);
  }

  close(): void {
    this.finish(null);
  }

  private finish(result: Date | null): void {
    if (this.finished) return;
    this.finished = true;
    this.onFinish(result);
  }

  private clampToYears(): void {
    const years = this.years;
    const [first, last] = [years[0], years[years.length - 1]];
    if (this.year < first) {
      this.year = first;
      this.month = 0;
    } else if (this.year > last) {
      this.year = last;
      this.month = 11;
    }
  }
}

/** Initials of the week's days in a language, Sunday first. */
export function weekdayInitials(language: string): string[] {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(language, { weekday: 'narrow' });
  } catch {
    format = new Intl.DateTimeFormat('en', { weekday: 'narrow' });
  }
  // 2017-01-01 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(2017, 0, 1 + i)));
}

export interface DatePickerServices {
  ui: UiKit;
  texts: { language: string; monthNames(): readonly string[]; t(key: string): string };
}

/**
 * Opens the popup date picker and completes with the chosen day, or null when it was closed without
 * a choice (its cross, the back key or a tap beside it).
 */
export function openDatePicker(app: DatePickerServices, options: DatePickerOptions): Promise<Date | null> {
  const picker = app.ui.observable(
    new DatePickerCtrl(options, app.texts.monthNames(), weekdayInitials(app.texts.language)),
  );
  const overlay = app.ui.openModal({
    view: 'datePicker',
    props: { picker },
    cssClass: 'date-picker-modal',
    label: app.texts.t('ESCOLHER_DATA'),
  });
  picker.onFinish = (result) => overlay.close(result);
  return overlay.closed.then((r) => (r instanceof Date ? r : null));
}
