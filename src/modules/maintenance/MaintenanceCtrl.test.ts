import { describe, expect, it } from 'vitest';
import { settle, useFakeTimersInEachTest, type TestApp, sent } from '@/testing';
import type { MaintenanceCtrl } from './MaintenanceCtrl';
import type { CreateOrEditMaintenanceCtrl } from './CreateOrEditMaintenanceCtrl';
import { MAINTENANCE_PATH as PATH, full, listed, maintenanceApp } from './testing';

useFakeTimersInEachTest();

async function openList(app?: TestApp) {
  app ??= await maintenanceApp();
  await app.navigator.go('menu.maintenance', {}, { historyRoot: true });
  await settle();
  return { app, ctrl: app.navigator.current!.ctrl.value as MaintenanceCtrl };
}

describe('the maintenance list', () => {
  it('loads on entry and shows each reminder with its unit, status and readings', async () => {
    const app = await maintenanceApp();
    app.fakes.http.onPayload(PATH.list, [
      listed(1, { odometro_atual: 999, horimetro_atual: 9, odometro_vencimento: 1500 }),
      listed(2, { ras_man_status: 1, odometro_atual: '1000000', horimetro_vencimento: '100000' }),
      listed(3, { ras_man_status: '3', data_vencimento: null, odometro_vencimento: null }),
      listed(4, { ras_man_status: '7', ras_vei_tipo: '7', ras_vei_veiculo: 'Helena' }),
    ]);
    const { ctrl } = await openList(app);
    expect(sent(app, PATH.list)).toHaveLength(1);
    expect(app.fakes.analytics.views).toContain('Delvora - Lista de Manutenção');
    expect(ctrl.hasMaintenance).toBe(true);
    const [a, b, c, d] = ctrl.maintenances;
    expect([
      a.unitText,
      a.statusText,
      a.statusColor,
      a.odometroAtual,
      a.odometroVencimento,
      a.horimetroAtual,
    ]).toEqual([
      'Gol - ABC-1234',
      'MANUTENCAO_AGUARDANDO',
      '#0000e6',
      '0 km and 999 m',
      '1,500km',
      '00:00:09',
    ]);
    expect([b.statusText, b.odometroAtual, b.horimetroVencimento]).toEqual([
      'MANUTENCAO_LEMBRETE_ENVIADO',
      '1,000 km and 0 m',
      '100,000h',
    ]);
    // No date and no due odometer: neither line is shown.
    expect([c.statusText, c.row.data_vencimento, c.odometroVencimento]).toEqual([
      'MANUTENCAO_CONCLUIDA',
      undefined,
      null,
    ]);
    // An unknown code is shown as it came, uncoloured; a person is named alone.
    expect([d.statusText, d.statusIsKey, d.statusColor, d.person, d.unitText]).toEqual([
      '7',
      false,
      null,
      true,
      'Helena',
    ]);
  });

  it.each([
    ['pt', '245.680km e 826m', '1.500km'],
    ['es', '245.680 km y 826 m', '1.500km'],
    ['en', '245,680 km and 826 m', '1,500km'],
  ])('writes the readings in %s as %s', async (language, odometer, due) => {
    const app = await maintenanceApp({ store: { linguagem_do_app: language } });
    await app.texts.setLanguage(language);
    app.fakes.http.onPayload(PATH.list, [
      listed(1, { odometro_atual: 245680826, odometro_vencimento: 1500 }),
    ]);
    const { ctrl } = await openList(app);
    expect([ctrl.maintenances[0].odometroAtual, ctrl.maintenances[0].odometroVencimento]).toEqual([
      odometer,
      due,
    ]);
  });

  it.each([
    [0, 'MANUTENCAO_AGUARDANDO', '#0000e6', '#9fa8ff'],
    ['1', 'MANUTENCAO_LEMBRETE_ENVIADO', '#a85800', '#ffb74d'],
    [2, 'MANUTENCAO_VENCIDA', '#e60000', '#ff8a80'],
    ['3', 'MANUTENCAO_CONCLUIDA', '#007a00', '#6fd18a'],
  ])(
    'colours status %j as %s: %s on the light ground, %s on the dark one',
    async (code, text, light, dark) => {
      const app = await maintenanceApp();
      app.fakes.http.onPayload(PATH.list, [listed(1, { ras_man_status: code })]);
      const { ctrl } = await openList(app);
      const [m] = ctrl.maintenances;
      expect([m.statusText, m.statusIsKey, m.statusColor, m.statusDarkColor]).toEqual([
        text,
        true,
        light,
        dark,
      ]);
    },
  );

  it('keeps the list and the running pull when a load fails, and says "no reminders" until one arrives', async () => {
    const app = await maintenanceApp();
    app.fakes.http.onPayload(PATH.list, []);
    const { ctrl } = await openList(app);
    expect([ctrl.hasMaintenance, ctrl.loadsCompleted]).toEqual([false, 1]);

    app.fakes.http.onPayload(PATH.list, [listed(1)]);
    ctrl.loadMaintenance();
    await settle();
    app.fakes.http.on(PATH.list, { status: 500, json: { erros: { codigo: 0, mensagem: 'down' } } });
    ctrl.loadMaintenance();
    await settle();
    app.fakes.ui.dialog().press(0);
    await settle();
    expect(ctrl.maintenances).toHaveLength(1);
    expect(ctrl.loadsCompleted).toBe(2);
  });

  it('deletes a reminder after confirmation and keeps the "no reminders" text away until the next load', async () => {
    const app = await maintenanceApp();
    app.fakes.http.onPayload(PATH.list, [listed(5)]);
    const { ctrl } = await openList(app);

    ctrl.deleteMaintenence(ctrl.maintenances[0]);
    ctrl.deleteMaintenence(ctrl.maintenances[0]);
    await settle();
    const dialog = app.fakes.ui.dialog();
    expect(dialog.options.title).toBeUndefined();
    expect(dialog.options.text).toBe('Do you wish to delete this note?');
    dialog.press('OK');
    await settle();
    const [req] = sent(app, PATH.remove);
    expect(req.fields.map(([k]) => k)).toEqual(['VNKEY', 'id_contato', 'id_manutencao', 'token']);
    expect(req.field('id_manutencao')).toBe('5');
    expect(sent(app, PATH.remove)).toHaveLength(1);
    expect(ctrl.maintenances).toEqual([]);
    expect(ctrl.hasMaintenance).toBe(true);
    expect(sent(app, PATH.list)).toHaveLength(1);
  });

  it('cancelling the question deletes nothing', async () => {
    const { app, ctrl } = await openList();
    ctrl.deleteMaintenence(ctrl.maintenances[1]);
    await settle();
    app.fakes.ui.dialog().press('Cancel');
    await settle();
    expect(sent(app, PATH.remove)).toHaveLength(0);
    expect(ctrl.maintenances).toHaveLength(2);
  });

  it('opens the editor with the whole reminder, and loads again when the user comes back', async () => {
    const { app, ctrl } = await openList();
    ctrl.editMaintenance(ctrl.maintenances[1]);
    ctrl.editMaintenance(ctrl.maintenances[1]);
    await settle();
    await app.navigator.whenIdle();
    expect(sent(app, PATH.one)).toHaveLength(1);
    expect(sent(app, PATH.one)[0].field('id_manutencao')).toBe('2');
    expect(app.navigator.current!.state).toBe('menu.createOrEditMaintenance');
    const editor = app.navigator.current!.ctrl.value as CreateOrEditMaintenanceCtrl;
    expect(editor.params.maintenanceToEdit).toMatchObject({ ras_man_id: 41 });

    await app.navigator.back();
    await settle();
    expect(sent(app, PATH.list)).toHaveLength(2);
  });

  it('stays on the list when the lookup fails', async () => {
    const { app, ctrl } = await openList();
    app.fakes.http.on(PATH.one, { status: 500, json: { erros: { codigo: 0, mensagem: 'down' } } });
    ctrl.editMaintenance(ctrl.maintenances[0]);
    await settle();
    app.fakes.ui.dialog().press(0);
    await settle();
    await app.navigator.whenIdle();
    expect(app.navigator.current!.state).toBe('menu.maintenance');
    // A failed lookup does not block the next one.
    app.fakes.http.onPayload(PATH.one, full());
    ctrl.editMaintenance(ctrl.maintenances[0]);
    await settle();
    await app.navigator.whenIdle();
    expect(app.navigator.current!.state).toBe('menu.createOrEditMaintenance');
  });
});
