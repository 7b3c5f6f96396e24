import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { flagImageUrl, type CountryRecord } from '@/constant/countryMap';
import { filterCountries } from './countrySearch';

export type CountryListParams = {
  countries: unknown;
};

/** Every country of the table, filtered as the user types; a tap hands the country back. */
export class CountryListCtrl extends ScreenCtrl<CountryListParams> {
  /** Shared with the search field. */
  readonly filter = { value: '' };

  override onCreate(): void {
    this.app.analytics.registerScreen('LISTA_DOS_PAISES_COM_DDI');
  }

  // The screen is kept between visits, but each visit starts with the whole list.
  override beforeEnter(): void {
    this.filter.value = '';
  }

  get rows(): CountryRecord[] {
    return filterCountries(this.filter.value);
  }

  flagUrl(country: CountryRecord): string {
    return flagImageUrl(this.app.settings.FLAG_IMAGE_SERVER_URL, country.imagem);
  }

  /** Returns to the number screen, which applies the country before it is shown. */
  async choose(country: CountryRecord): Promise<void> {
    const nav = this.app.navigator;
    const previous = nav.previous;
    if (nav.canGoBack() && previous?.state === 'numberVerification') {
      previous.params.country = country;
      await nav.back();
    } else {
      await nav.go('numberVerification', { country });
    }
  }
}
