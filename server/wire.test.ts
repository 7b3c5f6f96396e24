import { describe, expect, it } from 'vitest';
import { OPERATIONS } from './contract';
import { Fields, fieldOrderProblem, parseForm } from './wire';

const tracked = OPERATIONS.find((o) => o.name === 'TrackedRequest')!;
const pairs = (names: string[]) => names.map((n): [string, string] => [n, '1']);

describe('field order check', () => {
  it.each([
    [['VNKEY', 'id_contato', 'limite_inicial', 'limite_final', 'suporta_agrupar', 'token'], null],
    [
      ['VNKEY', 'id_contato', 'limite_final', 'limite_inicial', 'suporta_agrupar', 'token'],
      /field 3 is 'limite_final' where 'limite_inicial'/,
    ],
    [['VNKEY', 'id_contato', 'limite_inicial', 'limite_final', 'token'], /Missing field 'suporta_agrupar'/],
    [
      ['VNKEY', 'id_contato', 'limite_inicial', 'limite_final', 'suporta_agrupar', 'token', 'x'],
      /Unexpected field 'x'/,
    ],
    [
      ['VNKEY', 'VNKEY', 'id_contato', 'limite_inicial', 'limite_final', 'suporta_agrupar', 'token'],
      /'VNKEY' is sent more than once/,
    ],
  ])('%j gives %s', (names, problem) => {
    const result = fieldOrderProblem(tracked, pairs(names));
    if (problem === null) expect(result).toBeNull();
    else expect(result).toMatch(problem);
  });

  it('reads the body the app writes, keeping order and UTF-8 escapes', () => {
    const body = 'endereco=Rua%20S%C3%A3o%20Jo%C3%A3o%20%26%20Cia&VNKEY=k';
    expect(parseForm(body)).toEqual([
      ['endereco', 'Rua São João & Cia'],
      ['VNKEY', 'k'],
    ]);
  });
});

describe('field values', () => {
  const f = new Fields([
    ['a', 'null'],
    ['b', 'undefined'],
    ['n', '12'],
    ['bad', '1.5'],
    ['lat', '-23.5'],
  ]);

  it('treats the texts "null" and "undefined" as absent', () => {
    expect(f.text('a')).toBeNull();
    expect(f.text('b')).toBeNull();
    expect(f.optionalInt('a')).toBeNull();
  });

  it('refuses numbers that are not what the field needs', () => {
    expect(f.int('n')).toBe(12);
    expect(() => f.int('bad')).toThrow(/whole number/);
    expect(f.decimal('lat')).toBe(-23.5);
    expect(() => f.decimal('a')).toThrow(/decimal/);
  });
});
