import { describe, expect, it } from 'vitest';
import { createTestApp, settle, useFakeTimersInEachTest, type TestApp, sent, sessionStore } from '@/testing';
import { editedNumber, type EditorModel, type TrackedConfigCtrl } from './TrackedConfigCtrl';

useFakeTimersInEachTest();

const PATH = {
  load: '/api3/configuracoes/solicitar_configuracoes_dos_rastreados',
  save: '/api3/configuracoes/salvar_configuracoes_dos_rastreados',
};

const settings = (price: string | number, km: string, fuel: string) => [
  { ras_rcm_id: '4', descricao_traduzida: 'Fuel price', ras_uvc_valor_configuracao: price },
  { ras_rcm_id: 5, descricao_traduzida: 'Km per litre', ras_uvc_valor_configuracao: km },
  { ras_rcm_id: '6', descricao_traduzida: 'Fuel type', ras_uvc_valor_configuracao: fuel },
];

const UNITS = [
  { ras_vei_id: 11, descricao_do_rastreado: 'A', config_settings: settings('3.89', '11.8', 'etanol') },
  { ras_vei_id: '12', descricao_do_rastreado: 'B', config_settings: settings('5.49', '10', 'gasolina') },
  { ras_vei_id: 13, descricao_do_rastreado: 'C', config_settings: settings(6.09, '3.2', 'gnv') },
  { ras_vei_id: 14, descricao_do_rastreado: 'Person', config_settings: [] },
];

async function openUnits() {
  const app = createTestApp({ store: sessionStore() });
  await app.ready();
  app.fakes.http.onPayload(PATH.load, UNITS);
  app.fakes.http.onPayload(PATH.save, true);
  await app.navigator.go('menu.configRas', {}, { historyRoot: true });
  const ctrl = app.navigator.current!.ctrl.value as TrackedConfigCtrl;
  await settle();
  return { app, ctrl };
}

const check = (ctrl: TrackedConfigCtrl, ...names: string[]) => {
  for (const name of names)
    ctrl.setChecked(
      ctrl.units.find((u) => u.name === name)!,
      true,
    );
};
const editor = (app: TestApp) => {
  const dialog = app.fakes.ui.dialog();
  return { dialog, model: (dialog.options.content!.props as { model: EditorModel }).model };
};
const savedBody = (app: TestApp) => JSON.parse(sent(app, PATH.save)[0].field('payload')!) as unknown;

