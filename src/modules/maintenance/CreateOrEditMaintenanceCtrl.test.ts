import { describe, expect, it, vi } from 'vitest';
import { settle, useFakeTimersInEachTest, type TestApp, sent, unit } from '@/testing';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import type { DatePickerCtrl } from '@/directives/datePicker/DatePickerCtrl';
import type { CreateOrEditMaintenanceCtrl } from './CreateOrEditMaintenanceCtrl';
import { MAINTENANCE_PATH as PATH, full, maintenanceApp } from './testing';

useFakeTimersInEachTest();

const TEXT = {
  fillAll: 'You need to fill all the fields before saving this note',
  description: 'You need to fill the description field.',
  noOption: 'You need to choose at least one expiry option.',
  date: 'You need to set a date of expiration.',
  odometer: 'You need to set an expiry odometer value.',
  hourMeter: 'You need to set an expiry Hour meter value.',
  saved: 'Note saved with success!',
};

/** The editor over the list, new (as the last-position screen opens it) or with a reminder to edit. */
async function openEditor(maintenanceToEdit?: Record<string, unknown>, app?: TestApp) {
  app ??= await maintenanceApp();
  await app.navigator.go('menu.maintenance', {}, { historyRoot: true });
  await app.navigator.go('menu.createOrEditMaintenance', maintenanceToEdit ? { maintenanceToEdit } : {});
  await settle();
  return { app, ctrl: app.navigator.current!.ctrl.value as CreateOrEditMaintenanceCtrl };
}

/** Picks a day in the date picker the way a user does. */
async function pick(app: TestApp, ctrl: CreateOrEditMaintenanceCtrl, day: Date | null) {
  const done = ctrl.pickDate();
  const picker = (
    app.fakes.ui.openOverlays('modal')[0].options as unknown as { props: { picker: DatePickerCtrl } }
  ).props.picker;
  if (day) {
    picker.choose(day);
    picker.confirm();
  } else picker.close();
  await done;
  return picker;
}

/** Saves and answers every dialog that opens, one at a time; gives their texts in order. */
async function save(app: TestApp, ctrl: CreateOrEditMaintenanceCtrl): Promise<string[]> {
  ctrl.confirmSaveOrEditMaintenence();
  const texts: string[] = [];
  for (;;) {
    await settle();
    const open = app.fakes.ui.openDialogs();
    if (open.length === 0) break;
    expect(open).toHaveLength(1);
    texts.push(String(open[0].options.text));
    expect(open[0].options.title).toBeUndefined();
    open[0].press('OK');
  }
  await app.navigator.whenIdle();
  return texts;
}

const sentBody = (app: TestApp) => {
  const [req] = sent(app, PATH.save);
  expect(req.fields.map(([k]) => k)).toEqual(['VNKEY', 'id_contato', 'dados_da_manutencao', 'token']);
  return req.field('dados_da_manutencao')!;
};

