import { describe, expect, it } from 'vitest';
import { useDemoSession } from '../test-helpers';

const { session } = useDemoSession('test');

const sounds = async (identificacao: string) =>
  (await session.call('SoundConfigRequest', { identificacao })).body.payload as Record<string, string>;

const save = (identificacao: string, sons: unknown) =>
  session.call('SoundConfigSaveRequest', { identificacao, sons: JSON.stringify(sons) });

const CHOICE = {
  alertas_comuns: 'normal.wav',
  alertas_cerca_virtual: 'batida_old.wav',
  alertas_graves: 'alerta1.wav',
};

describe('alert sounds', () => {
  it('answers the default sounds until a choice is saved, then the choice, per device', async () => {
    const defaults = {
      ras_rfp_som_alerta_comum: 'alerta1.wav',
      ras_rfp_som_alerta_cerca_mobile: 'alerta2.wav',
      ras_rfp_som_alerta_grave: 'alerta3.wav',
    };
    expect(await sounds('"device-a"')).toEqual(defaults);
    expect((await save('"device-a"', CHOICE)).status).toBe(200);
    expect(await sounds('"device-a"')).toEqual({
      ras_rfp_som_alerta_comum: 'normal.wav',
      ras_rfp_som_alerta_cerca_mobile: 'batida_old.wav',
      ras_rfp_som_alerta_grave: 'alerta1.wav',
    });
    // The bare id and the id in JSON quotes name one device; another device keeps the defaults.
    expect((await sounds('device-a')).ras_rfp_som_alerta_comum).toBe('normal.wav');
    expect(await sounds('"device-b"')).toEqual(defaults);
  });

  it('keeps a choice for a device without a push identity too', async () => {
    expect((await save('null', CHOICE)).status).toBe(200);
    expect((await sounds('null')).ras_rfp_som_alerta_cerca_mobile).toBe('batida_old.wav');
  });

  it.each([
    ['a member missing', { alertas_comuns: 'normal.wav', alertas_cerca_virtual: 'normal.wav' }],
    ['a path', { ...CHOICE, alertas_graves: '../../etc/passwd.wav' }],
    ['not a sound file', { ...CHOICE, alertas_comuns: 'normal.exe' }],
    ['a list', [CHOICE]],
  ])('refuses a choice with %s', async (_what, sons) => {
    expect((await save('"device-a"', sons)).status).toBe(400);
    expect((await sounds('"device-a"')).ras_rfp_som_alerta_comum).toBe('alerta1.wav');
  });
});
