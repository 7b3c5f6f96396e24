import { Capacitor } from '@capacitor/core';
import { PreferencesStore, BrowserStore } from './storage';
import { FetchHttpClient } from './http';
import * as dev from './device';
import { Ga4BrowserAnalytics, FirebaseDeviceAnalytics } from './analytics';
import { AudioElementPlayer, ManifestSoundFolder, NativeAudioPlayer } from './sound';
import { webColorScheme } from './colorScheme';
import { capacitorFileSharer, webFileSharer } from './files';
import { capacitorClipboard, capacitorShareSheet, webClipboard, webShareSheet } from './sharing';
import type { AppWorker, Platform, PlatformName, RouterAdapter, UiKit, PushService } from './types';
import type { Settings } from '@/constant/settings';

function platformName(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/**
 * Picks, facility by facility, the native plugin inside the shell or the browser's own
 * implementation; a facility neither offers is absent.
 */
export async function createPlatform(
  settings: Settings,
  ui: UiKit,
  router: RouterAdapter,
  push: PushService | null,
  /** The browser build's service worker (`browserAppWorker`); pages of their own have none. */
  appWorker: AppWorker | null = null,
): Promise<Platform> {
  const name = platformName();
  const isDevice = Capacitor.isNativePlatform();
  // Only the native shell's system version matters (old Android web views); asking for it in a
  // browser would put a plugin download on the way to the first screen.
  const osVersion = isDevice
    ? await dev.capacitorDeviceInfo
        .getDetails()
        .then((d) => d.osVersion)
        .catch(() => '')
    : '';
  if (isDevice) dev.routeHardwareBackKeyToPage();
  const analytics = settings.ANALYTICS_TRACKING_ID
    ? isDevice
      ? new FirebaseDeviceAnalytics()
      : new Ga4BrowserAnalytics()
    : null;
  // The device's own media player in the shell; only the shell loads the plugin's code.
  const sound = isDevice
    ? new NativeAudioPlayer((await import('@capacitor-community/native-audio')).NativeAudio)
    : new AudioElementPlayer();
  return {
    info: { name, isDevice, osVersion },
    store: isDevice ? new PreferencesStore() : new BrowserStore(window.localStorage),
    http: new FetchHttpClient(),
    deviceLanguage: dev.capacitorDeviceLanguage,
    appVersion: isDevice ? dev.capacitorAppVersion : dev.buildAppVersion,
    device: dev.capacitorDeviceInfo,
    statusBar: isDevice ? dev.capacitorStatusBar : null,
    keyboard: isDevice ? dev.capacitorKeyboard : null,
    network: dev.capacitorNetwork,
    lifecycle: isDevice ? dev.capacitorLifecycle : dev.browserLifecycle,
    exit: isDevice ? dev.capacitorExit : dev.browserExit,
    // Capacitor's web toast needs extra web components; Ionic's toast serves the browser build.
    toast: isDevice
      ? dev.capacitorToast
      : {
          show: async (text, duration, position) =>
            ui.showToast(text, duration === 'long' ? 3500 : 2000, position),
        },
    analytics,
    geolocation: 'geolocation' in navigator || isDevice ? dev.capacitorGeolocation : null,
    camera: dev.capacitorCamera,
    appLauncher: isDevice ? dev.capacitorAppLauncher : null,
    browser: dev.capacitorBrowser,
    share: isDevice ? capacitorShareSheet : webShareSheet(navigator),
    files: isDevice ? capacitorFileSharer : webFileSharer(navigator, document),
    clipboard: isDevice ? capacitorClipboard : webClipboard(navigator),
    colorScheme: webColorScheme(window),
    push,
    sound,
    soundFolder: new ManifestSoundFolder(`${import.meta.env.BASE_URL}sounds/index.json`),
    // The shells' files are on the device already: no worker there.
    appWorker: isDevice ? null : appWorker,
    ui,
    router,
  };
}
