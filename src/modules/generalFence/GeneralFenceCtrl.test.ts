import { describe, expect, it, vi } from 'vitest';
import {
  createTestApp,
  settle,
  useFakeTimersInEachTest,
  PATH,
  sent,
  sessionStore,
  unit,
  units,
} from '@/testing';
import { nextPage } from '@/directives/pagination/ttPagination';
import { FENCE_PATH, fence } from '@/modules/fence/testing';
import type { TrackedUnit } from '@/services/tracked';
import { LANGUAGE_DB } from '@/constant/languageDb/tables';
import { resultDialog, unitNames, type FencedUnit, type GeneralFenceCtrl } from './GeneralFenceCtrl';

// Unit 1 has a fence at its own position, unit 2 one 0.01° of latitude away, unit 3 none,
// unit 4 says it is fenced but its fence is not in the list.
const PAGE = [
  unit(1, { cercado: 1, ras_eve_latitude: -23.5, ras_eve_longitude: -46.6 }),
  unit(2, { cercado: '1', ras_eve_latitude: -23.51, ras_eve_longitude: -46.6 }),
  unit(3),
  unit(4, { cercado: 1 }),
];
const FENCES = [
  fence(1, { ras_rcf_latitude: -23.5, ras_rcf_longitude: -46.6, ras_rcf_raio: '200' }),
  fence(2, {
    ras_rcf_id_rastreado: '2',
    ras_rcf_latitude: '-23.5',
    ras_rcf_longitude: '-46.6',
    ras_rcf_volatil: '1',
  }),
];

async function openFences(
  page: TrackedUnit[] | { descricao: string; rastreados: TrackedUnit[] }[] = PAGE,
  grouped = false,
) {
  const app = createTestApp({ store: sessionStore() });
  await app.ready();
  const http = app.fakes.http;
  http.onPayload(FENCE_PATH.all, FENCES);
  const reply = { rastreados_paginados: structuredClone(page), quantidade_total: 4, agrupado: grouped };
  http.on(PATH.tracked, () => ({ status: 200, json: { payload: structuredClone(reply) } }));
  http.on(PATH.search, () => ({ status: 200, json: { payload: structuredClone(reply) } }));
  await app.navigator.go('menu.generalFence', {}, { disableBack: true });
  await settle();
  const ctrl = app.navigator.current!.ctrl.value as GeneralFenceCtrl;
  const byId = (id: number) => ctrl.shownUnits().find((u) => Number(u.ras_vei_id) === id)!;
  return { app, ctrl, http, byId };
}

type App = Awaited<ReturnType<typeof openFences>>['app'];
const dialogButtons = (app: App) => app.fakes.ui.dialog().options.buttons.map((b) => b.icon);

useFakeTimersInEachTest();

