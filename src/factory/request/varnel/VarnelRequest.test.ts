import { describe, expect, it } from 'vitest';
import { encodeForm } from './VarnelRequest';

describe('form encoding', () => {
  it.each([
    ['an accented letter, a space and an ampersand', 'São Paulo & Cia', 'S%C3%A3o%20Paulo%20%26%20Cia'],
    ['the characters URI components keep', "a-b_c.d!e~f*g'h(i)", "a-b_c.d!e~f*g'h(i)"],
    ['reserved characters', 'a=b+c/d?e#f', 'a%3Db%2Bc%2Fd%3Fe%23f'],
    ['a character outside the basic plane', '🚗', '%F0%9F%9A%97'],
    ['a lone surrogate', 'x\uD800y', 'x%EF%BF%BDy'],
  ])('escapes %s', (_case, value, wire) => {
    expect(encodeForm([['endereco', value]])).toBe(`endereco=${wire}`);
  });

  it('writes values as text in field order, telling an absent value from a missing field', () => {
    expect(
      encodeForm([
        ['limite_inicial', 0],
        ['preco', 12.5],
        ['ativo', true],
        ['desligado', false],
        ['indice', null],
        ['filtro', undefined],
        ['nome do campo', ''],
      ]),
    ).toBe(
      'limite_inicial=0&preco=12.5&ativo=true&desligado=false&indice=null&filtro=undefined&nome%20do%20campo=',
    );
  });
});
