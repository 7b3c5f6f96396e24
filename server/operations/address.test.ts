import { describe, expect, it } from 'vitest';
import { CODE } from '../wire';
import { login, useDemoSession } from '../test-helpers';

const { server, session } = useDemoSession('file');

describe('address operations', () => {
  it('answers one address, or an error record whose message the app shows in its place', async () => {
    const found = await session.call('AddressRequest', { latitude: -23.5614, longitude: -46.6558 });
    expect(found.body.payload).toEqual({
      endereco: expect.stringMatching(/^Avenida Paulista, \d+ - Bela Vista/),
    });
    const far = await session.call('AddressRequest', { latitude: 0, longitude: 0 }, 'en');
    expect(far.body.payload).toEqual({
      endereco: { codigo: CODE.ADDRESS_NOT_FOUND, mensagem: 'Address not found.' },
    });
  });

  it('answers the addresses of a list of units, numbers and numeric texts alike', async () => {
    const payload = JSON.stringify({
      lista_lat_long: [
        { id_rastreado: 1001, lat: -23.5614, long: -46.6558 },
        { id_rastreado: '1002', lat: '-23.5668', long: '-46.6935' },
        { id_rastreado: 1018, lat: 0, long: 0 },
      ],
    });
    const reply = await session.call('AmountAddressRequest', { payload });
    expect(reply.body.payload).toEqual({
      enderecos: [
        { id_rastreado: 1001, endereco: expect.stringContaining('Avenida Paulista') },
        { id_rastreado: '1002', endereco: expect.stringContaining('Pinheiros') },
        { id_rastreado: 1018, endereco: 'Endereço não encontrado.' },
      ],
    });
  });

  it('refuses a list that is not JSON of the expected record', async () => {
    for (const payload of ['not json', '{"lista":[]}']) {
      expect((await session.call('AmountAddressRequest', { payload })).status).toBe(400);
    }
  });

  it('searches addresses for the landmark form, for a contact with the landmark feature', async () => {
    const reply = await session.call('AddressInfoRequest', { endereco: 'Rua Augusta 2000' });
    expect(reply.body.payload).toEqual({
      informacoes_endereco: [
        {
          endereco_formatado: 'Rua Augusta, 2000 - Consolação, São Paulo - SP',
          lat: expect.any(Number),
          long: expect.any(Number),
        },
      ],
    });
    const empty = await session.call('AddressInfoRequest', { endereco: '' });
    expect(empty.body.payload).toEqual({ informacoes_endereco: [] });
  });

  it('checks the contact index that the address operations carry instead of the contact id', async () => {
    const other = await login(server.app, '55', '11976543210');
    const reply = await session.call('AddressRequest', {
      latitude: -23.56,
      longitude: -46.65,
      indice: other.indice,
    });
    expect(reply.status).toBe(401);
  });
});
