import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import {
  DDI_NUMBER_AUTHENTICATED,
  FEATURES,
  ID_CONTATO,
  INDICE,
  NOME_DO_CONTATO,
  NUMBER_IS_AUTHENTICATED,
  PHONE_NUMBER_AUTHENTICATED,
  QUANTIDADE_DE_ALERTAS_NAO_LIDOS,
} from '@/constant/storeKeys';
import type { AccessCodePayload, NumberRecord } from '@/services/accessRecords';
import { unreadCountOf } from '@/services/unreadCount';
import type { Reply } from '@/factory/request/varnel';

export type TutorialParams = {
  /** The reply to the accepted access code. */
  userData: AccessCodePayload;
  number: NumberRecord;
};

/** One text key per slide; each text is the path of that slide's picture in the current language. */
export const TUTORIAL_SLIDES = [
  'IMG_TUTO_00',
  'IMG_TUTO_01',
  'IMG_TUTO_02',
  'IMG_TUTO_03',
  'IMG_TUTO_04',
  'IMG_TUTO_05',
] as const;

/** The first-run tutorial; its last slide finishes the login. */
export class Tutorial extends ScreenCtrl<TutorialParams> {
  /** The slide shown, from 0. */
  slide = 0;
  /** The finishing under way, so that a second tap joins it instead of sending everything twice. */
  private finishing: Promise<void> | null = null;

  override onCreate(): void {
    this.app.analytics.registerScreen('TUTORIAL_DO_INICIO_DO_APP');
  }

  /** Picture paths of the six slides in the current language. */
  get slides(): string[] {
    return TUTORIAL_SLIDES.map((key) => this.t(key));
  }

  get isLastSlide(): boolean {
    return this.slide === TUTORIAL_SLIDES.length - 1;
  }

  onSlideChanged(index: number): void {
    this.slide = Math.max(0, Math.min(TUTORIAL_SLIDES.length - 1, index));
  }

  /** "Videos": the shared folder of help videos, in the device's browser. */
  videos(): void {
    const url = this.app.settings.TUTORIAL_VIDEOS_URL;
    if (!url) return;
    this.app.platform.browser?.open(url).catch(() => undefined);
  }

  /**
   * "Finish": stores the identity that makes the device authenticated, then the features and the
   * unread count, registers for push and opens the tracked list. A failed request leaves the
   * tutorial on its last slide; the identity is already stored, so "Finish" may be pressed again.
   */
  finalizar(): Promise<void> {
    this.finishing ??= this.finish().finally(() => (this.finishing = null));
    return this.finishing;
  }

  private async finish(): Promise<void> {
    const { store, requests, executioner } = this.app;
    const { userData, number } = this.params;
    store.set(ID_CONTATO, userData.ras_ccn_id);
    store.set(DDI_NUMBER_AUTHENTICATED, number.ddi);
    store.set(PHONE_NUMBER_AUTHENTICATED, number.phone);
    store.set(NOME_DO_CONTATO, userData.ras_ccn_contato);
    store.set(INDICE, userData.ras_ccn_id_indice);
    store.setObject(NUMBER_IS_AUTHENTICATED, true);

    try {
      const features = await executioner.executeRequest(requests.FeaturesRequest.createRequest());
      store.setObject(FEATURES, features as Reply<'FeaturesRequest'>);
      const amount = await executioner.executeRequest(requests.AlertAmountRequest.createRequest());
      // A reply without a count means no unread alert, as in the menu.
      store.set(QUANTIDADE_DE_ALERTAS_NAO_LIDOS, unreadCountOf(amount as Reply<'AlertAmountRequest'>));
    } catch {
      // The request queue has shown its dialog.
      return;
    }
    if (this.isDisposed) return;
    // Runs in the background; it reports its own failures and never rejects.
    void this.app.onesignal.registerAppInOnesignal();
    await this.app.navigator.go('menu.trackedScreen', {}, { historyRoot: true, disableBack: true });
  }
}
