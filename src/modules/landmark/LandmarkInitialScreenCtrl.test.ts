import { describe, expect, it, vi } from 'vitest';
import { settle, useFakeTimersInEachTest, type TestApp, sent } from '@/testing';
import { LANDMARK_TYPES } from '@/constant/storeKeys';
import type { LandmarkInitialScreenCtrl } from './LandmarkInitialScreenCtrl';
import { LANDMARK_PATH as PATH, TYPES, landmark, landmarkApp } from './testing';

useFakeTimersInEachTest();

const page = (from: number, count: number, total = 40) => ({
  landmarks_paginadas: Array.from({ length: count }, (_, i) => landmark(from + i)),
  quantidade_pontos_de_referencia: total,
});

async function openList(app?: TestApp) {
  app ??= await landmarkApp();
  app.fakes.http.onPayload(PATH.page, page(1, 21));
  app.fakes.http.onPayload(PATH.filtered, page(5, 2, 2));
  await app.navigator.go('menu.landmark', {}, { historyRoot: true });
  const ctrl = app.navigator.current!.ctrl.value as LandmarkInitialScreenCtrl;
  return { app, ctrl };
}

/** What the search field does: the empty text once when shown, then every text typed. */
async function type(ctrl: LandmarkInitialScreenCtrl, ...texts: string[]) {
  for (const text of texts) ctrl.searchFilter(text);
  await settle();
  await vi.advanceTimersByTimeAsync(500);
}

describe('loading and searching', () => {
  it('loads nothing on entry and the unfiltered page 0..20 half a second after the field is shown', async () => {
    const { app, ctrl } = await openList();
    ctrl.searchFilter('');
    await settle();
    expect(sent(app, PATH.page)).toHaveLength(0);
    expect(ctrl.showNoLandmarks).toBe(false);
    await type(ctrl);
    const [req] = sent(app, PATH.page);
    expect(req.fields.map(([k]) => k)).toEqual([
      'VNKEY',
      'id_contato',
      'limit_inicial',
      'limit_final',
      'token',
    ]);
    expect([req.field('limit_inicial'), req.field('limit_final')]).toEqual(['0', '20']);
    expect(ctrl.landmarks).toHaveLength(21);
    expect(ctrl.totalItens).toBe(40);
    expect(ctrl.hasLandmarks).toBe(true);
    // The types are asked for after the page and stored as they came.
    expect(app.store.getObject(LANDMARK_TYPES)).toEqual(TYPES);
    expect(app.fakes.analytics.views).toContain('Delvora - Lista de Ponto De Referência');
  });

  it.each([
    ['spaces only: a filtered request with an empty search text', ['   '], PATH.filtered, ''],
    ['a word, trimmed', [' pos', ' posto '], PATH.filtered, 'posto'],
    ['typed and cleared again: the unfiltered first page', ['posto', ''], PATH.page, undefined],
  ])('a search of %s', async (_, texts, path, filtro) => {
    const { app, ctrl } = await openList();
    await type(ctrl, ...texts);
    const all = [...sent(app, PATH.page), ...sent(app, PATH.filtered)];
    expect(all).toHaveLength(1);
    expect(all[0].path).toBe(path);
    expect(all[0].field('filtro')).toBe(filtro);
    expect([all[0].field('limit_inicial'), all[0].field('limit_final')]).toEqual(['0', '20']);
  });

  it('shows "no landmarks" only once an empty page has come, and keeps rows and bounds when a load fails', async () => {
    const { app, ctrl } = await openList();
    app.fakes.http.onPayload(PATH.page, page(0, 0, 0));
    await type(ctrl, '');
    expect(ctrl.showNoLandmarks).toBe(true);

    app.fakes.http.onPayload(PATH.page, page(1, 21));
    ctrl.refreshLandmark();
    await settle();
    expect(ctrl.showNoLandmarks).toBe(false);
    const loads = ctrl.loadsCompleted;
    app.fakes.http.on(PATH.page, { status: 500, json: { erros: { codigo: 0, mensagem: 'down' } } });
    ctrl.limits.limitInit = 20;
    ctrl.limits.limitFinish = 40;
    ctrl.landmarkRequest(20, 40);
    await settle();
    app.fakes.ui.dialog().press(0);
    await settle();
    expect(ctrl.landmarks).toHaveLength(21);
    expect(ctrl.limits).toEqual({ limitInit: 0, limitFinish: 20 });
    // The pull keeps running until a load succeeds.
    expect(ctrl.loadsCompleted).toBe(loads);
  });

  it('refreshes the page on the screen, filtered while a search text is set', async () => {
    const { app, ctrl } = await openList();
    await type(ctrl, 'posto');
    ctrl.refreshLandmark();
    await settle();
    expect(sent(app, PATH.filtered)).toHaveLength(2);
    expect(sent(app, PATH.page)).toHaveLength(0);
  });
});

