import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { ERROR_IMAGES } from '@/factory/utils/ErrorPopup';

export type AccessDeniedParams = {
  /** The web service's message; the screen shows its own fixed texts instead. */
  mensagem?: string | null;
};

export const ACCESS_DENIED_IMAGES = {
  logo: 'img/logo_kestro_grande.svg',
  serverError: ERROR_IMAGES.server,
} as const;

/** The end of the road when the contact's time of use of the app is over: its only way out ends the app. */
export class AccessDeniedCtrl extends ScreenCtrl<AccessDeniedParams> {
  get texts(): { title: string; hint: string; ok: string } {
    const { t } = this.app.texts;
    return { title: t('ACESSO_EXPIRADO'), hint: t('ACESSO_EXPIRADO_DICA'), ok: 'OK' };
  }
  readonly images = ACCESS_DENIED_IMAGES;

  ok(): void {
    this.app.platform.exit.exitApp();
  }
}