describe('the list', () => {
  it('loads the fences, then the page, and attaches to each fenced unit its fence and distance', async () => {
    const { app, ctrl, byId } = await openFences();
    const paths = app.fakes.http.requests
      .map((r) => r.path)
      .filter((p) => p === FENCE_PATH.all || p === PATH.tracked);
    expect(paths).toEqual([FENCE_PATH.all, PATH.tracked]);
    expect(byId(1).cerca?.ras_rcf_id).toBe(401);
    expect(byId(1).distance_to_fence).toBe(0);
    // 0.01° of latitude on the map's sphere, with the fraction cut off.
    expect(byId(2).distance_to_fence).toBe(1111);
    expect(ctrl.fenceLines(byId(2))).toEqual({ range: 250, distance: 1111, temporary: true, ignition: true });
    expect(byId(3).cerca).toBeUndefined();
    expect(byId(4).cerca).toBeUndefined();
    expect(ctrl.fenceLines(byId(4))).toBeNull();
    expect(ctrl.mapUnits.map((u) => u.ras_vei_id)).toEqual([1, 2, 3, 4]);
    expect(app.navigator.canGoBack()).toBe(false);
  });

  it('shows "No tracked" for a contact without units', async () => {
    const { ctrl } = await openFences([]);
    expect(ctrl.exibirSpanNenhumRastreado).toBe(true);
  });

  it('loads no page when the fences cannot be loaded', async () => {
    const app = createTestApp({ store: sessionStore() });
    await app.ready();
    app.fakes.http.on(FENCE_PATH.all, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    await app.navigator.go('menu.generalFence', {}, { disableBack: true });
    await settle();
    app.fakes.ui.dialog().press(0);
    await settle();
    expect(sent(app, PATH.tracked)).toHaveLength(0);
  });

  it('keeps its rows and its page when a page fails: Refresh reloads that page and "next" the one after', async () => {
    const { app, ctrl, http } = await openFences();
    let down = false;
    http.on(PATH.tracked, (req) => {
      if (down) return { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } };
      const first = Number(req.field('limite_inicial'));
      const payload = { rastreados_paginados: units(first + 1, 20), quantidade_total: 45, agrupado: false };
      return { status: 200, json: { payload } };
    });
    const next = () =>
      nextPage(ctrl.limits, {
        interval: ctrl.interval,
        totalItens: ctrl.totalItens,
        typeList: 'rastreados',
        request: (a, b) => ctrl.getTrackedList(a, b),
      });
    ctrl.refreshGeneralFences();
    await settle();
    down = true;
    next();
    await settle();
    app.fakes.ui.dialog().close();
    await settle();
    expect(ctrl.limits).toEqual({ limitInit: 0, limitFinish: 19 });
    expect(ctrl.units.map((u) => u.ras_vei_id)).toEqual(units(1, 20).map((u) => u.ras_vei_id));

    down = false;
    ctrl.refreshGeneralFences();
    await settle();
    next();
    await settle();
    expect(sent(app, PATH.tracked).map((r) => r.field('limite_inicial'))).toEqual([
      '0',
      '0',
      '20',
      '0',
      '20',
    ]);
    expect(ctrl.units[0].ras_vei_id).toBe(21);
  });

  it('searches only the text present 500 ms after the last keystroke; spaces alone search an empty filter', async () => {
    const { app, ctrl } = await openFences();
    ctrl.searchFilter('Un');
    await vi.advanceTimersByTimeAsync(300);
    ctrl.searchFilter('   ');
    await vi.advanceTimersByTimeAsync(499);
    expect(sent(app, PATH.search)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent(app, PATH.search).map((r) => [r.field('filtro'), r.field('tipo_do_filtro')])).toEqual([
      ['', 'rastreado'],
    ]);
  });
});

describe('the filter kind and Refresh', () => {
  it('a kind chosen reloads the first page filtered by it while a text is searched, and nothing without one', async () => {
    const { app, ctrl } = await openFences();
    ctrl.onSelectFilterType('placa');
    await settle();
    expect(sent(app, PATH.search)).toHaveLength(0);
    ctrl.searchFilter(' ABC ');
    await vi.advanceTimersByTimeAsync(500);
    ctrl.onSelectFilterType('motorista');
    await settle();
    expect(
      sent(app, PATH.search).map((r) => [
        r.field('filtro'),
        r.field('tipo_do_filtro'),
        r.field('limite_inicial'),
      ]),
    ).toEqual([
      ['ABC', 'placa', '0'],
      ['ABC', 'motorista', '0'],
    ]);
  });

  it('Refresh reloads the current page, filtered while a text is searched, but not the fences', async () => {
    const { app, ctrl } = await openFences();
    const fenceLoads = sent(app, FENCE_PATH.all).length;
    const pages = sent(app, PATH.tracked).length;
    ctrl.refreshGeneralFences();
    await settle();
    expect(sent(app, PATH.tracked)).toHaveLength(pages + 1);
    ctrl.searchFilter('Unit');
    await vi.advanceTimersByTimeAsync(500);
    ctrl.refreshGeneralFences();
    await settle();
    expect(sent(app, PATH.search).map((r) => r.field('filtro'))).toEqual(['Unit', 'Unit']);
    expect(sent(app, FENCE_PATH.all)).toHaveLength(fenceLoads);
  });
});

describe('selection', () => {
  it('a long press marks a unit; a tap marks a new one; a tap leaves a cleared mark; none marked ends it', async () => {
    const { ctrl, byId } = await openFences();
    ctrl.onHoldTracked(byId(1));
    expect(ctrl.selectionMode).toBe(true);
    ctrl.onHoldTracked(byId(2));
    expect(byId(2).selecionado).toBeUndefined();
    ctrl.onSelectTracked(byId(3));
    ctrl.toggleMark(byId(3), false);
    ctrl.onSelectTracked(byId(3));
    expect(byId(3).selecionado).toBe(false);
    expect(ctrl.markedUnits().map((u) => u.ras_vei_id)).toEqual([1]);
    ctrl.toggleMark(byId(1), false);
    expect(ctrl.selectionMode).toBe(false);
  });

  it('covers the units of every group', async () => {
    const { ctrl, byId } = await openFences(
      [
        { descricao: 'A', rastreados: PAGE.slice(0, 2) },
        { descricao: 'B', rastreados: PAGE.slice(2) },
      ],
      true,
    );
    ctrl.onHoldTracked(byId(1));
    ctrl.onSelectTracked(byId(3));
    expect(ctrl.markedUnits().map((u) => u.ras_vei_id)).toEqual([1, 3]);
  });
});

