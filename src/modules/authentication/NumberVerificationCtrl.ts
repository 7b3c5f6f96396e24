import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { countryByCallingCode, flagImageUrl, type CountryRecord } from '@/constant/countryMap';
import { NUMBER_TRYING_AUTHENTICATE } from '@/constant/storeKeys';
import type { OpenDialog } from '@/platform/types';
import { cleanPhoneNumber, requestAccessCode, TIPO_ENVIO_SMS, type NumberRecord } from './numberRecord';
import { showShortMessage } from './shortMessage';

export type NumberVerificationParams = {
  /** A country picked in the country screens, applied before the screen is shown. */
  country: CountryRecord | null;
};

/** The search text of the country search dialog, shared with its body. */
export interface CountrySearchModel {
  text: string;
}

/** The first screen of a new device: the calling code and the phone number. */
export class NumberVerificationCtrl extends ScreenCtrl<NumberVerificationParams> {
  /** Brazil until the user picks or types another code. */
  number: NumberRecord = { ddi: 55, phone: '', country_code: 'BR', img: 'br.png' };
  private searchDialog: OpenDialog | null = null;

  override onCreate(): void {
    this.app.analytics.registerScreen('VERIFICACAO_DO_NUMERO_DE_CELULAR');
  }

  override beforeEnter(): void {
    const country = this.params.country;
    if (country) {
      this.number.ddi = Number(country.code_area);
      this.number.country_code = country.country_code;
      this.number.img = country.imagem;
      this.params.country = null;
    }
  }

  /** Address of the matched country's flag; null hides it. */
  get flagUrl(): string | null {
    return this.number.img ? flagImageUrl(this.app.settings.FLAG_IMAGE_SERVER_URL, this.number.img) : null;
  }

  /** Every change of the code field: the first row with the typed code gives flag and country. */
  onDdiChange(value: string | number | null): void {
    this.number.ddi = value;
    if (value === null) return;
    const code = parseInt(String(value), 10);
    const country = Number.isNaN(code) ? undefined : countryByCallingCode(code);
    if (country) {
      this.number.ddi = country.code_area;
      this.number.country_code = country.country_code;
      this.number.img = country.imagem;
    } else {
      this.number.country_code = null;
      this.number.img = null;
    }
  }

  onPhoneChange(value: string | null): void {
    this.number.phone = value ?? '';
  }

  /** "Next": checks the two fields, cleans the number and asks for an access code by SMS. */
  async avancar(): Promise<void> {
    const { ddi } = this.number;
    if (ddi === null || String(ddi).trim() === '')
      return showShortMessage(this.app, this.t('AUTENTICACAO_AVISO_DE_PREENCHER_DDI_POPUP'));
    const phone = cleanPhoneNumber(this.number.phone ?? '');
    // A number of nothing but spaces and hyphens is as empty as no number.
    if (phone === '')
      return showShortMessage(this.app, this.t('AUTENTICACAO_AVISO_DE_PREENCHER_NUMERO_POPUP'));
    this.number.phone = phone;
    const record: NumberRecord = { ...this.number };
    const accepted = await requestAccessCode(this.app, record, TIPO_ENVIO_SMS).then(
      () => true,
      () => false,
    );
    if (!accepted || this.isDisposed) return;
    this.app.store.setObject(NUMBER_TRYING_AUTHENTICATE, record);
    await this.app.navigator.go('codeVerification', { number: record });
  }

  /** "I don't know my DDI": the search dialog, opened directly on the UI kit. */
  openCountrySearch(): void {
    const model = this.app.ui.observable<CountrySearchModel>({ text: '' });
    this.searchDialog = this.app.ui.openDialog({
      title: this.t('AUTENTICAÇÃO_BUSCA_DDI_POPUP'),
      content: {
        view: 'countrySearch',
        props: {
          model,
          onInput: (text: string) => (model.text = text),
          onSearch: () => this.searchCountry(model.text),
          onOpenList: () => this.openCountryList(),
        },
      },
      buttons: [{ text: this.t('CANCELAR'), type: 'button-default' }],
    });
    void this.searchDialog.closed.then(() => (this.searchDialog = null));
  }

  /** The dialog's search button; an empty text is refused and the dialog stays. */
  async searchCountry(text: string): Promise<void> {
    if (text.trim() === '') {
      void this.app.popups.show('alert', { text: this.t('INSIRA_O_PAIS') });
      return;
    }
    this.searchDialog?.close();
    await this.app.navigator.go('Search_DDI', { country_name: text });
  }

  /** The dialog's "list of countries". */
  async openCountryList(): Promise<void> {
    this.searchDialog?.close();
    await this.app.navigator.go('countryList');
  }
}
