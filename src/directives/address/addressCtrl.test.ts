import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  createTestApp,
  settle,
  useFakeTimersInEachTest,
  type TestApp,
  PATH,
  features,
  sent,
  sessionStore,
} from '@/testing';
import { AddressCtrl, readLatLong, type AddressInputs } from './addressCtrl';

async function line(
  inputs: AddressInputs,
  o: { features?: number[] | null; reply?: unknown; fail?: boolean } = {},
) {
  const store = sessionStore();
  if (o.features === null) delete store.features_mobile_user;
  else store.features_mobile_user = features(...(o.features ?? [2, 10]));
  const app = createTestApp({ store });
  await app.ready();
  app.fakes.http.on(PATH.address, (req) =>
    o.fail
      ? { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } }
      : {
          status: 200,
          json: {
            payload: o.reply ?? { endereco: `Street at ${req.field('latitude')},${req.field('longitude')}` },
          },
        },
  );
  const props = reactive({ ...inputs });
  const ctrl = reactive(new AddressCtrl(app, () => props)) as AddressCtrl;
  ctrl.init();
  return { app, ctrl, props };
}

const lookups = (app: TestApp) => sent(app, PATH.address);

useFakeTimersInEachTest();

describe('reading a position', () => {
  it.each([
    ['[-23.55,-46.63]', [-23.55, -46.63]],
    ['[ -23.55 , -46.63 ]', [-23.55, -46.63]],
    ['["-23.55","-46.63"]', [-23.55, -46.63]],
    ['[,]', [0, 0]],
    ['[-23.55,]', [-23.55, 0]],
    ['', [0, 0]],
    ['not a position', [0, 0]],
    ['[a,b]', [0, 0]],
    ['[1,2,3]', [0, 0]],
    [undefined, [0, 0]],
  ])('%j reads as %j', (text, expected) => {
    expect(readLatLong(text as string | undefined)).toEqual(expected);
  });
});

describe('the address shown', () => {
  it('looks the address up itself, showing the loading text meanwhile', async () => {
    const { app, ctrl } = await line({ latlong: '[-23.5,-46.6]', autoLoad: 'true' });
    expect(ctrl.loading).toBe(true);
    await settle();
    const [req] = lookups(app);
    expect(req.fields.map(([k]) => k)).toEqual(['VNKEY', 'latitude', 'longitude', 'indice', 'token']);
    expect([req.field('latitude'), req.field('longitude')]).toEqual(['-23.5', '-46.6']);
    expect(ctrl.loading).toBe(false);
    expect(ctrl.address).toBe('Street at -23.5,-46.6');
  });

  it('looks up an unreadable position as 0, 0', async () => {
    const { app } = await line({ latlong: '[,]', autoLoad: 'true' });
    await settle();
    expect([lookups(app)[0].field('latitude'), lookups(app)[0].field('longitude')]).toEqual(['0', '0']);
  });

  it('shows the message of an error record in place of the address', async () => {
    const { ctrl } = await line(
      { latlong: '[1,2]', autoLoad: 'true' },
      { reply: { endereco: { codigo: 9, mensagem: 'Endereço não encontrado' } } },
    );
    await settle();
    expect(ctrl.address).toBe('Endereço não encontrado');
  });

  it.each([
    ['a failed lookup', { fail: true }],
    ['a reply without an address', { reply: { cidade: 'São Paulo' } }],
    ['an error record without a message', { reply: { endereco: { codigo: 9 } } }],
    ['an address that is a list', { reply: { endereco: ['Rua A', 'Rua B'] } }],
  ])('keeps the loading text after %s', async (_c, o) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { app, ctrl } = await line({ latlong: '[1,2]', autoLoad: 'true' }, o);
    await settle();
    app.fakes.ui.dialog().press('OK');
    await settle();
    expect(ctrl.loading).toBe(true);
    expect(ctrl.address).toBe('');
  });

  it('shows the address its screen looked up, and each new one at once', async () => {
    const { app, ctrl, props } = await line({ latlong: '[1,2]', addressAlreadyLoaded: 'Rua A, 10' });
    expect(ctrl.address).toBe('Rua A, 10');
    ctrl.onAddressAlreadyLoadedChange('Rua B, 20');
    props.latlong = '[3,4]';
    ctrl.onLatlongChange('[3,4]', '[1,2]');
    await settle();
    expect(ctrl.address).toBe('Rua B, 20');
    expect(lookups(app)).toHaveLength(0);
    expect(ctrl.position).toEqual([3, 4]);
  });

  it.each([
    ['both coordinates moved', '[1,2]', '[3,4]', [3, 4]],
    ['only the latitude moved', '[1,2]', '[3,2]', null],
    ['only the longitude moved', '[1,2]', '[1,4]', null],
    ['a new 0 keeps the previous coordinate', '[1,2]', '[0,4]', [1, 4]],
    ['an empty coordinate counts as 0', '[1,2]', '[5,]', [5, 2]],
  ])('on a new position when %s', async (_case, before, after, looked) => {
    const { app, ctrl } = await line({ latlong: before, autoLoad: 'true' });
    await settle();
    ctrl.onLatlongChange(after, before);
    await settle();
    const all = lookups(app);
    if (looked === null) {
      expect(all).toHaveLength(1);
      return;
    }
    expect(all).toHaveLength(2);
    expect([Number(all[1].field('latitude')), Number(all[1].field('longitude'))]).toEqual(looked);
    expect(ctrl.address).toBe(`Street at ${looked[0]},${looked[1]}`);
    expect(ctrl.position).toEqual(looked);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['true', true],
  ])('with view %j the presentation is plain: %s', async (view, plain) => {
    const { ctrl } = await line({ latlong: '[1,2]', view });
    expect(ctrl.underline).toBe(plain);
  });
});