describe('the dialog', () => {
  it.each([
    ['a fenced unit', [1], ['close', 'trash', 'checkmark']],
    ['an unfenced unit', [3], ['close', 'checkmark']],
    ['a unit whose fence is not known', [4], ['close', 'checkmark']],
    ['a list of fenced units', [1, 2], ['close', 'trash', 'checkmark']],
    ['a list with an unfenced unit', [1, 3], ['close', 'checkmark']],
  ])('for %s offers %j', async (_case, ids, icons) => {
    const { app, ctrl, byId } = await openFences();
    const target = ids.length === 1 ? byId(ids[0]) : ids.map(byId);
    void ctrl.ativarCerca(target as FencedUnit);
    await settle();
    expect(dialogButtons(app)).toEqual(icons);
  });

  it('loads the configuration of one fenced unit, and starts from the defaults each time it opens', async () => {
    const { app, ctrl, byId } = await openFences();
    void ctrl.ativarCerca(byId(2));
    await settle();
    expect({ ...ctrl.config }).toEqual({ temporary: true, ignition: true, metres: 250 });
    app.fakes.ui.dialog().press('Close');
    await settle();
    void ctrl.ativarCerca([byId(1), byId(2)]);
    await settle();
    expect({ ...ctrl.config }).toEqual({ temporary: false, ignition: false, metres: 150 });
  });

  it('saves three units in one request: the fenced one keeps its id and centre, the others are centred on themselves', async () => {
    const { app, ctrl, http, byId } = await openFences();
    http.onPayload(FENCE_PATH.save, { cerca_sucesso: [fence(1), fence(2), fence(3)], cerca_falha: [] });
    ctrl.onHoldTracked(byId(3));
    ctrl.onSelectTracked(byId(2));
    ctrl.onSelectTracked(byId(1));
    ctrl.editVariousFence();
    await settle();
    Object.assign(ctrl.config, { metres: 200, ignition: true });
    app.fakes.ui.dialog().press('Save');
    await settle();
    const [req] = sent(app, FENCE_PATH.save);
    const records = JSON.parse(req.field('cercas')!) as Record<string, unknown>[];
    // In list order, whatever the order of the marks.
    expect(records).toEqual([
      expect.objectContaining({ ras_rcf_id: 401 }),
      expect.objectContaining({ ras_rcf_id: 402, ras_rcf_latitude: '-23.5', ras_rcf_longitude: '-46.6' }),
      expect.not.objectContaining({ ras_rcf_id: expect.anything() }),
    ]);
    expect(records[2]).toMatchObject({ ras_rcf_id_rastreado: 3, ras_rcf_latitude: PAGE[2].ras_eve_latitude });
    for (const r of records)
      expect(r).toMatchObject({
        ras_rcf_raio: 200,
        ras_rcf_volatil: '0',
        ras_rcf_ignicao_ligada: '1',
        ras_rcf_id_contato: '7',
      });

    const result = app.fakes.ui.dialog();
    expect(result.options).toMatchObject({ title: 'Success!', text: 'Fence saved with success!' });
    const loads = sent(app, FENCE_PATH.all).length;
    result.press(0);
    await settle();
    expect(sent(app, FENCE_PATH.all)).toHaveLength(loads + 1);
    expect(ctrl.selectionMode).toBe(false);
    expect(ctrl.markedUnits()).toEqual([]);
  });

  it('refuses to centre fences on units that have no position yet, naming each, and sends nothing', async () => {
    const unplaced = [
      unit(5, { ras_eve_latitude: 0, ras_eve_longitude: 0, ras_eve_validade: 0 }),
      unit(6, { ras_vei_veiculo: 'Helena', ras_vei_tipo: 7, ras_eve_latitude: '', ras_eve_longitude: '' }),
    ];
    const { app, ctrl, byId } = await openFences([...PAGE, ...unplaced]);
    void ctrl.ativarCerca([byId(1), byId(5), byId(3), byId(6)]);
    await settle();
    const refusal = app.fakes.ui.dialog();
    expect(refusal.options.text).toBe(
      'Unit 5 - ABC-1005, Helena have no position yet, so no fence can be centred on them. Nothing was sent.',
    );
    refusal.press(0);
    await settle();
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
    expect(sent(app, FENCE_PATH.save)).toHaveLength(0);
  });

  it('deletes only the fences of the fenced units of a list', async () => {
    const { app, ctrl, http, byId } = await openFences();
    http.onPayload(FENCE_PATH.remove, {
      cercas_sucesso: [{ ras_rcf_id_rastreado: 1 }],
      cercas_falha: [{ ras_rcf_id_rastreado: '2' }],
    });
    void ctrl.ativarCerca([byId(1), byId(2), byId(4)]);
    await settle();
    // Unit 4 counts as fenced for the buttons, but has no fence record to send.
    expect(dialogButtons(app)).toContain('trash');
    app.fakes.ui.dialog().press('Delete');
    await settle();
    const [req] = sent(app, FENCE_PATH.remove);
    expect(
      (JSON.parse(req.field('cercas_a_deletar')!) as { ras_rcf_id: number }[]).map((f) => f.ras_rcf_id),
    ).toEqual([401, 402]);
    expect(app.fakes.ui.dialog().options).toMatchObject({
      title: 'Attention',
      text: 'The fence for the tracker Unit 1 was deleted, but the fence for the tracker Unit 2 was not deleted.',
    });
  });
});

