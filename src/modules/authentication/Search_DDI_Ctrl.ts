import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { flagImageUrl, type CountryRecord } from '@/constant/countryMap';
import { searchCountriesByName } from './countrySearch';

export type SearchDdiParams = {
  country_name: string | null;
};

/** The countries whose name contains the text typed in the search dialog. */
export class Search_DDI_Ctrl extends ScreenCtrl<SearchDdiParams> {
  rows: CountryRecord[] = [];

  override onCreate(): void {
    this.app.analytics.registerScreen('BUSCA_DDI_POR_PAIS');
    this.rows = searchCountriesByName(this.params.country_name ?? '');
  }

  flagUrl(country: CountryRecord): string {
    return flagImageUrl(this.app.settings.FLAG_IMAGE_SERVER_URL, country.imagem);
  }

  /** Opens the number screen anew, forward, with the country. */
  choose(country: CountryRecord): Promise<void> {
    return this.app.navigator.go('numberVerification', { country });
  }
}
