import { registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { Analytics } from './types';

type Gtag = (...args: unknown[]) => void;

/** GA4 through its standard browser tag; loaded only when a measurement id is set. */
export class Ga4BrowserAnalytics implements Analytics {
  private gtag: Gtag | null = null;

  async start(trackingId: string): Promise<void> {
    const w = window as unknown as { dataLayer: unknown[]; gtag?: Gtag };
    w.dataLayer = w.dataLayer ?? [];
    const gtag: Gtag = function gtag() {
      // The tag reads the arguments object itself, so it must be pushed as is.
      // eslint-disable-next-line prefer-rest-params
      w.dataLayer.push(arguments);
    };
    w.gtag = gtag;
    gtag('js', new Date());
    gtag('config', trackingId, { send_page_view: false });
    const script = document.createElement('script');
    script.async = true;
    script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(trackingId)}`;
    document.head.appendChild(script);
    this.gtag = gtag;
  }

  sendScreenView(name: string): void {
    this.gtag?.('event', 'screen_view', { screen_name: name, firebase_screen: name });
  }
}

/** Firebase Analytics on a device (GA4 underneath). */
export class FirebaseDeviceAnalytics implements Analytics {
  private plugin: FirebaseAnalyticsPlugin | null = null;

  async start(): Promise<void> {
    // Only the plugin's native side is used: the browser build sends through the GA4 tag instead,
    // so the plugin's own web implementation (and its SDK) stays out of the bundle.
    // The device's Firebase configuration file carries the measurement id.
    this.plugin = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
    await this.plugin.setEnabled({ enabled: true });
  }

  sendScreenView(name: string): void {
    void this.plugin
      ?.setCurrentScreen({ screenName: name, screenClassOverride: name })
      .catch(() => undefined);
  }
}
