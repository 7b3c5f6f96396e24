function numeric(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

export const HourimeterFilter = {
  /** Seconds as "HH:mm:ss"; hours have no upper limit. */
  getStringTimeFromTimestamp(seconds: unknown): string {
    const total = Math.max(0, Math.floor(numeric(seconds)));
    const h = Math.floor(total / 3600);
    const m = Math.floor((total % 3600) / 60);
    const s = total % 60;
    return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
  },
};

export const OdometerFilter = {
  getKilometersFromMeters(meters: unknown): number {
    return Math.floor(numeric(meters) / 1000);
  },
  getOnlyMeters(meters: unknown): number {
    return numeric(meters) % 1000;
  },
};

export const NumberFilter = {
  /**
   * Puts "." between groups of three digits of the whole part. A run of digits followed by at
   * most one "."-group is grouped when it does not start with 0; the following group stays.
   */
  formatNumberWithDots(value: unknown, separator = '.'): string {
    const text = value === undefined || value === null ? '' : String(value);
    return text.replace(/\d+(?:\.\d+)*/g, (run) => {
      const parts = run.split('.');
      const whole = parts[0];
      if (whole.startsWith('0') || parts.length > 2) return run;
      const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
      return parts.length === 2 ? `${grouped}.${parts[1]}` : grouped;
    });
  },
};

export const StringTreatment = {
  /** "alarme_sonoro.mp3" gives "Alarme sonoro". */
  fileName(name: string | null | undefined): string | null | undefined {
    if (name === undefined || name === null) return name;
    const base = name.split('.')[0].replace('_', ' ');
    return base.charAt(0).toUpperCase() + base.slice(1);
  },
};
