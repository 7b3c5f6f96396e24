import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { ERROR_IMAGES } from '@/factory/utils/ErrorPopup';

export type AccessDeniedParams = {
  /** The web service's message; the screen shows its own fixed texts instead. */
  mensagem?: string | null;
};

/** Fixed Portuguese texts of the screen, the same in every language. */
export const ACCESS_DENIED_TEXTS = {
  title: 'Seu acesso ao aplicativo expirou!',
  hint: 'Tente novamente mais tarde ou entre em contato com sua empresa de monitoramento.',
  ok: 'OK',
} as const;

export const ACCESS_DENIED_IMAGES = {
  logo: 'img/logo_kestro_grande.svg',
  serverError: ERROR_IMAGES.server,
} as const;

/** The end of the road when the contact's time of use of the app is over: its only way out ends the app. */
export class AccessDeniedCtrl extends ScreenCtrl<AccessDeniedParams> {
  readonly texts = ACCESS_DENIED_TEXTS;
  readonly images = ACCESS_DENIED_IMAGES;

  ok(): void {
    this.app.platform.exit.exitApp();
  }
}
