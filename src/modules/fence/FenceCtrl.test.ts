import { describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, useFakeTimersInEachTest, sent, sessionStore, unit } from '@/testing';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import type { FenceCtrl } from './FenceCtrl';
import { FENCE_PATH, fence } from './testing';

async function openFence(current: unknown = null, position: object = {}) {
  const store = sessionStore();
  store[RASTREADO_ATUAL] = JSON.stringify(
    unit(8, { ras_eve_latitude: -23.7, ras_eve_longitude: -46.9, ...position }),
  );
  const app = createTestApp({ store });
  await app.ready();
  app.fakes.http.onPayload(FENCE_PATH.ofUnit, current);
  await app.navigator.go('menu.fence', {}, { disableBack: true });
  await settle();
  const ctrl = app.navigator.current!.ctrl.value as FenceCtrl;
  const redraws = vi.fn();
  ctrl.events.on('refresh:map', redraws);
  return { app, ctrl, http: app.fakes.http, redraws };
}

const savedRecords = (app: Awaited<ReturnType<typeof openFence>>['app']) =>
  sent(app, FENCE_PATH.save).map((r) => JSON.parse(r.field('cercas')!) as Record<string, unknown>[]);

useFakeTimersInEachTest();

describe('loading the fence', () => {
  it('shows "Enable Fence" for a unit without a fence, with the configuration at its start', async () => {
    const { app, ctrl } = await openFence(null);
    expect(sent(app, FENCE_PATH.ofUnit).map((r) => r.field('id_rastreado'))).toEqual(['8']);
    expect(ctrl.cercado).toBe(false);
    expect(ctrl.cerca).toBeNull();
    expect({ ...ctrl.config }).toEqual({ temporary: false, ignition: false, metres: 300 });
    expect(app.fakes.analytics.views.some((v) => v.endsWith('Cerca Virtual Mobile'))).toBe(true);
  });

  it('copies a found fence into the configuration, reading numbers sent as text', async () => {
    const { ctrl } = await openFence(
      fence(8, { ras_rcf_raio: '200', ras_rcf_volatil: '1', ras_rcf_ignicao_ligada: '0' }),
    );
    expect(ctrl.cercado).toBe(true);
    expect({ ...ctrl.config }).toEqual({ temporary: true, ignition: false, metres: 200 });
  });

  it.each(['received:notification', 'refresh:page'] as const)(
    'loads again and redraws on "%s"',
    async (event) => {
      const { app, ctrl, http, redraws } = await openFence(null);
      http.onPayload(FENCE_PATH.ofUnit, fence(8));
      app.bus.emit(event, true as never);
      await settle();
      expect(sent(app, FENCE_PATH.ofUnit)).toHaveLength(2);
      expect(ctrl.cercado).toBe(true);
      expect(redraws).toHaveBeenCalledTimes(1);
    },
  );
});

describe('a unit that has no position yet', () => {
  it.each([
    ['never had a valid fix', { ras_eve_latitude: 0, ras_eve_longitude: 0, ras_eve_validade: 0 }],
    ['sent empty coordinates', { ras_eve_latitude: '', ras_eve_longitude: '' }],
    ['sent 0, 0', { ras_eve_latitude: 0, ras_eve_longitude: 0 }],
  ])('cannot get a new fence when it %s: the user is told which unit and why', async (_why, position) => {
    const { app, ctrl } = await openFence(null, position);
    void ctrl.ativarCerca('new');
    await settle();
    const dialog = app.fakes.ui.dialog();
    expect(dialog.options).toMatchObject({
      title: 'Attention',
      text: 'Unit 8 - ABC-1008 has no position yet, so no fence can be centred on it. Nothing was sent.',
    });
    dialog.press(0);
    await settle();
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
    expect(sent(app, FENCE_PATH.save)).toHaveLength(0);
    expect(ctrl.cercado).toBe(false);
  });

  it("can still have its fence reconfigured, which keeps the fence's own centre", async () => {
    const { app, ctrl, http } = await openFence(fence(8), {
      ras_eve_latitude: 0,
      ras_eve_longitude: 0,
      ras_eve_validade: 0,
    });
    http.onPayload(FENCE_PATH.save, { cerca_sucesso: [fence(8)], cerca_falha: [] });
    void ctrl.ativarCerca('edit');
    await settle();
    app.fakes.ui.dialog().press('Save');
    await settle();
    expect(savedRecords(app)[0][0]).toMatchObject({ ras_rcf_latitude: -23.4, ras_rcf_longitude: -46.5 });
  });
});