describe('the "Open with" sheet', () => {
  const HAND_OFFS = ['Google Street View', 'Share position', 'Navigate here'];
  const sheet = (app: TestApp) => app.fakes.ui.openOverlays('actionSheet')[0];
  const buttonTexts = (app: TestApp) =>
    (sheet(app).options as { buttons: { text: string }[] }).buttons.map((b) => b.text);

  it.each([
    [
      'offers landmark registration with the landmark feature and no nearby landmark',
      { landmark: '' },
      [10],
      [...HAND_OFFS, 'Reference point Register'],
    ],
    ['does not offer it with a nearby landmark', { landmark: 'Depot' }, [10], HAND_OFFS],
    ['never offers it on the stay-at-point report', { landmark: 'true' }, [10], HAND_OFFS],
    ['does not offer it without the landmark feature', {}, [2, 3], HAND_OFFS],
    ['does not offer it without stored features', {}, null, HAND_OFFS],
  ])('%s', async (_case, inputs, features, expected) => {
    const { app, ctrl } = await line({ latlong: '[1,2]', ...inputs }, { features });
    ctrl.openActions();
    expect(buttonTexts(app)).toEqual(expected);
    expect(sheet(app).options).toMatchObject({ title: 'Open with', cancelText: 'Cancel' });
  });

  it('offers no sharing or navigating for a position without a fix', async () => {
    const { app, ctrl } = await line({ latlong: '[0,0]' }, { features: [2] });
    ctrl.openActions();
    expect(buttonTexts(app)).toEqual(['Google Street View']);
  });

  it('shares and navigates to the position, named by its address', async () => {
    const { app, ctrl } = await line({ latlong: '[-23.5,-46.6]', addressAlreadyLoaded: 'Rua A, 10' });
    const share = vi.spyOn(app.openingService, 'sharePosition').mockResolvedValue(undefined);
    const go = vi.spyOn(app.openingService, 'navigateTo').mockResolvedValue(undefined);
    ctrl.openActions();
    sheet(app).press('Share position');
    ctrl.openActions();
    sheet(app).press('Navigate here');
    const handed = { latitude: -23.5, longitude: -46.6, name: 'Rua A, 10' };
    expect([share.mock.calls, go.mock.calls]).toEqual([[[handed]], [[handed]]]);
  });

  it('hands the position to street view', async () => {
    const { app, ctrl } = await line({ latlong: '[-23.5,-46.6]' });
    const open = vi.spyOn(app.openingService, 'openStreetView').mockResolvedValue(undefined);
    ctrl.openActions();
    sheet(app).press('Google Street View');
    expect(open).toHaveBeenCalledWith('-23.5,-46.6');
    expect(app.fakes.ui.openOverlays('actionSheet')).toHaveLength(0);
  });

  it('opens the landmark form with the position, icon and type "1", and the screen to return to', async () => {
    const { app, ctrl } = await line({ latlong: '[-23.5,-46.6]' });
    await app.navigator.go('menu.lastPosition');
    ctrl.openActions();
    sheet(app).press('Reference point Register');
    // The opening loads the next screen's logic: wait for it, not for a clock.
    await app.navigator.whenIdle();
    expect(app.navigator.currentState).toBe('menu.landmarkRegisterForm');
    expect(app.navigator.current!.params).toEqual({
      landmark: {
        ras_ref_latitude: -23.5,
        ras_ref_longitude: -46.6,
        ras_ref_icone: '1',
        ras_ref_tipo: '1',
        ras_ref_descricao: '',
        ras_ref_cidade: '',
        ras_ref_uf: '',
        ras_ref_pais: '',
      },
      state: 'menu.lastPosition',
    });
  });
});
