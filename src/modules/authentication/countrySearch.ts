import { countryMap, type CountryRecord } from '@/constant/countryMap';

/** The country list's filter: any of the four fields, written as text, contains the text, in any case. */
export function filterCountries(
  text: string,
  rows: readonly CountryRecord[] = countryMap.country_map,
): CountryRecord[] {
  const wanted = text.toLowerCase();
  if (wanted === '') return [...rows];
  return rows.filter((c) =>
    [c.nome, String(c.code_area), c.imagem, c.country_code].some((field) =>
      field.toLowerCase().includes(wanted),
    ),
  );
}

/** The search by name: the rows whose name contains the text, in any case, in table order. */
export function searchCountriesByName(
  text: string,
  rows: readonly CountryRecord[] = countryMap.country_map,
): CountryRecord[] {
  const wanted = text.toUpperCase();
  return rows.filter((c) => c.nome.toUpperCase().includes(wanted));
}