describe('enabling and reconfiguring', () => {
  it('offers close and save as icon buttons; dismissing sends nothing and keeps what was changed', async () => {
    const { app, ctrl } = await openFence(null);
    void ctrl.ativarCerca('new');
    await settle();
    const dialog = app.fakes.ui.dialog();
    expect(dialog.options.title).toBe('Fence Configuration');
    expect(dialog.options.buttons.map((b) => [b.text, b.icon])).toEqual([
      ['Close', 'close'],
      ['Save', 'checkmark'],
    ]);
    expect(dialog.options.content?.view).toBe('fenceConfig');
    (dialog.options.content!.props!.onChange as (p: object) => void)({ metres: 150 });
    dialog.press('Close');
    await settle();
    expect(sent(app, FENCE_PATH.save)).toHaveLength(0);
    expect(ctrl.config.metres).toBe(150);
  });

  it('a new fence is centred on the unit and becomes the current fence', async () => {
    const { app, ctrl, http, redraws } = await openFence(null);
    http.onPayload(FENCE_PATH.save, {
      cerca_sucesso: [fence(8, { ras_rcf_latitude: -23.7, ras_rcf_longitude: -46.9 })],
      cerca_falha: [],
    });
    void ctrl.ativarCerca('new');
    await settle();
    app.fakes.ui.dialog().press('Save');
    await settle();
    expect(savedRecords(app)).toEqual([
      [
        {
          ras_rcf_id_contato: '7',
          ras_rcf_latitude: -23.7,
          ras_rcf_longitude: -46.9,
          ras_rcf_raio: 300,
          ras_rcf_id_rastreado: 8,
          ras_rcf_volatil: '0',
          ras_rcf_ignicao_ligada: '0',
        },
      ],
    ]);
    expect(ctrl.cercado).toBe(true);
    expect(ctrl.cerca).toMatchObject({ ras_rcf_id: 408 });
    expect(redraws).toHaveBeenCalled();
  });

  it('reconfiguring keeps the fence id and its centre though the unit has moved', async () => {
    const { app, ctrl, http } = await openFence(fence(8));
    http.onPayload(FENCE_PATH.save, { cerca_sucesso: [fence(8, { ras_rcf_raio: 250 })], cerca_falha: [] });
    void ctrl.ativarCerca('edit');
    await settle();
    app.fakes.ui.dialog().press('Save');
    await settle();
    const [[record]] = savedRecords(app);
    expect(Object.keys(record)[0]).toBe('ras_rcf_id');
    expect(record).toMatchObject({
      ras_rcf_id: 408,
      ras_rcf_latitude: -23.4,
      ras_rcf_longitude: -46.5,
      ras_rcf_raio: 250,
    });
  });

  it('a refused save shows the error and keeps the screen as it was', async () => {
    const { app, ctrl, http } = await openFence(fence(8));
    const before = ctrl.cerca;
    http.onPayload(FENCE_PATH.save, { cerca_sucesso: [], cerca_falha: [{ ras_rcf_id_rastreado: 8 }] });
    void ctrl.ativarCerca('edit');
    await settle();
    app.fakes.ui.dialog().press('Save');
    await settle();
    const error = app.fakes.ui.dialog();
    expect(error.options).toMatchObject({
      title: 'Error!',
      text: "It wasn't possible to create/refresh this fence.",
    });
    expect(error.options.buttons.map((b) => b.text)).toEqual(['Ok']);
    expect(ctrl.cerca).toBe(before);
    expect(ctrl.cercado).toBe(true);
  });
});

describe('disabling', () => {
  it('deletes the current fence without a question, and leaves the unit unfenced whatever the lists say', async () => {
    const { app, ctrl, http, redraws } = await openFence(fence(8));
    http.onPayload(FENCE_PATH.remove, { cercas_sucesso: [], cercas_falha: [{ ras_rcf_id_rastreado: 8 }] });
    ctrl.desativarCerca();
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
    await settle();
    const [req] = sent(app, FENCE_PATH.remove);
    expect(JSON.parse(req.field('cercas_a_deletar')!)).toEqual([
      expect.objectContaining({ ras_rcf_id: 408 }),
    ]);
    expect(ctrl.cercado).toBe(false);
    expect(ctrl.cerca).toBeNull();
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('keeps the fence when the delete fails', async () => {
    const { app, ctrl, http } = await openFence(fence(8));
    http.on(FENCE_PATH.remove, { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } });
    ctrl.desativarCerca();
    await settle();
    app.fakes.ui.dialog().press(0);
    await settle();
    expect(ctrl.cercado).toBe(true);
  });
});
