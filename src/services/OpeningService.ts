import type { AppLauncher, Platform } from '@/platform/types';
import { encodeUriComponent } from '@/factory/utils/uriComponent';
import type { StackedPopUp } from './StackedPopUp';
import type { Texts } from './Texts';

const MAPS_PACKAGE = 'com.google.android.apps.maps';
const MAPS_SCHEME = 'comgooglemaps://';
const PLAY_STORE_PACKAGE = 'com.android.vending';
const PLAY_STORE_MAPS_PAGE = `market://details?id=${MAPS_PACKAGE}`;
const ACTION_VIEW = 'android.intent.action.VIEW';
const APP_STORE_MAPS_PAGE = 'https://apps.apple.com/br/app/google-maps/id585027354?mt=8';

/** A position handed to another app, with what names it for the person who receives it. */
export interface HandedPosition {
  latitude: number;
  longitude: number;
  /** The unit's name; empty when the screen does not know it. */
  name?: string;
  /** The time of the position as the screen shows it. */
  time?: string;
}

// Six decimals are about 10 cm: enough for a position, short enough for a message.
const coordinate = (n: number): string => String(Math.round(n * 1e6) / 1e6);

/** The position on a public map that anyone can open, without an account or an app. */
export function positionLink(latitude: number, longitude: number): string {
  const [lat, long] = [coordinate(latitude), coordinate(longitude)];
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${long}#map=17/${lat}/${long}`;
}

/** The page of driving directions to the position, for a browser. */
export function directionsPage(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${coordinate(latitude)},${coordinate(longitude)}`;
}

/**
 * The address that makes the phone's own navigation apps offer a route: Android lets the user pick
 * among them by a geo address; on iOS the maps address opens the system's maps app.
 */
export function navigationAddress(
  platform: 'android' | 'ios',
  { latitude, longitude, name }: HandedPosition,
): string {
  const [lat, long] = [coordinate(latitude), coordinate(longitude)];
  if (platform === 'ios') return `https://maps.apple.com/?daddr=${lat},${long}&dirflg=d`;
  // The label in brackets may not hold brackets of its own.
  const label = name ? `(${encodeUriComponent(name.replace(/[()]/g, ' '))})` : '';
  return `geo:${lat},${long}?q=${lat},${long}${label}`;
}

/**
 * Hands a position to other apps: the maps app in street-view mode (when that app is missing or
 * does not start, tells the user and offers its page in the phone's app store), the share sheet,
 * the navigation app. Keeps no state.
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

  /**
   * Sends a link to the position through the share sheet; where there is none, or it failed, the
   * link goes to the clipboard and a toast says so. Closing the sheet is the user's choice: nothing
   * more happens then.
   */
  async sharePosition(position: HandedPosition): Promise<void> {
    const url = positionLink(position.latitude, position.longitude);
    const words = [position.name, position.time].filter((w) => !!w).join(' · ');
    const sheet = this.platform.share;
    if (sheet) {
      const outcome = await sheet
        .share({ title: position.name || this.texts.t('COMPARTILHAR_POSICAO'), text: words, url })
        .then(
          () => 'done' as const,
          (e: unknown) => {
            console.warn('The share sheet failed; the link goes to the clipboard', e);
            return 'failed' as const;
          },
        );
      if (outcome === 'done') return;
    }
    const clipboard = this.platform.clipboard;
    const copied = clipboard
      ? await clipboard.writeText(words ? `${words}\n${url}` : url).then(
          () => true,
          () => false,
        )
      : false;
    if (!copied) return this.alert('OPCAO_INDISPONIVEL');
    const text = this.texts.t('LINK_COPIADO');
    const toast = this.platform.toast;
    if (toast) await toast.show(text, 'short', 'bottom').catch(() => undefined);
    else await this.popups.show('alert', { text });
  }

  /**
   * Hands the position to the phone's navigation app; in a browser, or when no app took it, opens a
   * page of directions to it.
   */
  async navigateTo(position: HandedPosition): Promise<void> {
    const name = this.platform.info.name;
    const launcher = this.platform.appLauncher;
    if (this.platform.info.isDevice && launcher && (name === 'android' || name === 'ios')) {
      const opened = await launcher.open(navigationAddress(name, position)).catch(() => false);
      if (opened) return;
    }
    const browser = this.platform.browser;
    const shown = browser
      ? await browser.open(directionsPage(position.latitude, position.longitude)).then(
          () => true,
          () => false,
        )
      : false;
    if (!shown) await this.alert('OPCAO_INDISPONIVEL');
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
