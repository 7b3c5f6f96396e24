import { formatDateTime, parseDateTime } from '../time';

/**
 * The time the demo fleet lives in: the real clock moved by an offset that the development
 * endpoints can change, so that tests can put the fleet at any hour of the day.
 */
export class DemoClock {
  private offsetMs = 0;

  constructor(private readonly realNow: () => Date) {}

  now(): Date {
    return new Date(this.realNow().getTime() + this.offsetMs);
  }

  /** Puts the demo time this many minutes after (or, when negative, before) the real time. */
  setOffset(minutes: number): void {
    this.offsetMs = minutes * 60_000;
  }

  /** Sets the demo time to a "YYYY-MM-DD HH:mm:ss" text; false when the text is not a date-time. */
  setTo(text: string): boolean {
    const at = parseDateTime(text);
    if (!at) return false;
    this.offsetMs = at.getTime() - this.realNow().getTime();
    return true;
  }

  reset(): void {
    this.offsetMs = 0;
  }

  text(): string {
    return formatDateTime(this.now());
  }
}
