import { describe, expect, it } from 'vitest';
import { exportTestApp } from '@/testing/exportApp';
import { alertListReport } from './alertListExport';

const alert = (id: number, read: boolean) => ({
  id_alerta: id,
  descricao_traduzida: 'Saída de cerca',
  descricao_customizada: undefined,
  descricao_rastreado: '=cmd|calc',
  data_alerta: '2027-01-04 10:00:00',
  lido: read ? 1 : 0,
  descricaoExibida: 'Saída de cerca (Garagem)',
  dataExibida: '04/01/2027 10:00:00',
  naoLido: !read,
});

describe('alertListReport', () => {
  it('has the alerts listed under their filter, a row each', async () => {
    const app = await exportTestApp('pt');
    const r = alertListReport(app, {
      alertas: [alert(1, false), alert(2, true)],
      filter: 'WHV',
      filterLabel: 'VEICULO_PLACA_POP_UP',
      limits: { limitInit: 20 },
      totalItens: 45,
    })!;
    expect(r).toMatchObject({ slug: 'alerts', unit: null, title: app.texts.t('ALERTAS') });
    expect(r.figures).toEqual([
      { label: 'Filtro', value: `${app.texts.t('VEICULO_PLACA_POP_UP')}: WHV` },
      { label: app.texts.t('ALERTAS'), value: 'Alertas 21 a 22 de 45' },
    ]);
    expect(r.tables[0].rows).toEqual([
      ['Saída de cerca (Garagem)', '=cmd|calc', '04/01/2027 10:00:00', 'Não'],
      ['Saída de cerca (Garagem)', '=cmd|calc', '04/01/2027 10:00:00', 'Sim'],
    ]);
    expect(r.csv.rows[0]).toEqual(['Saída de cerca (Garagem)', '=cmd|calc', '2027-01-04T10:00:00', 'Não']);
  });
});
