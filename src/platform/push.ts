import type { Settings } from '@/constant/settings';
import type { PushService } from './types';

/** The push facility of this build; absent until a push service is configured for it. */
export async function createPushService(settings: Settings): Promise<PushService | null> {
  void settings;
  return null;
}