describe('creating a reminder', () => {
  it('sends only what was typed: a date without its lead, no comments member, null for closed sections', async () => {
    vi.setSystemTime(new Date(2016, 1, 10, 9, 30));
    const { app, ctrl } = await openEditor();
    expect([ctrl.editMode, ctrl.unitText, ctrl.person]).toEqual([false, 'Gol - ABC-1234', false]);
    expect(app.fakes.analytics.views).toContain('Delvora - Criar manutenção');
    ctrl.type('descricao', 'Troca de óleo');
    ctrl.toggle('date');
    const picker = await pick(app, ctrl, new Date(2016, 2, 5));
    // The picker opened on today and allows no day before it.
    expect(picker.isAllowed(new Date(2016, 1, 9))).toBe(false);
    expect(picker.isAllowed(new Date(2016, 1, 10))).toBe(true);
    expect(picker.years).toEqual([2016, 2017, 2018, 2019, 2020, 2021]);
    expect(ctrl.shownDueDate).toBe('03/05/2016');
    // An open section's fields are sent, a closed one's are not, whatever it holds.
    ctrl.toggle('hourMeter');
    ctrl.type('horimetroLimite', '300');
    ctrl.toggle('hourMeter');

    expect(await save(app, ctrl)).toEqual([TEXT.saved]);
    expect(sentBody(app)).toBe(
      '{"id_manutencao":0,"id_rastreado":8,"descricao_manutencao":"Troca de óleo","status":"0",' +
        '"data":{"data_vencimento":"2016-03-05"},"odometro":null,"horimetro":null}',
    );
    expect(app.navigator.current!.state).toBe('menu.maintenance');
  });

  it('sends the lead, its unit, the limits as numbers and the comments once typed, an emptied lead as null', async () => {
    vi.setSystemTime(new Date(2016, 1, 10));
    const { app, ctrl } = await openEditor();
    ctrl.type('descricao', 'Revisão');
    ctrl.status = '1';
    ctrl.toggle('date');
    await pick(app, ctrl, new Date(2016, 11, 24));
    ctrl.type('dataAviso', '2');
    ctrl.type('dataAviso', '');
    ctrl.dateLeadUnit = 'mes';
    ctrl.toggle('odometer');
    ctrl.type('odometroLimite', '15000.5');
    ctrl.odometerLead = '1000';
    ctrl.toggle('hourMeter');
    ctrl.type('horimetroLimite', '0');
    ctrl.type('observacoes', '');
    await save(app, ctrl);
    expect(JSON.parse(sentBody(app))).toEqual({
      id_manutencao: 0,
      id_rastreado: 8,
      descricao_manutencao: 'Revisão',
      status: '1',
      data: { data_vencimento: '2016-12-24', data_aviso: null, fator: 'mes' },
      odometro: { limite: 15000.5, fator: '1000' },
      horimetro: { limite: 0, fator: '0' },
      observacoes: '',
    });
  });

  it.each([
    ['an untouched form', () => undefined, [TEXT.fillAll]],
    ['no description', (c: CreateOrEditMaintenanceCtrl) => c.type('observacoes', 'x'), [TEXT.description]],
    [
      'an emptied description',
      (c: CreateOrEditMaintenanceCtrl) => c.type('descricao', ''),
      [TEXT.description],
    ],
    ['no section open', (c: CreateOrEditMaintenanceCtrl) => c.type('descricao', 'a'), [TEXT.noOption]],
    [
      'the date and odometer open without values: the date, the odometer, then the general message',
      (c: CreateOrEditMaintenanceCtrl) => {
        c.type('descricao', 'a');
        c.toggle('date');
        c.toggle('odometer');
      },
      [TEXT.date, TEXT.odometer, TEXT.fillAll],
    ],
    [
      'all three open, only the date missing a value',
      (c: CreateOrEditMaintenanceCtrl) => {
        c.type('descricao', 'a');
        c.toggle('date');
        c.toggle('odometer');
        c.type('odometroLimite', '100');
        c.toggle('hourMeter');
        c.type('horimetroLimite', ' ');
      },
      [TEXT.date, TEXT.hourMeter, TEXT.fillAll],
    ],
  ])('refuses %s, its dialogs one after another, and sends nothing', async (_, fill, expected) => {
    const { app, ctrl } = await openEditor();
    fill(ctrl);
    expect(await save(app, ctrl)).toEqual(expected);
    expect(sent(app, PATH.save)).toHaveLength(0);
    expect(app.navigator.current!.state).toBe('menu.createOrEditMaintenance');
  });

  it('offers a person only the date', async () => {
    const app = await maintenanceApp({
      store: { [RASTREADO_ATUAL]: JSON.stringify(unit(9, { ras_vei_tipo: 7, ras_vei_veiculo: 'Helena' })) },
    });
    const { ctrl } = await openEditor(undefined, app);
    expect([ctrl.person, ctrl.unitText]).toEqual([true, 'Helena']);
    ctrl.toggle('odometer');
    ctrl.toggle('hourMeter');
    expect(ctrl.sections).toEqual({ date: false, odometer: false, hourMeter: false });
  });

  it('cuts the comments at 300 characters', async () => {
    const { ctrl } = await openEditor();
    ctrl.type('observacoes', 'é'.repeat(301));
    expect(ctrl.form.observacoes).toBe('é'.repeat(300));
  });

  it('keeps the date when the picker is closed', async () => {
    vi.setSystemTime(new Date(2016, 1, 10));
    const { app, ctrl } = await openEditor();
    ctrl.toggle('date');
    await pick(app, ctrl, new Date(2016, 2, 5));
    await pick(app, ctrl, null);
    expect([ctrl.dueDate, ctrl.shownDueDate]).toEqual(['2016-03-05', '03/05/2016']);
  });
});

