import { ref } from 'vue';
import { isAndroidVersionMenor4 } from '@/services/platformTraits';
import type { Platform } from '@/platform/types';
import type { Settings } from '@/constant/settings';
import {
  APP_VERSION,
  LINGUAGEM_DO_APP,
  NUMBER_IS_AUTHENTICATED,
  NUMBER_TRYING_AUTHENTICATE,
  PASSWORD_APP,
  RASTREAR_APP_COM_ANALYTICS,
} from '@/constant/storeKeys';
import type { LocalStore } from '@/services/LocalStore';
import { splitStringDeIdioma, type Texts } from '@/services/Texts';
import type { Navigator } from '@/base/Navigator';
import type { Connectivity } from '@/services/Connectivity';
import type { Appearance } from '@/services/Appearance';
import type { BackKey } from '@/services/BackKey';
import type { OnesignalFactory } from '@/factory/utils/OnesignalFactory';
import type { WebAppUpdates } from '@/services/WebAppUpdates';

interface StartupDeps {
  platform: Platform;
  settings: Settings;
  store: LocalStore;
  texts: Texts;
  navigator: Navigator;
  connectivity: Connectivity;
  appearance: Pick<Appearance, 'start'>;
  backKey: BackKey;
  onesignal: Pick<OnesignalFactory, 'listenForNotifications'>;
  webApp: Pick<WebAppUpdates, 'start'>;
}

/** The start-up sequence, run once when the platform is ready. */
export class Startup {
  /** List screens hide pull-to-refresh where it is true (and on Windows Phone). */
  readonly androidVersionMenor4 = ref(false);
  private started = false;

  constructor(private readonly d: StartupDeps) {}

  async run(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { platform, store, settings } = this.d;
    await store.load();
    this.d.appearance.start();

    if (platform.info.isDevice && platform.appVersion) {
      platform.appVersion
        .getVersion()
        .then((v) => store.set(APP_VERSION, v))
        .catch(() => undefined);
    }
    if (platform.info.name === 'android') platform.statusBar?.setBackgroundColor('#000');

    this.androidVersionMenor4.value = isAndroidVersionMenor4(platform.info.name, platform.info.osVersion);
    this.d.backKey.install();
    await this.chooseLanguage();

    if (platform.analytics) {
      platform.analytics.start(settings.ANALYTICS_TRACKING_ID).catch(() => undefined);
      store.setObject(RASTREAR_APP_COM_ANALYTICS, true);
    } else {
      store.setObject(RASTREAR_APP_COM_ANALYTICS, false);
    }

    if (platform.info.name !== 'windowsphone') platform.keyboard?.hideAccessoryBar();
    platform.statusBar?.setStyle(1);
    this.d.connectivity.buildWarning();
    const signedIn = store.getObject(NUMBER_IS_AUTHENTICATED) === true;
    await this.d.connectivity.checkAtStart(signedIn);
    await this.escolherARotaAoAbrirOApp();
    this.d.connectivity.install();
    // The device registered for push in an earlier run; this run needs its own handler to show
    // the notifications that arrive while it is open.
    if (signedIn) this.d.onesignal.listenForNotifications();
    // The first screen is open: the installed app's worker registers once its requests are over.
    void this.d.webApp.start();
  }

  /** Picks the language and loads its texts, which the first screen needs. */
  async chooseLanguage(): Promise<void> {
    const { store, platform } = this.d;
    let stored = store.get(LINGUAGEM_DO_APP);
    if (stored === undefined) {
      if (!platform.deviceLanguage) {
        store.set(LINGUAGEM_DO_APP, 'en');
        return this.useLanguage('en');
      }
      const tag = await platform.deviceLanguage.getPreferredLanguage().catch(() => null);
      // A failed answer leaves nothing stored, so the next start asks again.
      if (tag === null) return this.useLanguage('en');
      const code = splitStringDeIdioma(tag);
      store.set(LINGUAGEM_DO_APP, code);
      return this.useLanguage(code);
    }
    if (stored.length === 5) {
      stored = splitStringDeIdioma(stored);
      store.set(LINGUAGEM_DO_APP, stored);
    }
    return this.useLanguage(stored);
  }

  /** Texts that cannot be loaded give way to English, which the catalogue always has. */
  private async useLanguage(code: string): Promise<void> {
    const { texts } = this.d;
    await texts.setLanguage(code).catch(() => texts.setLanguage('en').catch(() => undefined));
  }

  async escolherARotaAoAbrirOApp(): Promise<void> {
    const { store, navigator } = this.d;
    if (store.getObject(NUMBER_IS_AUTHENTICATED) === true) {
      if (store.get(PASSWORD_APP) !== undefined)
        await navigator.go('appPassword', { isDefinePassword: false });
      else await navigator.go('menu.trackedScreen');
      return;
    }
    const trying = store.getObject(NUMBER_TRYING_AUTHENTICATE);
    if (trying !== undefined) await navigator.go('codeVerification', { number: trying });
    else await navigator.go('numberVerification');
  }
}
