import type { UiKit } from '@/platform/types';
import type { StackedPopUp, PopupHandle } from '@/services/StackedPopUp';
import type { Navigator } from '@/base/Navigator';
import type { Texts } from '@/services/Texts';
import { appAsset } from '@/services/assets';
import type { ExecutionerRequest, ErrorRecord } from '@/factory/request/varnel/ExecutionerRequest';
import type { VarnelRequest } from '@/factory/request/varnel/VarnelRequest';
import type { Requests } from '@/factory/request/varnel/catalogue';

/** Error codes of the web service that change what the error dialog's "OK" does. */
export const CODIGO_DE_FUNCIONALIDADE_NAO_PERMITIDA = 3;
export const CODIGO_DE_RASTREADO_NAO_PERMITIDO = 4;
export const CODIGO_DE_ERRO_CONTATO_NAO_ENCONTRADO = 5;
export const CODIGO_DE_ERRO_TEMPO_DE_USO_DO_APP = 28;
/** With status 403: the request queue itself sends the user back to the phone-number screen. */
export const CODIGO_DE_ERRO_VOLTAR_PARA_VERIFICACAO_DO_NUMERO = 29;

export const ERROR_IMAGES = {
  server: 'img/ic_erro_servidor.svg',
  attention: 'img/ic_atencao.svg',
} as const;

/** The keys of the error dialogs' texts; "OK" reads the same in every language. */
export const ERROR_TEXTS = {
  generic: 'ERRO_GENERICO',
  report: 'REPORTAR_ERRO',
  thanks: 'OBRIGADO_PELO_FEEDBACK',
} as const;
const OK = 'OK';

export const THANKS_DIALOG_MS = 1000;

/** The web service's error code as a number; it arrives as a number or a numeric text. */
export function errorCode(error: ErrorRecord | undefined): number | undefined {
  if (!error || error.codigo === undefined || error.codigo === null || error.codigo === '') return undefined;
  const n = Number(error.codigo);
  return Number.isFinite(n) ? n : undefined;
}

export interface ErrorPopupDeps {
  popups: StackedPopUp;
  ui: UiKit;
  navigator: Navigator;
  texts: Texts;
  requests: Pick<Requests, 'ReportErrorRequest'>;
  executor: ExecutionerRequest;
}

/** Builds and queues the dialog that tells the user a request failed. */
export class ErrorPopup {
  constructor(private readonly deps: ErrorPopupDeps) {}

  /**
   * Queues the error dialog of one failure and returns its handle. Each dialog keeps its own
   * picture and message, also while it waits behind others.
   */
  getPopup(error: ErrorRecord | undefined, status: number, request: VarnelRequest): PopupHandle {
    const { popups } = this.deps;
    if (status === 500 || status === 400) {
      return popups.show('alert', {
        image: appAsset(ERROR_IMAGES.server),
        text: this.deps.texts.t(ERROR_TEXTS.generic),
        cssClass: 'stackedExecutionerServicePOPup',
        buttons: [
          { text: OK, type: 'button-dark' },
          {
            text: this.deps.texts.t(ERROR_TEXTS.report),
            type: 'button-dark',
            onTap: () => this.report(request, status),
          },
        ],
      });
    }
    return popups.show('alert', {
      image: appAsset(ERROR_IMAGES.attention),
      text: this.messageOf(error, status),
      cssClass: 'stackedExecutionerServicePOPup',
      buttons: [{ text: OK, type: 'button-dark', onTap: () => this.afterOk(error) }],
    });
  }

  private messageOf(error: ErrorRecord | undefined, status: number): string {
    const message = error?.mensagem;
    if (typeof message === 'string' && message !== '') return message;
    if (message !== undefined && message !== null && message !== '') return String(message);
    // No reply at all is a connection problem; a reply without the web service's message is a server fault.
    return status === 0
      ? this.deps.texts.t('WEBSERVICE_SEM_INTERNET')
      : this.deps.texts.t(ERROR_TEXTS.generic);
  }

  private afterOk(error: ErrorRecord | undefined): void {
    const { navigator } = this.deps;
    switch (errorCode(error)) {
      case CODIGO_DE_FUNCIONALIDADE_NAO_PERMITIDA:
      case CODIGO_DE_RASTREADO_NAO_PERMITIDO:
        void navigator.go('menu.trackedScreen', {}, { disableBack: true });
        break;
      case CODIGO_DE_ERRO_CONTATO_NAO_ENCONTRADO:
        void navigator.go('numberVerification', {}, { historyRoot: true, disableBack: true });
        break;
      case CODIGO_DE_ERRO_TEMPO_DE_USO_DO_APP:
        navigator.clearHistory();
        void navigator.go(
          'accessDenied',
          { mensagem: error?.mensagem ?? null },
          { historyRoot: true, disableBack: true },
        );
        break;
    }
  }

  /** Sends the failed request back to the web service, outside the request queue. */
  private report(request: VarnelRequest, status: number): void {
    const { requests, executor, popups } = this.deps;
    const report = requests.ReportErrorRequest.createRequest({ request, status });
    executor.executeRequest(report).then(
      () => {
        // Through the dialog queue, not straight on the screen: the report's reply comes after the
        // next queued error dialog has opened, and the thanks would lie over that dialog's buttons.
        const thanks = popups.show('show', { title: this.deps.texts.t(ERROR_TEXTS.thanks), buttons: [] });
        void thanks.opened.then((shown) => {
          if (shown) setTimeout(() => thanks.close(), THANKS_DIALOG_MS);
        });
      },
      // A report that fails has nothing more to tell the user.
      () => undefined,
    );
  }
}
