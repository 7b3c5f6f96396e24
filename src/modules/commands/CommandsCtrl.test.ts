import { describe, expect, it } from 'vitest';
import { EN } from '@/constant/languageDb/en';
import {
  createTestApp,
  settle,
  useFakeTimersInEachTest,
  PATH,
  features,
  sent,
  sessionStore,
  unit,
} from '@/testing';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import type { CommandsCtrl } from './CommandsCtrl';

const CMD = {
  status: '/api3/bloqueio/consultar_status_comando',
  history: '/api3/bloqueio/historico_de_comandos',
  send: '/api3/bloqueio/enviar_comando_bloqueio_desbloqueio',
} as const;

const FAIL = { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } };

interface Options {
  output?: unknown;
  last?: unknown;
  history?: unknown;
}

async function openCommands(o: Options = {}) {
  const store = sessionStore({ features_mobile_user: features(13) });
  store[RASTREADO_ATUAL] = JSON.stringify(unit(8, { ras_vei_tipo: 3 }));
  const app = createTestApp({ store });
  await app.ready();
  const http = app.fakes.http;
  http.onPayload(PATH.lastPosition, [unit(8, { ras_vei_tipo: 3, ras_eve_output: o.output ?? '0000' })]);
  http.onPayload(CMD.status, o.last ?? null);
  http.onPayload(CMD.history, o.history ?? []);
  http.onPayload(CMD.send, true);
  await app.navigator.go('menu.commands', {}, { disableBack: true });
  await settle();
  const ctrl = app.navigator.current!.ctrl.value as CommandsCtrl;
  return { app, ctrl, http };
}

/** The order of the command screen's requests. */
const order = (app: Awaited<ReturnType<typeof openCommands>>['app']) =>
  app.fakes.http.requests
    .map((r) => r.path)
    .filter((p) => p === PATH.lastPosition || Object.values(CMD).includes(p as never));

useFakeTimersInEachTest();

describe('the status check', () => {
  it('on entry asks for the output, then the last command with the unit ids, then the history', async () => {
    const { app, ctrl } = await openCommands({
      output: ['1'],
      last: { ras_com_categoria_comando: 1, ras_com_status: 2 },
      history: [
        {
          ras_com_categoria_comando: 1,
          ras_com_status: 2,
          ras_com_id_usuario: 3,
          ras_com_data_salvo: '2016-01-14 10:20:30',
        },
        { ras_com_categoria_comando: '2', ras_com_status: '6', ras_com_id_contato: '7' },
      ],
    });
    expect(order(app)).toEqual([PATH.lastPosition, CMD.status, CMD.history]);
    const [status] = sent(app, CMD.status);
    expect(status.fields.map(([k]) => k)).toEqual([
      'VNKEY',
      'id_contato',
      'id_rastreado',
      'id_aparelho',
      'id_produto',
      'token',
    ]);
    expect([status.field('id_rastreado'), status.field('id_aparelho'), status.field('id_produto')]).toEqual([
      '8',
      '908',
      '5',
    ]);
    expect(ctrl.card).toMatchObject({ showStatus: true, statusText: 'BLOQUEADO', statusColor: '#ff0000' });
    expect(ctrl.history).toEqual([
      {
        name: 'BLOQUEAR',
        date: '01/14/2016 10:20:30',
        sender: 'ENVIADO_POR_ORVANTA',
        status: 'ENVIADO',
        icon: 'double-tick',
        colour: 'green',
      },
      {
        name: 'DESBLOQUEIO',
        date: '',
        sender: 'ENVIADO_POR_KESTRO',
        status: 'EXPIRADO',
        icon: 'clock',
        colour: 'grey',
      },
    ]);
    expect(ctrl.historyEmpty).toBe(false);
    expect(ctrl.unitIcon).toBe('tracked-icon-truck');
    expect(app.fakes.analytics.views.some((v) => v.endsWith('Comandos'))).toBe(true);
  });

  it('shows no status line, no message and the empty history for a unit that never had a command', async () => {
    const { ctrl } = await openCommands();
    expect(ctrl.card).toMatchObject({ showStatus: false, message: '' });
    expect(ctrl.historyEmpty).toBe(true);
  });

  it('refresh shows "Blocked" once the position confirms the output of a sent block', async () => {
    const { ctrl, http } = await openCommands({ last: { ras_com_categoria_comando: 1, ras_com_status: 2 } });
    expect(ctrl.card).toMatchObject({ showStatus: false, message: 'SENT_BLOCK_COMMAND' });
    http.onPayload(PATH.lastPosition, [unit(8, { ras_eve_output: '1000' })]);
    ctrl.statusCheck();
    await settle();
    expect(ctrl.card).toMatchObject({ showStatus: true, statusText: 'BLOQUEADO', statusIcon: 'lock-closed' });
  });

  it.each([
    ['the output', PATH.lastPosition],
    ['the last command', CMD.status],
  ])('keeps the card and the history when %s cannot be read', async (_what, path) => {
    const { app, ctrl, http } = await openCommands({
      last: { ras_com_categoria_comando: 2, ras_com_status: 0 },
      history: [{ ras_com_categoria_comando: 2, ras_com_status: 0 }],
    });
    const before = { card: { ...ctrl.card }, history: [...ctrl.history] };
    const histories = sent(app, CMD.history).length;
    http.onPayload(CMD.status, { ras_com_categoria_comando: 1, ras_com_status: 3 });
    http.on(path, FAIL);
    ctrl.statusCheck();
    await settle();
    app.fakes.ui.dialog().press(0);
    await settle();
    expect(ctrl.card).toEqual(before.card);
    expect(ctrl.history).toEqual(before.history);
    expect(sent(app, CMD.history)).toHaveLength(histories);
  });
});