describe('editing a reminder', () => {
  it('starts from the record and sends its date back unchanged when no day was picked', async () => {
    const { app, ctrl } = await openEditor(full({ data_vencimento: '2016-03-05' }));
    expect(app.fakes.analytics.views).toContain('Delvora - Editar manutenção');
    expect(ctrl.editMode).toBe(true);
    expect(ctrl.sections).toEqual({ date: true, odometer: true, hourMeter: false });
    expect([ctrl.shownDueDate, ctrl.status, ctrl.dateLeadUnit, ctrl.odometerLead]).toEqual([
      '03/05/2016',
      '2',
      'semana',
      '500',
    ]);
    expect(await save(app, ctrl)).toEqual([TEXT.saved]);
    expect(sentBody(app)).toBe(
      '{"id_manutencao":41,"id_rastreado":8,"descricao_manutencao":"Revisão 41","status":"2",' +
        '"data":{"data_vencimento":"2016-03-05","data_aviso":3,"fator":"semana"},' +
        '"odometro":{"limite":15000,"fator":"500"},"horimetro":null,"observacoes":"Na oficina"}',
    );
  });

  it('sends null for a section closed while its fields hold values, and the picked day in place of the record’s', async () => {
    vi.setSystemTime(new Date(2016, 1, 10));
    const { app, ctrl } = await openEditor(full());
    ctrl.toggle('odometer');
    ctrl.toggle('hourMeter');
    ctrl.type('horimetroLimite', '72');
    ctrl.hourMeterLead = '72';
    await pick(app, ctrl, new Date(2016, 3, 1));
    await save(app, ctrl);
    const body = JSON.parse(sentBody(app)) as Record<string, unknown>;
    expect(body.odometro).toBeNull();
    expect(body.horimetro).toEqual({ limite: 72, fator: '72' });
    expect(body.data).toEqual({ data_vencimento: '2016-04-01', data_aviso: 3, fator: 'semana' });
    expect(ctrl.form.odometroLimite).toBe('15000');
  });

  it.each([
    ['null while untouched', null, null, undefined],
    ['what the user typed', null, '', ''],
    ['the record’s own comments while untouched', 'Na oficina', 'Na oficina', undefined],
  ])('sends back as comments %s', async (_case, came, sentBack, typed) => {
    const { app, ctrl } = await openEditor(full({ ras_man_observacoes: came }));
    if (typed !== undefined) ctrl.type('observacoes', typed);
    await save(app, ctrl);
    expect((JSON.parse(sentBody(app)) as { observacoes: unknown }).observacoes).toBe(sentBack);
  });

  it('checks an edited form like a new one, but for the untouched-form message', async () => {
    const { app, ctrl } = await openEditor(full({ manutencao_por_data: 0, manutencao_por_odometro: 0 }));
    expect(await save(app, ctrl)).toEqual([TEXT.noOption]);
    ctrl.toggle('hourMeter');
    expect(await save(app, ctrl)).toEqual([TEXT.hourMeter, TEXT.fillAll]);
  });
});

describe('saving', () => {
  it('sends once for two taps, and after a failure keeps the form and sends again', async () => {
    const { app, ctrl } = await openEditor(full());
    app.fakes.http.on(PATH.save, { status: 500, json: { erros: { codigo: 0, mensagem: 'down' } } });
    ctrl.confirmSaveOrEditMaintenence();
    ctrl.confirmSaveOrEditMaintenence();
    await settle();
    expect(sent(app, PATH.save)).toHaveLength(1);
    app.fakes.ui.dialog().press(0);
    await settle();
    expect(app.navigator.current!.state).toBe('menu.createOrEditMaintenance');
    expect(ctrl.form.descricao).toBe('Revisão 41');

    app.fakes.http.onPayload(PATH.save, { id_manutencao: 41 });
    expect(await save(app, ctrl)).toEqual([TEXT.saved]);
    expect(sent(app, PATH.save)).toHaveLength(2);
    expect(app.navigator.current!.state).toBe('menu.maintenance');
  });
});
