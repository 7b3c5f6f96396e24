import type { AppLauncher, Platform } from '@/platform/types';
import type { StackedPopUp } from './StackedPopUp';
import type { Texts } from './Texts';

const MAPS_PACKAGE = 'com.google.android.apps.maps';
const MAPS_SCHEME = 'comgooglemaps://';
const PLAY_STORE_PACKAGE = 'com.android.vending';
const PLAY_STORE_MAPS_PAGE = `market://details?id=${MAPS_PACKAGE}`;
const ACTION_VIEW = 'android.intent.action.VIEW';
const APP_STORE_MAPS_PAGE = 'https://apps.apple.com/br/app/google-maps/id585027354?mt=8';

/**
 * Hands a position to the maps app in street-view mode; when that app is missing or does not start,
 * tells the user and offers its page in the phone's app store. Keeps no state.
 */
export class OpeningService {
  constructor(
    private readonly platform: Platform,
    private readonly popups: StackedPopUp,
    private readonly texts: Texts,
  ) {}

  /**
   * `posicao` is "latitude,longitude" in decimal degrees, without space. The outcome is the other
   * app opening or a dialog; the returned completion only says that the hand-off is over.
   */
  async openStreetView(posicao: string): Promise<void> {
    const launcher = this.launcher();
    if (!launcher) return this.alert('OPCAO_INDISPONIVEL');
    const android = this.platform.info.name === 'android';
    const installed = await launcher.canOpen(android ? MAPS_PACKAGE : MAPS_SCHEME).catch(() => false);
    if (installed) {
      const started = android
        ? launcher.startActivity({
            action: ACTION_VIEW,
            package: MAPS_PACKAGE,
            uri: `google.streetview:cbll=${posicao}&cbp=1,0,,0,1.0&mz=1`,
          })
        : launcher.open(`${MAPS_SCHEME}?center=${posicao}&mapmode=streetview`);
      if (await started.catch(() => false)) return;
    }
    await this.alert('PARA_ABRIR_STREET_VIEW_INSTALE_O_MAPS');
    await this.openStore();
  }

  private async openStore(): Promise<void> {
    const launcher = this.launcher();
    if (!launcher) return this.alert('OPCAO_INDISPONIVEL');
    if (this.platform.info.name === 'android') {
      const hasStore = await launcher.canOpen(PLAY_STORE_PACKAGE).catch(() => false);
      const opened =
        hasStore &&
        (await launcher
          .startActivity({ action: ACTION_VIEW, package: PLAY_STORE_PACKAGE, uri: PLAY_STORE_MAPS_PAGE })
          .catch(() => false));
      if (!opened) await this.alert('NAO_FOI_POSSIVEL_ABRIR_A_PLAY_STORE');
      return;
    }
    const browser = this.platform.browser;
    const opened = browser
      ? await browser.open(APP_STORE_MAPS_PAGE).then(
          () => true,
          () => false,
        )
      : false;
    if (!opened) await this.alert('NAO_FOI_POSSIVEL_ABRIR_A_APPLE_STORE');
  }

  /**
   * The app launcher, where it can hand over as this platform needs: on Android only one that
   * addresses the intent to the named app, so that no other app claiming the address takes it.
   */
  private launcher(): AppLauncher | null {
    const launcher = this.platform.appLauncher;
    if (!launcher) return null;
    if (this.platform.info.name === 'android' && !launcher.canStartActivity()) return null;
    return launcher;
  }

  /** A dialog of the queue with one confirming button and no title; completes when it closes. */
  private async alert(key: string): Promise<void> {
    await this.popups.show('alert', { text: this.texts.t(key) });
  }
}