describe('the list', () => {
  it('shows every unit unchecked with its settings, the fuel type by its text, empty when unknown', async () => {
    const { app, ctrl } = await openUnits();
    expect(sent(app, PATH.load)[0].field('idioma')).toBe('en');
    expect(app.fakes.analytics.views).toContain('Delvora - Configurações dos Rastreados');
    expect(ctrl.units.map((u) => [u.name, u.checked, u.settings.map((s) => ctrl.shownValue(s))])).toEqual([
      ['A', false, ['3.89', '11.8', 'Ethanol']],
      ['B', false, ['5.49', '10', 'Gasoline']],
      ['C', false, ['6.09', '3.2', '']],
      ['Person', false, []],
    ]);
    expect(ctrl.buttonsEnabled).toBe(false);
  });

  it('keeps the list and its checks when loading it again fails', async () => {
    const { app, ctrl } = await openUnits();
    check(ctrl, 'B');
    app.fakes.http.on(PATH.load, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    ctrl.load();
    await settle();
    app.fakes.ui.dialog().press(0);
    await settle();
    expect(ctrl.units.map((u) => [u.name, u.checked])).toEqual([
      ['A', false],
      ['B', true],
      ['C', false],
      ['Person', false],
    ]);
    expect(ctrl.buttonsEnabled).toBe(true);
  });

  it('enables the buttons while a unit is checked; check-all clears a partial check', async () => {
    const { ctrl } = await openUnits();
    check(ctrl, 'B');
    expect(ctrl.buttonsEnabled).toBe(true);
    ctrl.checkAll();
    expect([ctrl.buttonsEnabled, ctrl.units.some((u) => u.checked)]).toEqual([false, false]);
    ctrl.checkAll();
    expect([ctrl.buttonsEnabled, ctrl.units.every((u) => u.checked)]).toEqual([true, true]);
    ctrl.setChecked(ctrl.units[0], false);
    expect(ctrl.buttonsEnabled).toBe(true);
  });
});

describe('editing', () => {
  it('opens the price of the first checked unit and saves it for every checked unit', async () => {
    const { app, ctrl } = await openUnits();
    check(ctrl, 'C', 'B');
    ctrl.edit(4);
    await settle();
    const { dialog, model } = editor(app);
    expect([dialog.options.title, model.subtitle, model.field]).toEqual([
      'Fuel Price',
      'MENSAGEM_INSIRA_UM_VALOR_CONFIG',
      '5.49',
    ]);
    model.field = '5.79';
    dialog.press('Save');
    await settle();
    expect(savedBody(app)).toEqual([
      {
        valores_alterados: [{ ras_uvc_valor_configuracao: '5.79', ras_uvc_id_configuracao: 4 }],
        ras_uvc_id_veiculo: '12',
      },
      {
        valores_alterados: [{ ras_uvc_valor_configuracao: '5.79', ras_uvc_id_configuracao: 4 }],
        ras_uvc_id_veiculo: 13,
      },
    ]);
    const success = app.fakes.ui.dialog();
    expect([success.options.title, success.options.text]).toEqual([
      'Success!',
      'Configuration saved with success!',
    ]);
    expect(sent(app, PATH.load)).toHaveLength(1);
    success.press('OK');
    await settle();
    expect(sent(app, PATH.load)).toHaveLength(2);
    expect(ctrl.units.some((u) => u.checked)).toBe(false);
  });

  it.each([
    ['', null],
    ['150', null],
    ['100.01', null],
    ['-1', null],
    ['1e2', null],
    ['0', '0'],
    ['100', '100'],
    [' 12.50 ', '12.50'],
  ])('a distance per litre of %j saves %j', (field, saved) => {
    expect(editedNumber(field, { min: 0, max: 100 })).toBe(saved);
  });

  it('keeps the distance editor open on 150 and saves 0', async () => {
    const { app, ctrl } = await openUnits();
    check(ctrl, 'A');
    ctrl.edit(5);
    await settle();
    const { dialog, model } = editor(app);
    expect(model.max).toBe(100);
    model.field = '150';
    dialog.press('Save');
    await settle();
    expect([dialog.open, sent(app, PATH.save).length]).toEqual([true, 0]);
    model.field = '0';
    dialog.press('Save');
    await settle();
    expect(savedBody(app)).toEqual([
      {
        valores_alterados: [{ ras_uvc_valor_configuracao: '0', ras_uvc_id_configuracao: 5 }],
        ras_uvc_id_veiculo: 11,
      },
    ]);
  });

  it('offers the fuel types set to the current one and sends the chosen value in lower case', async () => {
    const { app, ctrl } = await openUnits();
    check(ctrl, 'A');
    ctrl.edit(6);
    await settle();
    const { dialog, model } = editor(app);
    expect([dialog.options.title, model.subtitle, model.field]).toEqual(['Fuel Type', null, 'etanol']);
    model.field = 'diesel';
    dialog.press('Save');
    await settle();
    expect((savedBody(app) as { valores_alterados: unknown[] }[])[0].valores_alterados).toEqual([
      { ras_uvc_valor_configuracao: 'diesel', ras_uvc_id_configuracao: 6 },
    ]);
  });

  it('does nothing when the first checked unit lacks the setting, or on "Cancel"', async () => {
    const { app, ctrl } = await openUnits();
    check(ctrl, 'Person');
    ctrl.edit(4);
    await settle();
    expect(app.fakes.ui.openDialogs()).toEqual([]);
    check(ctrl, 'C');
    ctrl.edit(4);
    await settle();
    expect(editor(app).model.field).toBe('6.09');
    editor(app).dialog.press('Cancel');
    await settle();
    expect(sent(app, PATH.save)).toEqual([]);
  });

  it('keeps the list and the checks when the save fails', async () => {
    const { app, ctrl } = await openUnits();
    app.fakes.http.on(PATH.save, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    check(ctrl, 'A', 'B');
    ctrl.edit(4);
    await settle();
    const { dialog, model } = editor(app);
    model.field = '7';
    dialog.press('Save');
    await settle();
    app.fakes.ui.dialog().close();
    await settle();
    expect(ctrl.units.filter((u) => u.checked).map((u) => u.name)).toEqual(['A', 'B']);
    expect(sent(app, PATH.load)).toHaveLength(1);
  });
});
