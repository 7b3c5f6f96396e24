import { describe, expect, it } from 'vitest';
import { ConversorDeDadosParaOMapa as C } from './ConversorDeDadosParaOMapa';

describe('ConversorDeDadosParaOMapa', () => {
  it('turns a record into a list of one, keeps a list and gives null for nothing', () => {
    const list = [{ a: 1 }];
    expect(C.convertNormalObjectIntoArrayIfNecessery(list)).toBe(list);
    expect(C.convertNormalObjectIntoArrayIfNecessery({ a: 2 })).toEqual([{ a: 2 }]);
    expect(C.convertNormalObjectIntoArrayIfNecessery(null)).toBeNull();
    expect(C.convertNormalObjectIntoArrayIfNecessery(undefined)).toBeNull();
  });

  it('gives an empty list of events for an empty route', () => {
    expect(C.trajetosToEventos([])).toEqual([]);
  });

  it('renames the position fields, copies the event fields in order and keeps nothing else', () => {
    const withAddress = {
      latitude: '-23.1',
      longitude: '-46.2',
      ras_eve_ignicao: 1,
      ras_eve_velocidade: 40,
      ras_eve_validade: 1,
      ras_eve_data_gps: '2016-01-14 10:00:00',
      endereco: 'x',
    };
    const out = C.trajetosToEventos([
      withAddress,
      {
        latitude: 1,
        longitude: 2,
        ras_eve_ignicao: 0,
        ras_eve_velocidade: 0,
        ras_eve_validade: 0,
        ras_eve_data_gps: '2016-01-14 10:01:00',
      },
    ]);
    expect(out).toEqual([
      {
        ras_eve_latitude: '-23.1',
        ras_eve_longitude: '-46.2',
        ras_eve_ignicao: 1,
        ras_eve_velocidade: 40,
        ras_eve_validade: 1,
        ras_eve_data_gps: '2016-01-14 10:00:00',
      },
      {
        ras_eve_latitude: 1,
        ras_eve_longitude: 2,
        ras_eve_ignicao: 0,
        ras_eve_velocidade: 0,
        ras_eve_validade: 0,
        ras_eve_data_gps: '2016-01-14 10:01:00',
      },
    ]);
  });
});
