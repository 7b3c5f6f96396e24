import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { NUMBER_TRYING_AUTHENTICATE } from '@/constant/storeKeys';
import { requestAccessCode, TIPO_ENVIO_EMAIL, TIPO_ENVIO_SMS, type NumberRecord } from './numberRecord';
import { showShortMessage } from './shortMessage';
import type { AccessCodePayload } from '@/services/accessRecords';

export type CodeVerificationParams = {
  /** The number the access code was sent to. */
  number: NumberRecord;
};

/** The access-code screen: the code sent to the number, a new code, or another number. */
export class AuthenticationCodeVerificationCtrl extends ScreenCtrl<CodeVerificationParams> {
  codigo = '';

  override onCreate(): void {
    this.app.analytics.registerScreen('AUTENTICACAO_DO_CODIGO');
  }

  /** "+", the calling code and the number, with nothing between them. */
  get numberText(): string {
    const n = this.params.number;
    return n ? `+${n.ddi ?? ''}${n.phone}` : '';
  }

  onCodeChange(value: string | null): void {
    this.codigo = value ?? '';
  }

  /** "Finish": the code must be digits; its length is the web service's to judge. */
  async finalizar(): Promise<void> {
    const codigo = this.codigo;
    if (!/^\d+$/.test(codigo)) {
      void this.app.popups.show('alert', { text: this.t('AUTENTICACAO_AVISO_DE_PREENCHER_CODIGO_POPUP') });
      return;
    }
    const number = this.params.number;
    const request = this.app.requests.SendCodeToVerificationRequest.createRequest({
      codigo,
      ddi: number.ddi,
      numero_do_celular: number.phone,
    });
    const payload = await this.app.executioner.executeRequest(request).catch(() => undefined);
    if (payload === undefined || this.isDisposed) return;
    this.app.store.removeItem(NUMBER_TRYING_AUTHENTICATE);
    await this.app.navigator.go('tutorialScreen', { userData: payload as AccessCodePayload, number });
  }

  /** "Request a new code": by SMS or by e-mail, for the number waiting for its code. */
  async solicitarNovoCodigo(): Promise<void> {
    const number = this.app.store.getObject<NumberRecord>(NUMBER_TRYING_AUTHENTICATE);
    if (!number) {
      await this.app.navigator.go('numberVerification');
      return;
    }
    // "SMS" and "E-mail" read the same in every language.
    const kind = await this.app.popups.show('show', {
      text: this.t('CODIGO_COMO_RECEBER'),
      buttons: [
        { text: 'SMS', type: 'button-dark', onTap: () => TIPO_ENVIO_SMS },
        { text: 'E-mail', type: 'button-dark', onTap: () => TIPO_ENVIO_EMAIL },
        { text: this.t('CANCELAR'), type: 'button-default', onTap: () => null },
      ],
    });
    if (kind !== TIPO_ENVIO_SMS && kind !== TIPO_ENVIO_EMAIL) return;
    const sent = await requestAccessCode(this.app, number, kind).then(
      () => true,
      () => false,
    );
    if (sent) showShortMessage(this.app, this.t('NOVO_CODIGO_SOLICITADO'));
  }

  /** "Change my number": the remembered number stays until another one is accepted. */
  alterarMeuNumero(): Promise<void> {
    return this.app.navigator.go('numberVerification');
  }
}
