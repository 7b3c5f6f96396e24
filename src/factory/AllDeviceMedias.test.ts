import { describe, expect, it } from 'vitest';
import { FakeSoundFolder } from '@/testing';
import { AllDeviceMedias, soundEntry } from './AllDeviceMedias';

const SHIPPED = [
  'alerta1.wav',
  'alerta2.wav',
  'alerta3.wav',
  'batida_old.wav',
  'normal.wav',
  'normal_old.wav',
  'normal_old2.wav',
];

describe('the sound entries', () => {
  it.each([
    ['alerta1.wav', 'Alerta1'],
    ['batida_old.wav', 'Batida old'],
    ['normal_old2.wav', 'Normal old2'],
    ['sirene_de_ataque.mp3', 'Sirene de_ataque'],
  ])('%s shows as %s and plays from the sound folder', (file, name) => {
    expect(soundEntry(file)).toEqual({ nome: name, arquivo: file, caminho: `/sounds/${file}` });
  });

  it('keeps a sub-folder in the path only', () => {
    expect(soundEntry('old/bip.ogg')).toEqual({
      nome: 'Bip',
      arquivo: 'bip.ogg',
      caminho: '/sounds/old/bip.ogg',
    });
  });
});

describe('searchMidias', () => {
  it('lists the seven shipped sounds in the folder order, and only files of the four formats', async () => {
    const folder = new FakeSoundFolder([
      'index.json',
      ...SHIPPED,
      'LEIA.txt',
      'sino.MP3',
      'toque.m4a',
      'x.ogg.bak',
    ]);
    const entries = await new AllDeviceMedias(folder).searchMidias();
    expect(entries.map((e) => e.nome)).toEqual([
      'Alerta1',
      'Alerta2',
      'Alerta3',
      'Batida old',
      'Normal',
      'Normal old',
      'Normal old2',
      'Sino',
      'Toque',
    ]);
  });

  it('fails without a folder, or when the folder cannot be read', async () => {
    await expect(new AllDeviceMedias(null).searchMidias()).rejects.toThrow();
    const broken = { list: () => Promise.reject(new Error('no folder')) };
    await expect(new AllDeviceMedias(broken).searchMidias()).rejects.toThrow('no folder');
  });
});