describe('the result texts', () => {
  const units = [
    unit(123, { ras_vei_veiculo: 'Truck' }),
    unit(5, { ras_vei_veiculo: 'Van' }),
    unit(6, { ras_vei_veiculo: 'Car' }),
  ];
  // In Portuguese, the texts are the operators' own, word for word.
  const t = (k: string, values?: Record<string, string>) =>
    LANGUAGE_DB.PT[k as keyof typeof LANGUAGE_DB.PT].replace(
      /\{\{(\w+)\}\}/g,
      (_, n: string) => values?.[n] ?? '',
    );
  const r = (id: number | string) => ({ ras_rcf_id_rastreado: id });

  it('names the units whose id equals a record, a text id matching a number', () => {
    expect(unitNames([r('123'), r(6)], units)).toBe('Truck,Car');
    expect(unitNames([r(99)], units)).toBe('');
  });

  it.each([
    [
      'save',
      [r(123)],
      [r(5)],
      'A cerca para o rastreado Truck foi salva, porém a cerca para o rastreado Van não foi criada.',
    ],
    [
      'save',
      [r(123), r(6)],
      [r(5), r(6)],
      'As cercas para os rastreados Truck,Car foram salvas, porém as cercas para os rastreados Van,Car não foram criadas.',
    ],
    [
      'delete',
      [r(5), r(6)],
      [r('123')],
      'As cercas para os rastreados Van,Car foram apagadas, porém a cerca para o rastreado Truck não foi apagada.',
    ],
    [
      'delete',
      [r(5)],
      [r(123), r(6)],
      'A cerca para o rastreado Van foi apagada, porém as cercas para os rastreados Truck,Car não foram apagadas.',
    ],
  ] as const)('a partial %s: %s', (kind, ok, failed, text) => {
    expect(resultDialog(kind, ok, failed, units, t)).toEqual({ title: 'Atenção', text });
  });

  it.each([
    [
      'save',
      [r(5)],
      [],
      { title: LANGUAGE_DB.PT.SUCESSO_POPUP_TITLE, text: LANGUAGE_DB.PT.SUCESSO_SALVAR_CERCA_POPUP },
    ],
    [
      'delete',
      [r(5)],
      [],
      { title: LANGUAGE_DB.PT.SUCESSO_POPUP_TITLE, text: LANGUAGE_DB.PT.SUCESSO_SALVAR_CERCA_POPUP },
    ],
    ['save', [], [r(5)], { title: 'Falha', text: 'Não foi possível criar/atualizar as cercas.' }],
    ['delete', [], [], { title: 'Falha', text: 'Não foi possível criar as cercas' }],
  ] as const)('a %s with %j saved and %j refused', (kind, ok, failed, dialog) => {
    expect(resultDialog(kind, ok, failed, units, t)).toEqual(dialog);
  });
});
