import { describe, expect, it } from 'vitest';
import { createTestApp, flush, type TestAppOptions } from '@/testing';
import { countryMap } from '@/constant/countryMap';
import type { NumberVerificationCtrl } from './NumberVerificationCtrl';
import type { CountryListCtrl } from './CountryListCtrl';
import type { Search_DDI_Ctrl } from './Search_DDI_Ctrl';
import type { CountrySearchModel } from './NumberVerificationCtrl';

const SEND_NUMBER = '/api3/autenticacao/verifica_se_contato_ja_esta_cadastrado';
const FLAGS = 'https://flags.test';

async function numberScreen(options: TestAppOptions = {}) {
  const app = createTestApp({
    settings: { FLAG_IMAGE_SERVER_URL: FLAGS },
    store: { linguagem_do_app: 'en', rastrear_app_com_analytics: 'true' },
    ...options,
  });
  await app.ready();
  await app.navigator.go('numberVerification');
  const ctrl = () => app.navigator.current!.ctrl.value as NumberVerificationCtrl;
  return { app, ctrl };
}

const brazil = countryMap.country_map.find((c) => c.nome === 'Brazil')!;

describe('the number screen', () => {
  it('starts as Brazil, +55 with its flag, and reports its analytics name', async () => {
    const { app, ctrl } = await numberScreen();
    expect(ctrl().number).toEqual({ ddi: 55, phone: '', country_code: 'BR', img: 'br.png' });
    expect(ctrl().flagUrl).toBe(`${FLAGS}/br.png`);
    expect(app.fakes.analytics.views).toEqual(['Delvora - Verificação do número de celular']);
  });

  it.each([
    ['1', 1, 'US', 'us.png'],
    ['7', 7, 'KZ', 'kz.png'],
    ['39', 39, 'IT', 'it.png'],
    ['44', 44, 'GB', 'gb.png'],
    ['212', 212, 'MA', 'ma.png'],
    ['262', 262, 'YT', 'yt.png'],
    ['55abc', 55, 'BR', 'br.png'],
    ['999', '999', null, null],
    ['', '', null, null],
  ])('typing %j in the code field gives ddi %j, country %s and flag %s', async (typed, ddi, country, img) => {
    const { ctrl } = await numberScreen();
    ctrl().onDdiChange(typed);
    expect(ctrl().number).toMatchObject({ ddi, country_code: country, img });
    expect(ctrl().flagUrl).toBe(img ? `${FLAGS}/${img}` : null);
  });

  it('shows each warning as a toast at the bottom of the screen and sends nothing', async () => {
    const { app, ctrl } = await numberScreen();
    ctrl().onDdiChange('');
    await ctrl().avancar();
    ctrl().onDdiChange('55');
    await ctrl().avancar();
    ctrl().onPhoneChange(' - ');
    await ctrl().avancar();
    expect(app.fakes.toast.shown).toEqual([
      'The DDI Field must be filled',
      'Insert your phone number',
      'Insert your phone number',
    ]);
    expect(app.fakes.toast.positions).toEqual(['bottom', 'bottom', 'bottom']);
    expect(app.fakes.http.requests).toHaveLength(0);
  });

  it('shows the warning as an alert where the device has no toast', async () => {
    const { app, ctrl } = await numberScreen({ toast: false });
    await ctrl().avancar();
    await flush();
    expect(app.fakes.ui.dialog().options.text).toBe('Insert your phone number');
  });

  it.each([
    ['11 98765-4321', '11987654321'],
    ['(11)\t98765 - 4321', '(11)987654321'],
    ['+55.11.98765-4321', '+55.11.987654321'],
  ])('sends %j cleaned to %j, with the code and delivery kind 0', async (typed, sent) => {
    const { app, ctrl } = await numberScreen();
    app.fakes.http.onPayload(SEND_NUMBER, {});
    ctrl().onPhoneChange(typed);
    await ctrl().avancar();
    const req = app.fakes.http.requests[0];
    expect(req.path).toBe(SEND_NUMBER);
    expect(req.fields.filter(([k]) => k !== 'VNKEY' && k !== 'token')).toEqual([
      ['ddi', '55'],
      ['idioma', 'en'],
      ['numero_do_celular', sent],
      ['tipo_envio', '0'],
    ]);
  });

  it('sends a calling code that no row has, as typed', async () => {
    const { app, ctrl } = await numberScreen();
    app.fakes.http.onPayload(SEND_NUMBER, {});
    ctrl().onDdiChange('999');
    ctrl().onPhoneChange('5551234');
    await ctrl().avancar();
    expect(app.fakes.http.requests[0].field('ddi')).toBe('999');
  });

  it('remembers the number only after the web service accepted it, then opens the access-code screen', async () => {
    const { app, ctrl } = await numberScreen();
    app.fakes.http.hold();
    ctrl().onPhoneChange('11 98765-4321');
    const sending = ctrl().avancar();
    await flush();
    expect(ctrl().number.phone).toBe('11987654321');
    expect(app.store.get('number_trying_authenticate')).toBeUndefined();
    app.fakes.http.reply({ status: 200, json: { payload: { ok: true } } });
    await sending;
    const record = { ddi: 55, phone: '11987654321', country_code: 'BR', img: 'br.png' };
    expect(app.store.getObject('number_trying_authenticate')).toEqual(record);
    expect(app.navigator.currentState).toBe('codeVerification');
    expect(app.navigator.current!.params.number).toEqual(record);
  });

  it('stays with the cleaned number and stores nothing when the web service refuses it', async () => {
    const { app, ctrl } = await numberScreen();
    app.fakes.http.on(SEND_NUMBER, {
      status: 406,
      json: { erros: { codigo: 7, mensagem: 'Número não encontrado' } },
    });
    ctrl().onPhoneChange('11 5555-0000');
    await ctrl().avancar();
    await flush();
    expect(app.fakes.ui.dialogs.map((d) => d.options.text)).toContain('Número não encontrado');
    expect(app.store.get('number_trying_authenticate')).toBeUndefined();
    expect(app.navigator.currentState).toBe('numberVerification');
    expect(ctrl().number.phone).toBe('1155550000');
  });
});

