import { describe, expect, it } from 'vitest';
import { buildFence, configOfFence, hasFencePosition, sliderMetres, type FenceRecord } from './FenceService';

const fence = (over: Partial<FenceRecord> = {}) =>
  ({
    ras_rcf_id: '41',
    ras_rcf_id_rastreado: 8,
    ras_rcf_latitude: '-23.5',
    ras_rcf_longitude: -46.6,
    ras_rcf_raio: '250',
    ras_rcf_volatil: '1',
    ras_rcf_ignicao_ligada: '0',
    ...over,
  }) as FenceRecord;

const unit = { ras_vei_id: 8, ras_eve_latitude: -23.7, ras_eve_longitude: '-46.9' };
const config = { temporary: true, ignition: false, metres: 200 };

describe('the fence record the app sends', () => {
  it('for a new fence is centred on the unit, without an id, with the radius as a number and text flags', () => {
    const record = buildFence(unit, config, '7', null);
    expect(record).toEqual({
      ras_rcf_id_contato: '7',
      ras_rcf_latitude: -23.7,
      ras_rcf_longitude: '-46.9',
      ras_rcf_raio: 200,
      ras_rcf_id_rastreado: 8,
      ras_rcf_volatil: '1',
      ras_rcf_ignicao_ligada: '0',
    });
    expect(Object.keys(record)).not.toContain('ras_rcf_id');
  });

  it('for a change keeps the fence id, as a whole number and first, and the old centre', () => {
    const record = buildFence(unit, { temporary: false, ignition: true, metres: 300 }, '7', fence());
    expect(Object.keys(record)[0]).toBe('ras_rcf_id');
    expect(record).toMatchObject({
      ras_rcf_id: 41,
      ras_rcf_latitude: '-23.5',
      ras_rcf_longitude: -46.6,
      ras_rcf_raio: 300,
      ras_rcf_volatil: '0',
      ras_rcf_ignicao_ligada: '1',
    });
  });
});

describe('the configuration of a fence', () => {
  it.each([
    [
      { ras_rcf_raio: '250', ras_rcf_volatil: '1', ras_rcf_ignicao_ligada: '0' },
      { metres: 250, temporary: true, ignition: false },
    ],
    [
      { ras_rcf_raio: 300, ras_rcf_volatil: 0, ras_rcf_ignicao_ligada: 1 },
      { metres: 300, temporary: false, ignition: true },
    ],
    [
      { ras_rcf_raio: '150.9', ras_rcf_volatil: 'x', ras_rcf_ignicao_ligada: null },
      { metres: 150, temporary: false, ignition: false },
    ],
  ])('of %j is %j', (over, expected) => {
    expect(configOfFence(fence(over as Partial<FenceRecord>))).toEqual(expected);
  });
});

describe('the slider', () => {
  it.each([
    [150, 150],
    [175, 200],
    [210, 200],
    [300, 300],
    [0, 150],
    [999, 300],
    ['250', 250],
    [undefined, 150],
  ])('shows %j as %s', (value, metres) => {
    expect(sliderMetres(value)).toBe(metres);
  });
});

describe('where a new fence can be centred', () => {
  it.each([
    [{ ras_eve_latitude: -23.7, ras_eve_longitude: '-46.9' }, true],
    [{ ras_eve_latitude: '-23.7', ras_eve_longitude: -46.9, ras_eve_validade: '1' }, true],
    [{ ras_eve_latitude: 0.5, ras_eve_longitude: 0 }, true],
    [{ ras_eve_latitude: -23.7, ras_eve_longitude: -46.9, ras_eve_validade: 0 }, false],
    [{ ras_eve_latitude: 0, ras_eve_longitude: 0 }, false],
    [{ ras_eve_latitude: '', ras_eve_longitude: '' }, false],
    [{ ras_eve_latitude: null, ras_eve_longitude: -46.9 }, false],
    [{}, false],
    [{ ras_eve_latitude: 'abc', ras_eve_longitude: -46.9 }, false],
    [{ ras_eve_latitude: 123, ras_eve_longitude: -46.9 }, false],
  ])('%j: %s', (position, expected) => {
    expect(hasFencePosition({ ras_vei_id: 8, ...position })).toBe(expected);
  });
});