describe('sending', () => {
  it('asks twice before a block, naming the unit each time, and sends action 1 only after "Yes"', async () => {
    const { app, ctrl, http } = await openCommands();
    expect(ctrl.title).toBe('Block: Unit 8 - ABC-1008');
    http.onPayload(CMD.status, { ras_com_categoria_comando: 1, ras_com_status: 0 });
    ctrl.block();
    const first = app.fakes.ui.dialog();
    expect(first.options).toMatchObject({
      title: 'Attention',
      text: 'Unit 8 - ABC-1008\n\nBe Careful when sending a Block Command to a vehicle, because it can be in movement and suddenly stop!',
    });
    expect(first.options.buttons.map((b) => b.text)).toEqual(['Continue']);
    first.press('Continue');
    await settle();
    const second = app.fakes.ui.dialog();
    expect(second.options).toMatchObject({
      title: EN.BLOQUEIO_TITULO,
      text: 'Unit 8 - ABC-1008\n\nAre you sure you want to send a Block Command to this vehicle?',
    });
    expect(second.options.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    expect(sent(app, CMD.send)).toHaveLength(0);
    second.press('Yes');
    await settle();
    const [req] = sent(app, CMD.send);
    expect(req.fields.map(([k]) => k)).toEqual([
      'VNKEY',
      'id_contato',
      'id_rastreado',
      'id_aparelho',
      'id_produto',
      'id_cliente',
      'id_indice',
      'id_acao',
      'token',
    ]);
    expect([req.field('id_rastreado'), req.field('id_cliente'), req.field('id_acao')]).toEqual([
      '8',
      '1',
      '1',
    ]);
    // The check runs again once the send completes: the pending block waits for the device.
    expect(order(app).slice(-4)).toEqual([CMD.send, PATH.lastPosition, CMD.status, CMD.history]);
    expect(ctrl.card.message).toBe('SENT_BLOCK_COMMAND');
  });

  it('"No" on the second question sends nothing', async () => {
    const { app, ctrl } = await openCommands();
    ctrl.block();
    app.fakes.ui.dialog().press('Continue');
    await settle();
    app.fakes.ui.dialog().press('No');
    await settle();
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
    expect(sent(app, CMD.send)).toHaveLength(0);
  });

  it('sends an unblock at once, without a question', async () => {
    const { app, ctrl } = await openCommands();
    ctrl.unblock();
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
    await settle();
    expect(sent(app, CMD.send).map((r) => r.field('id_acao'))).toEqual(['2']);
    expect(order(app).slice(-3)).toEqual([PATH.lastPosition, CMD.status, CMD.history]);
  });

  it('never reports a send the queue refused: no check follows and the card keeps what it said', async () => {
    const { app, ctrl, http } = await openCommands({
      last: { ras_com_categoria_comando: 2, ras_com_status: 2 },
    });
    const card = { ...ctrl.card };
    http.on(CMD.send, FAIL);
    http.onPayload(CMD.status, { ras_com_categoria_comando: 1, ras_com_status: 0 });
    const checks = sent(app, CMD.status).length;
    ctrl.unblock();
    await settle();
    app.fakes.ui.dialog().press(0);
    await settle();
    expect(sent(app, CMD.status)).toHaveLength(checks);
    expect(ctrl.card).toEqual(card);
  });
});
