/*
 * Checks that the selected unit is read back from a store holding a valid record, and that
 * anything else gives null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from './LocalStore';
import { MemoryKeyValueStore } from '@/testing';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import { readSelectedUnit } from './tracked';

/**
 * Undefined leaves the key out altogether, which differs from storing the text "null".
 */
async function storeWith(text: string | undefined): Promise<LocalStore> {
  const store = new LocalStore(
    new MemoryKeyValueStore(text === undefined ? {} : { [RASTREADO_ATUAL]: text }),
  );
  await store.load();
  return store;
}

describe('readSelectedUnit', () => {
  it.each([
    ['nothing stored', undefined],
    ['the text "null"', 'null'],
    ['a damaged text', '{"ras_vei_id":'],
    ['a record that is not a unit', '{"name":"x"}'],
  ])('reads no unit from %s', async (_, text) => {
    expect(readSelectedUnit(await storeWith(text))).toBeNull();
  });

  it('reads the stored unit', async () => {
    const text = JSON.stringify({
      ras_vei_id: 5,
      ras_vei_veiculo: 'Truck',
      ras_vei_placa: 'ABC-1',
      ras_vei_tipo: 1,
    });
    // Matches a subset, so the checked unit may carry members not listed here.
    expect(readSelectedUnit(await storeWith(text))).toMatchObject({
      ras_vei_id: 5,
      ras_vei_veiculo: 'Truck',
    });
  });
});
