import { BACK_KEY_PRIORITY, type Platform } from '@/platform/types';
import type { StackedPopUp } from '@/services/StackedPopUp';
import type { Texts } from '@/services/Texts';
import type { Navigator } from '@/base/Navigator';

/**
 * The app-wide handler of the hardware back key. It sits below the toolkit's dialogs, sheets,
 * modals, side menu and loading overlay, which take the key first. A screen may put its own
 * handler in place while it is shown.
 */
export class BackKey {
  private screenHandler: (() => void) | null = null;
  private confirming = false;

  constructor(
    private readonly platform: Platform,
    private readonly navigator: Navigator,
    private readonly popups: StackedPopUp,
    private readonly texts: Texts,
  ) {}

  install(): void {
    this.platform.ui.onBackButton(BACK_KEY_PRIORITY, () => void this.handle());
  }

  /** Replaces the app's handler while a screen is shown; returns the function that gives it back. */
  override(handler: () => void): () => void {
    this.screenHandler = handler;
    return () => {
      if (this.screenHandler === handler) this.screenHandler = null;
    };
  }

  async handle(): Promise<void> {
    if (this.screenHandler) return this.screenHandler();
    if (this.platform.info.name === 'android' && (await this.platform.ui.menu.isOpen())) {
      await this.platform.ui.menu.close();
      return;
    }
    if (this.navigator.canGoBack()) return this.navigator.back();
    this.confirmExit();
  }

  private confirmExit(): void {
    if (this.confirming) return;
    this.confirming = true;
    const t = this.texts.t;
    const handle = this.popups.show('show', {
      text: t('EXIT_APP'),
      buttons: [
        { text: t('NAO'), type: 'button-default', onTap: () => false },
        { text: t('SIM'), type: 'button-positive', onTap: () => true },
      ],
    });
    void handle.then((yes) => {
      this.confirming = false;
      if (yes === true) this.platform.exit.exitApp();
    });
  }
}