describe('deleting', () => {
  it('removes the landmark from the rows after confirmation, without reloading or changing the total', async () => {
    const { app, ctrl } = await openList();
    await type(ctrl, '');
    const target = ctrl.landmarks[3];
    ctrl.onLandmarkDelete(target);
    await settle();
    const dialog = app.fakes.ui.dialog();
    expect(dialog.options).toMatchObject({
      title: 'Alert!',
      text: 'Do you really want to delete this Reference point?',
    });
    dialog.press('OK');
    await settle();
    expect(sent(app, PATH.remove)[0].field('id_ponto_referencia')).toBe(String(target.ras_ref_id));
    expect(ctrl.landmarks).toHaveLength(20);
    expect(ctrl.landmarks.map((l) => l.ras_ref_id)).not.toContain(target.ras_ref_id);
    expect(ctrl.totalItens).toBe(40);
    expect(sent(app, PATH.page)).toHaveLength(1);
  });

  it('sends nothing when the user cancels, and keeps the row when the deletion fails', async () => {
    const { app, ctrl } = await openList();
    await type(ctrl, '');
    ctrl.onLandmarkDelete(ctrl.landmarks[0]);
    await settle();
    app.fakes.ui.dialog().press('Cancel');
    await settle();
    expect(sent(app, PATH.remove)).toHaveLength(0);

    app.fakes.http.on(PATH.remove, { status: 500, json: { erros: { codigo: 0, mensagem: 'down' } } });
    ctrl.onLandmarkDelete(ctrl.landmarks[0]);
    await settle();
    app.fakes.ui.openDialogs()[0].press('OK');
    await settle();
    expect(ctrl.landmarks).toHaveLength(21);
  });

  it('leaves the page empty when its last landmark goes; "no landmarks" waits for the next load', async () => {
    const { app, ctrl } = await openList();
    app.fakes.http.onPayload(PATH.page, page(1, 1, 1));
    await type(ctrl, '');
    ctrl.onLandmarkDelete(ctrl.landmarks[0]);
    await settle();
    app.fakes.ui.dialog().press('OK');
    await settle();
    expect(ctrl.landmarks).toEqual([]);
    expect(ctrl.showNoLandmarks).toBe(false);
    app.fakes.http.onPayload(PATH.page, page(0, 0, 0));
    ctrl.refreshLandmark();
    await settle();
    expect(ctrl.showNoLandmarks).toBe(true);
  });
});

describe('navigation', () => {
  it('opens the detail with the row, and the registration map without or with the landmark', async () => {
    const { app, ctrl } = await openList();
    await type(ctrl, '');
    const row = ctrl.landmarks[0];
    ctrl.openRegister();
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.landmarkRegisterMap');
    expect(app.navigator.current!.params.landmark).toBeNull();
    await app.navigator.back();
    const again = app.navigator.current!.ctrl.value as LandmarkInitialScreenCtrl;
    // Not cached: the list comes back afresh.
    expect(again).not.toBe(ctrl);
    expect(again.limits).toEqual({ limitInit: 0, limitFinish: 20 });
    again.openDetail(row);
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.landmarkDetail');
    expect(app.navigator.current!.params.landmark).toEqual(row);
  });
});
