const ICONS: Record<number, string> = {
  1: 'tracked-icon-car',
  2: 'tracked-icon-motorcycle',
  3: 'tracked-icon-truck',
  4: 'tracked-icon-bus',
  5: 'tracked-icon-tractor',
  6: 'tracked-icon-boat',
  7: 'tracked-icon-person',
  8: 'tracked-icon-pickup',
  9: 'tracked-icon-truck',
  10: 'tracked-icon-bike',
};

export type StateColor = 'tracked-icon-color-blue' | 'tracked-icon-color-green' | 'tracked-icon-color-red';

function toNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** The glyph and the state colour of a tracked unit. */
export const VehicleIconService = {
  getIconByVehicleId(type: unknown): string {
    const n = toNumber(type);
    return ICONS[n] ?? 'tracked-icon-default';
  },

  getIconColorByIgnitionAndSpeed(ignition: unknown, speed: unknown): StateColor {
    const on = toNumber(ignition) === 1;
    const v = toNumber(speed);
    if (on && v > 0) return 'tracked-icon-color-blue';
    if (on && v === 0) return 'tracked-icon-color-green';
    return 'tracked-icon-color-red';
  },
};
