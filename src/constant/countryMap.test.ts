/*
 * Pins the country table row by row where it matters, and the two helpers that work with it: the
 * lookup by calling code and the building of a flag's address. Row order is part of what is
 * checked, because several countries share a calling code and the lookup is expected to answer
 * with the first of them. Expected values are written out here, except for the alpha-2 codes,
 * which are compared with the platform's region names. The tests only read the shared table, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { countryByCallingCode, countryMap, flagImageUrl } from './countryMap';

const rows = countryMap.country_map;
/**
 * Matches the whole name exactly and gives undefined when no row has it, which the tests below
 * also use to show that a country is absent.
 */
const named = (nome: string) => rows.find((c) => c.nome === nome);

describe('countryMap', () => {
  it('has 229 rows: the United States first, then the rest in alphabetical order', () => {
    expect(rows).toHaveLength(229);
    expect(rows[0].nome).toBe('United States');
    const rest = rows.slice(1).map((c) => c.nome);
    // The copy is needed: sort works in place, so sorting rest itself would compare the array with
    // itself and pass for any order. Without a comparator the order is by character code, not by a
    // locale's rules.
    expect(rest).toEqual([...rest].sort());
    expect(new Set(rows.map((c) => c.nome)).size).toBe(229);
  });

  it('shares calling codes only where the plan does, in table order', () => {
    const byCode = new Map<number, string[]>();
    // Names are appended as the rows come, so each list keeps table order, and the array
    // comparison below fails if two countries sharing a code swap places.
    for (const c of rows) byCode.set(c.code_area, [...(byCode.get(c.code_area) ?? []), c.nome]);
    const shared = Object.fromEntries([...byCode].filter(([, names]) => names.length > 1));
    expect(shared).toEqual({
      1: [
        'United States',
        'American Samoa',
        'Anguilla',
        'Antigua and Barbuda',
        'Bahamas',
        'Barbados',
        'Bermuda',
        'Canada',
        'Cayman Islands',
        'Dominica',
        'Dominican Republic',
        'Grenada',
        'Guam',
        'Jamaica',
        'Montserrat',
        'Northern Mariana Islands',
        'Puerto Rico',
        'Saint Kitts and Nevis',
        'Saint Lucia',
        'Saint Vincent and the Grenadines',
        'Trinidad and Tobago',
        'Turks and Caicos Islands',
        'Virgin Islands, British',
        'Virgin Islands, U.s.',
      ],
      39: ['Holy See (Vatican City State)', 'Italy'],
      47: ['Norway', 'Svalbard and Jan Mayen'],
      61: ['Australia', 'Christmas Island', 'Cocos (Keeling) Islands'],
      212: ['Morocco', 'Western Sahara'],
    });
  });

  // Codes 1, 39 and 212 are shared, and the expected row is the first in table order: 39 gives the
  // Holy See, not Italy. Codes 7 and 262 belong to one row each, as the table has no row named
  // Russia or Reunion.
  it.each([
    [1, 'United States', 'us.png'],
    [7, 'Kazakhstan', 'kz.png'],
    [39, 'Holy See (Vatican City State)', 'it.png'],
    [44, 'United Kingdom', 'gb.png'],
    [55, 'Brazil', 'br.png'],
    [212, 'Morocco', 'ma.png'],
    [262, 'Mayotte', 'yt.png'],
    [381, 'Serbia and Montenegro', 'rs.png'],
  ])('finds calling code %i in the row of %s with the flag %s', (code, nome, imagem) => {
    expect(countryByCallingCode(code)).toMatchObject({ nome, imagem });
  });

  it('finds nothing for a code no row has', () => {
    expect(countryByCallingCode(999)).toBeUndefined();
    expect(named('Russia')).toBeUndefined();
    expect(named('Reunion')).toBeUndefined();
  });

  it('keeps the rows that carry another country’s values', () => {
    expect(named('Holy See (Vatican City State)')).toEqual({
      nome: 'Holy See (Vatican City State)',
      code_area: 39,
      imagem: 'it.png',
      country_code: 'IT',
    });
    // Only the calling code and the alpha-2 code are Morocco's here; the flag is eh.png, which is
    // why the next test exempts this row. The Holy See needs no exemption there, since it.png and
    // IT agree with each other.
    expect(named('Western Sahara')).toEqual({
      nome: 'Western Sahara',
      code_area: 212,
      imagem: 'eh.png',
      country_code: 'MA',
    });
  });

  it('names each flag after its alpha-2 code, except Western Sahara', () => {
    for (const c of rows) {
      expect(c.country_code).toMatch(/^[A-Z]{2}$/);
      if (c.nome !== 'Western Sahara') expect(c.imagem).toBe(`${c.country_code.toLowerCase()}.png`);
    }
  });

  // The alpha-2 codes are checked against the platform's own region names (ICU), an independent source.
  it('gives every row the alpha-2 code of its own country', () => {
    const regionName = new Intl.DisplayNames(['en'], { type: 'region' });
    // Words shared by many country names. If they counted, "United Kingdom" would match "United
    // States" through "united" and a wrong code would pass.
    const STOP = new Set([
      'islands',
      'island',
      'republic',
      'democratic',
      'federated',
      'state',
      'states',
      'united',
      'people',
      'province',
      'saint',
      'the',
      'and',
    ]);
    // Reduces a name to the first four letters of its telling words, with accents removed, so that
    // small differences in spelling or word order still match: "Virgin Islands, U.s." gives only
    // "virg", and "Trinidad and Tobago" gives "trin" and "toba".
    const stems = (s: string) =>
      s
        .normalize('NFD')
        .replace(/\p{M}/gu, '')
        .toLowerCase()
        .split(/[^a-z]+/)
        .filter((w) => w.length >= 4 && !STOP.has(w))
        .map((w) => w.slice(0, 4));
    // Rows that carry another country's code, and names too far from today's region names to compare.
    const skip = new Set([
      'Holy See (Vatican City State)',
      'Western Sahara',
      "Lao People's Democratic Republic",
      'Swaziland',
    ]);
    const mismatched = rows
      .filter((c) => !skip.has(c.nome))
      .filter((c) => {
        const official = regionName.of(c.country_code) ?? '';
        // Equality is tried first because a name may leave no stems: both words of "United States"
        // are in STOP, so it can pass only as an exact match. Otherwise one common stem is enough.
        return official !== c.nome && !stems(c.nome).some((w) => stems(official).includes(w));
      })
      .map((c) => `${c.nome} ${c.country_code}`);
    expect(mismatched).toEqual([]);
    // Two fewer than the 229 rows: the Holy See repeats Italy's IT and Western Sahara repeats
    // Morocco's MA.
    expect(new Set(rows.map((c) => c.country_code)).size).toBe(227);
  });

  it('is read-only', () => {
    // Object.isFrozen looks at one level only, so the array and a row in it are checked
    // separately.
    expect(Object.isFrozen(rows)).toBe(true);
    expect(Object.isFrozen(rows[0])).toBe(true);
  });

  it('builds the flag address from the setting, "/" and the file name', () => {
    // The address has a single slash before the file name whether or not the setting ends in one.
    expect(flagImageUrl('https://flags.example.com', 'br.png')).toBe('https://flags.example.com/br.png');
    expect(flagImageUrl('https://flags.example.com/', 'br.png')).toBe('https://flags.example.com/br.png');
  });
});