describe('the country search dialog', () => {
  function openSearch(
    app: Awaited<ReturnType<typeof numberScreen>>['app'],
    ctrl: () => NumberVerificationCtrl,
  ) {
    ctrl().openCountrySearch();
    const dialog = app.fakes.ui.dialog();
    const props = dialog.options.content!.props as {
      model: CountrySearchModel;
      onSearch(): Promise<void>;
      onOpenList(): Promise<void>;
    };
    return { dialog, props };
  }

  it('refuses an empty text with a second dialog and stays open beneath it', async () => {
    const { app, ctrl } = await numberScreen();
    const { dialog, props } = openSearch(app, ctrl);
    expect(dialog.options.title).toBe('Search DDI');
    expect(dialog.options.buttons.map((b) => b.text)).toEqual(['Cancel']);
    await props.onSearch();
    await flush();
    expect(app.fakes.ui.openDialogs().map((d) => d.options.text ?? d.options.title)).toEqual([
      'Search DDI',
      'Type the country name!',
    ]);
    expect(app.navigator.currentState).toBe('numberVerification');
  });

  it('lists the countries whose name holds the text, in table order', async () => {
    const { app, ctrl } = await numberScreen();
    const { dialog, props } = openSearch(app, ctrl);
    props.model.text = 'guinea';
    await props.onSearch();
    expect(dialog.open).toBe(false);
    expect(app.navigator.currentState).toBe('Search_DDI');
    const search = app.navigator.current!.ctrl.value as Search_DDI_Ctrl;
    expect(search.rows.map((c) => c.nome)).toEqual([
      'Equatorial Guinea',
      'Guinea',
      'Guinea-Bissau',
      'Papua New Guinea',
    ]);
    expect(app.fakes.analytics.views).toContain('Delvora - Busca DDI por País');
  });

  it('opens the number screen anew, forward, with the country picked in the search result', async () => {
    const { app, ctrl } = await numberScreen();
    const { props } = openSearch(app, ctrl);
    props.model.text = 'ital';
    await props.onSearch();
    const search = app.navigator.current!.ctrl.value as Search_DDI_Ctrl;
    await search.choose(search.rows[0]);
    expect(app.navigator.entries.map((e) => e.state)).toEqual([
      'numberVerification',
      'Search_DDI',
      'numberVerification',
    ]);
    expect(ctrl().number).toMatchObject({ ddi: 39, country_code: 'IT', img: 'it.png' });
  });

  it('shows an empty list when nothing matches', async () => {
    const { app, ctrl } = await numberScreen();
    const { props } = openSearch(app, ctrl);
    props.model.text = 'Atlantis';
    await props.onSearch();
    expect((app.navigator.current!.ctrl.value as Search_DDI_Ctrl).rows).toEqual([]);
  });
});

describe('the country list', () => {
  async function countryList() {
    const screen = await numberScreen();
    screen.ctrl().openCountrySearch();
    await (
      screen.app.fakes.ui.dialog().options.content!.props as { onOpenList(): Promise<void> }
    ).onOpenList();
    expect(screen.app.fakes.ui.openDialogs()).toHaveLength(0);
    const list = () => screen.app.navigator.current!.ctrl.value as CountryListCtrl;
    return { ...screen, list };
  }

  it('filters on all four fields, upper and lower case being equal', async () => {
    const { list } = await countryList();
    expect(list().rows).toHaveLength(229);
    list().filter.value = '55';
    expect(list().rows.map((c) => c.nome)).toContain('Brazil');
    list().filter.value = 'br';
    const names = list().rows.map((c) => c.nome);
    expect(names).toContain('Brazil');
    expect(names).toEqual(
      expect.arrayContaining(['Gibraltar', 'British Indian Ocean Territory', 'Virgin Islands, British']),
    );
    expect(names.every((n) => /br/i.test(n) || n === 'Brazil')).toBe(true);
    list().filter.value = 'GB';
    expect(list().rows.map((c) => c.nome)).toEqual(['United Kingdom']);
  });

  it('hands the chosen country back to the number screen, which starts afresh with it', async () => {
    const { app, ctrl, list } = await countryList();
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['numberVerification', 'countryList']);
    await list().choose(countryMap.country_map.find((c) => c.nome === 'Japan')!);
    expect(app.navigator.entries.map((e) => e.state)).toEqual(['numberVerification']);
    expect(ctrl().number).toEqual({ ddi: 81, phone: '', country_code: 'JP', img: 'jp.png' });
    expect(app.navigator.current!.params.country).toBeNull();
  });

  it('forgets the number typed before a country is chosen', async () => {
    const { app, ctrl } = await numberScreen();
    ctrl().onPhoneChange('987');
    ctrl().openCountrySearch();
    await (app.fakes.ui.dialog().options.content!.props as { onOpenList(): Promise<void> }).onOpenList();
    await (app.navigator.current!.ctrl.value as CountryListCtrl).choose(brazil);
    expect(ctrl().number.phone).toBe('');
    expect(ctrl().number.ddi).toBe(55);
  });
});
