import { appAsset } from '@/services/assets';
import { asNumber } from '@/services/tracked';

export type IgnitionImage = 'key-on-and-moviment' | 'key-on' | 'key-off';
export type BatteryImage = 'bat-full' | 'bat-full-sub' | 'bat-mid' | 'bat-mid-sub' | 'bat-low';

/** Address of one of this screen's pictures, by its name. */
export const lastPositionImage = (name: string): string => appAsset(`img/lastPosition/${name}.svg`);

/** The ignition picture: moving, standing with the ignition on, or off (also when unknown). */
export function ignitionImage(speed: unknown, ignition: unknown): IgnitionImage {
  const on = asNumber(ignition) === 1;
  const v = asNumber(speed);
  if (on && v > 0) return 'key-on-and-moviment';
  if (on && v === 0) return 'key-on';
  return 'key-off';
}

/**
 * The battery picture of a level in percent. Each band includes its upper bound (80 still shows
 * the second picture, 50 the third, 25 the fourth), so every level has a picture; a level that
 * cannot be read counts as empty.
 */
export function batteryImage(level: unknown): BatteryImage {
  const n = asNumber(level);
  const v = Number.isFinite(n) ? n : 0;
  if (v > 80) return 'bat-full';
  if (v > 50) return 'bat-full-sub';
  if (v > 25) return 'bat-mid';
  if (v > 10) return 'bat-mid-sub';
  return 'bat-low';
}
