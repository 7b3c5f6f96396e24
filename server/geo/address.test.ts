import { describe, expect, it } from 'vitest';
import { reverseGeocode, searchAddress } from './address';

describe('reverse lookup', () => {
  it('names the nearest street with an interpolated number, district, city and state', () => {
    // MASP stands at Avenida Paulista 1578.
    const text = reverseGeocode(-23.5614, -46.6558);
    expect(text).toMatch(/^Avenida Paulista, 15[78]\d - Bela Vista, São Paulo - SP$/);
  });

  it('gives even numbers on one side of a street and odd ones on the other', () => {
    const left = reverseGeocode(-23.564, -46.654)!;
    const right = reverseGeocode(-23.56, -46.651)!;
    const number = (t: string) => Number(/, (\d+) -/.exec(t)![1]);
    expect(number(left) % 2).not.toBe(number(right) % 2);
  });

  it('has no address far from the streets of the gazetteer', () => {
    expect(reverseGeocode(0, 0)).toBeNull();
    expect(reverseGeocode(-22.9, -43.2)).toBeNull();
  });
});

describe('forward search', () => {
  it('finds a street by part of its name, without accents, at the number asked for', () => {
    const [hit] = searchAddress('av paulista, 1578');
    expect(hit.endereco_formatado).toBe('Avenida Paulista, 1578 - Bela Vista, São Paulo - SP');
    expect(hit.lat).toBeCloseTo(-23.5614, 3);
    expect(hit.long).toBeCloseTo(-46.6558, 3);
    expect(searchAddress('rua da consolacao')[0].endereco_formatado).toMatch(/^Rua da Consolação - /);
  });

  it('lists every street of a district and nothing for an unknown text', () => {
    const names = searchAddress('pinheiros').map((a) => a.endereco_formatado);
    expect(names.length).toBeGreaterThan(3);
    expect(names.some((n) => n.startsWith('Avenida Rebouças'))).toBe(true);
    expect(searchAddress('rua que não existe')).toEqual([]);
    expect(searchAddress('')).toEqual([]);
  });
});
