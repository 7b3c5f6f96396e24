import { describe, expect, it } from 'vitest';
import { settle, useFakeTimersInEachTest } from '@/testing';
import { LANDMARK_TYPES } from '@/constant/storeKeys';
import { EN } from '@/constant/languageDb/en';
import type { LandmarkDetailCtrl } from './LandmarkDetailCtrl';
import type { LandmarkDetailMapCtrl } from './LandmarkDetailMapCtrl';
import { landmark, landmarkApp } from './testing';

useFakeTimersInEachTest();

async function openDetail(params: Record<string, unknown>, types?: unknown) {
  const app = await landmarkApp({
    store: types === undefined ? {} : { [LANDMARK_TYPES]: JSON.stringify(types) },
  });
  await app.navigator.go('menu.landmarkDetail', params);
  return { app, ctrl: app.navigator.current!.ctrl.value as LandmarkDetailCtrl };
}

describe('the type name', () => {
  it.each([
    ['a text id matching a numeric one', '4', [{ ras_prt_id: 4, ras_prt_descricao: 'Garagem' }], 'Garagem'],
    ['a numeric id matching a text one', 4, [{ ras_prt_id: '4', ras_prt_descricao: 'Garagem' }], 'Garagem'],
    [
      'the first of two types with that id',
      '2',
      [
        { ras_prt_id: '2', ras_prt_descricao: 'Cliente' },
        { ras_prt_id: 2, ras_prt_descricao: 'Outro' },
      ],
      'Cliente',
    ],
    ['an id not in the list: empty', '9', [{ ras_prt_id: '4', ras_prt_descricao: 'Garagem' }], ''],
    ['no list stored: empty', '4', undefined, ''],
  ])('%s', async (_, tipo, types, name) => {
    const { ctrl } = await openDetail({ landmark: landmark(3, { ras_ref_tipo: tipo }) }, types);
    expect(ctrl.landmark!.ras_ref_tipo_name).toBe(name);
  });

  it('names a type stored after the detail was first shown when the connection comes back', async () => {
    const { app, ctrl } = await openDetail({ landmark: landmark(3, { ras_ref_tipo: '6' }) }, []);
    app.store.setObject(LANDMARK_TYPES, [{ ras_prt_id: '6', ras_prt_descricao: 'Depósitos' }]);
    app.bus.emit('refresh:page', true);
    expect(ctrl.landmark!.ras_ref_tipo_name).toBe('Depósitos');
    expect(app.fakes.analytics.views).toContain('Detalhes do ponto de referência');
  });
});

describe('the location row', () => {
  it('opens the map with the landmark, whose street-view button the map offers', async () => {
    const { app, ctrl } = await openDetail({ landmark: landmark(3) });
    expect(ctrl.latlong).toBe('[-23.53,-46.6]');
    ctrl.openMap();
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.landmarkDetailMap');
    const map = app.navigator.current!.ctrl.value as LandmarkDetailMapCtrl;
    expect(map.pontoReferencia).toMatchObject({ ras_ref_latitude: -23.53, ras_ref_icone: 'house' });
    expect(app.fakes.analytics.views).toContain('Delvora - Detalhe do Ponto de Referência - MAPA');
  });

  it('says that a detail without a landmark has nothing to show on the map', async () => {
    const { app, ctrl } = await openDetail({});
    ctrl.openMap();
    await settle();
    expect(app.fakes.ui.dialog().options.text).toBe(EN.PONTO_DE_REFERENCIA_SEM_COORDENADA);
    expect(app.navigator.currentState).toBe('menu.landmarkDetail');
  });
});
