import { ConstantGoogleAnalytics } from '@/constant/analytics';
import { RASTREAR_APP_COM_ANALYTICS } from '@/constant/storeKeys';
import type { Analytics } from '@/platform/types';
import type { LocalStore } from '@/services/LocalStore';

export type ScreenName = keyof typeof ConstantGoogleAnalytics;

/** Sends screen views when start-up found an analytics facility. */
export class GoogleAnalytics {
  constructor(
    private readonly store: LocalStore,
    private readonly analytics: Analytics | null,
    private readonly prefix: string,
  ) {}

  /** The full name of a screen of the table: the app's prefix and the screen's text. */
  nameOf(screen: ScreenName): string {
    return this.prefix + ConstantGoogleAnalytics[screen];
  }

  registerScreenInGoogleAnalytics(name: string): void {
    if (this.store.getObject<boolean>(RASTREAR_APP_COM_ANALYTICS) !== true) return;
    this.analytics?.sendScreenView(name);
  }

  /** Shorthand for a screen of the table. */
  registerScreen(screen: ScreenName): void {
    this.registerScreenInGoogleAnalytics(this.nameOf(screen));
  }
}
