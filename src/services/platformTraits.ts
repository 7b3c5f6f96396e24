import type { PlatformInfo } from '@/platform/types';

/** True on Android 4.3 and earlier, whose web view cannot pull to refresh. */
export function isAndroidVersionMenor4(name: string, osVersion: string): boolean {
  if (name !== 'android') return false;
  const [major, minor = '0'] = osVersion.split('.');
  const ma = Number(major);
  const mi = Number(minor);
  if (!Number.isFinite(ma)) return false;
  return ma < 4 || (ma === 4 && mi <= 3);
}

/** Whether list screens may offer pull-to-refresh on this platform (not on old Android or Windows Phone). */
export function pullToRefreshAvailable(info: PlatformInfo): boolean {
  return !isAndroidVersionMenor4(info.name, info.osVersion) && info.name !== 'windowsphone';
}
