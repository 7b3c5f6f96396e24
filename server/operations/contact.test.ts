import { describe, expect, it } from 'vitest';
import { useDemoSession } from '../test-helpers';

const { server, session } = useDemoSession('file');

const register = (identificacao: string, idioma = 'pt') =>
  session.call('KestroPushRequest', {
    identificacao,
    tipo_do_so: 'ANDROID',
    idioma,
    modelo: 'Pixel 5',
    versao: '14',
    fabricante: 'Google',
  });

describe('contact operations', () => {
  it('answers the contact name and the feature list', async () => {
    expect((await session.call('NameRequest')).body.payload).toMatchObject({
      ras_ccn_id: 101,
      ras_ccn_contato: 'Marcos Oliveira',
    });
    const features = (await session.call('FeaturesRequest')).body.payload as { ras_rfm_id: number }[];
    expect(features[0]).toEqual({ ras_rfm_id: 2, ras_rfm_descricao: 'Alertas' });
  });

  it('stores a push registration and changes its language with the push id inside JSON quotes', async () => {
    expect((await register('device-7')).status).toBe(200);
    expect(
      (await session.call('SaveLanguageRequest', { idioma: 'es', identificacao: '"device-7"' })).status,
    ).toBe(200);
    expect(server.app.services.push.ofContact(101)).toEqual([
      expect.objectContaining({
        identificacao: 'device-7',
        idioma: 'es',
        tipo_do_so: 'ANDROID',
        modelo: 'Pixel 5',
      }),
    ]);
    // A browser without a push id sends the stored "null".
    expect((await session.call('SaveLanguageRequest', { idioma: 'en', identificacao: 'null' })).status).toBe(
      200,
    );
  });

  it('refuses a language or a platform the app does not have', async () => {
    expect((await session.call('SaveLanguageRequest', { idioma: 'fr', identificacao: 'null' })).status).toBe(
      400,
    );
    const reply = await session.call('KestroPushRequest', {
      identificacao: 'x',
      tipo_do_so: 'LINUX',
      idioma: 'pt',
      modelo: 'm',
      versao: 'v',
      fabricante: 'f',
    });
    expect(reply.status).toBe(400);
    expect((await register('null')).status).toBe(400);
  });
});
