import { describe, expect, it } from 'vitest';
import { CODE } from '../wire';
import { devPost, useDemoSession } from '../test-helpers';

const { server, session } = useDemoSession('test');

const unread = async () =>
  ((await session.call('AlertAmountRequest')).body.payload as { quantidade_de_alertas: number })
    .quantidade_de_alertas;

const raise = async (body: Record<string, unknown>) =>
  (await devPost(server.app, '/dev/alert', body)).json() as {
    id_alerta: number;
    entregues: number;
  };

describe('alerts', () => {
  it('counts a raised alert as unread until its detail is read', async () => {
    expect(await unread()).toBe(5);
    const { id_alerta } = await raise({ id_rastreado: 1001, titulo: 'Garagem' });
    expect(await unread()).toBe(6);
    const detail = await session.call('AlertDetailRequest', { id_alerta, idioma: 'en' });
    expect(detail.body.payload).toMatchObject({
      id_alerta,
      descricao_traduzida: 'Virtual fence exit',
      descricao_customizada: 'Garagem',
      descricao_rastreado: 'Caminhão Baú 01',
      motorista: expect.any(String),
      evento: {
        ras_eve_latitude: expect.any(Number),
        ras_eve_longitude: expect.any(Number),
        ras_eve_velocidade: expect.any(Number),
        ras_eve_ignicao: expect.any(Number),
        ras_eve_data_gps: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        ras_eve_validade: 1,
      },
    });
    expect(await unread()).toBe(5);
  });

  it('describes the alert kind in the language the request names', async () => {
    const { id_alerta } = await raise({ id_rastreado: 1001, tipo: 'excesso_velocidade' });
    const text = async (idioma: string) =>
      (
        (await session.call('AlertDetailRequest', { id_alerta, idioma })).body.payload as {
          descricao_traduzida: string;
        }
      ).descricao_traduzida;
    expect([await text('pt'), await text('en'), await text('es')]).toEqual([
      'Excesso de velocidade',
      'Speeding',
      'Exceso de velocidad',
    ]);
  });

  it('gives an alert without an event no driver and no reference point', async () => {
    const { id_alerta } = await raise({ id_rastreado: 1018 });
    const detail = (await session.call('AlertDetailRequest', { id_alerta, idioma: 'pt' })).body.payload;
    expect(detail).toMatchObject({ evento: null, ponto_de_referencia: null });
    expect(detail).not.toHaveProperty('motorista');
  });

  it("answers 404 for an alert that is not the contact's", async () => {
    const reply = await session.call('AlertDetailRequest', { id_alerta: 999999, idioma: 'pt' });
    expect(reply.status).toBe(404);
    expect(reply.body.erros?.codigo).toBe(CODE.NOT_FOUND);
  });
});
