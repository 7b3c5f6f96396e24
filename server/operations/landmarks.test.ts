import { describe, expect, it } from 'vitest';
import { LANDMARKS, DEMO_CONTACT_ID } from '../demo/data';
import type { LandmarkRecord } from '../repos/landmarks';
import { useDemoSession } from '../test-helpers';

const { server, session } = useDemoSession('file');

interface LandmarkPage {
  landmarks_paginadas: LandmarkRecord[];
  quantidade_pontos_de_referencia: number;
}

const page = async (first: number, last: number, filtro?: string) => {
  const reply =
    filtro === undefined
      ? await session.call('GeneralLandmarkRequest', { limit_inicial: first, limit_final: last })
      : await session.call('GeneralLandmarkRequestFiltered', {
          filtro,
          limit_inicial: first,
          limit_final: last,
        });
  expect(reply.status).toBe(200);
  return reply.body.payload as LandmarkPage;
};

describe('landmarks', () => {
  const total = LANDMARKS[DEMO_CONTACT_ID].length;

  it('answers all of the contact’s landmarks for the map, with the landmark record members', async () => {
    const all = await page(0, 999999);
    expect(all.quantidade_pontos_de_referencia).toBe(total);
    expect(all.landmarks_paginadas).toHaveLength(total);
    expect(all.landmarks_paginadas[0]).toEqual({
      ras_ref_id: expect.any(Number),
      ras_ref_descricao: 'Sede Rota Paulista',
      ras_ref_latitude: -23.566,
      ras_ref_longitude: -46.651,
      ras_ref_icone: 'office-building',
      ras_ref_tipo: '2',
      ras_ref_cidade: 'São Paulo',
      ras_ref_uf: 'SP',
      ras_ref_pais: 'Brasil',
    });
  });

  it('pages by inclusive indexes and filters by description, case and accents aside', async () => {
    expect((await page(0, 20)).landmarks_paginadas).toHaveLength(21);
    expect((await page(20, 40)).landmarks_paginadas).toHaveLength(total - 20);
    const filtered = await page(0, 20, 'POSTO');
    expect(filtered.landmarks_paginadas.map((l) => l.ras_ref_descricao)).toEqual([
      'Posto Rebouças',
      'Posto Marginal Pinheiros',
    ]);
    expect(filtered.quantidade_pontos_de_referencia).toBe(2);
    expect((await page(0, 20, 'estacao')).landmarks_paginadas.map((l) => l.ras_ref_descricao)).toEqual([
      'Estação da Luz',
    ]);
  });

  it('lists the landmark types, type 1 first, with ids as texts', async () => {
    const reply = await session.call('LandmarkTypeRequest');
    const types = reply.body.payload as { ras_prt_id: string; ras_prt_descricao: string }[];
    expect(types[0]).toEqual({ ras_prt_id: '1', ras_prt_descricao: 'Geral' });
  });

  it('serves the image of every icon its landmarks use', async () => {
    for (const icon of new Set((await page(0, 999999)).landmarks_paginadas.map((l) => l.ras_ref_icone))) {
      const res = await server.app.inject({ url: `/images/iconsRef/${icon}.png` });
      expect(res.statusCode, icon).toBe(200);
    }
  });
});
