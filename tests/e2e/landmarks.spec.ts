import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  expect,
  test,
  collectConsoleErrors,
  devPost,
  expectAccessible,
  login,
  loginOverApi,
  tap,
  visiblePage,
  type Session,
} from './helpers';

const VNKEY = process.env.VNKEY ?? '5e2b9c4d';
const SEARCH_PLACEHOLDER = EN.FILTRE_OS_PONTOS_DE_REFERENCIA;
const DEMO_LANDMARKS = 32;

interface Landmark {
  ras_ref_id: number;
  ras_ref_descricao: string;
  ras_ref_latitude: number;
  ras_ref_longitude: number;
  ras_ref_icone: string;
  ras_ref_tipo: string;
}

/** The contact's landmarks as the web service keeps them, through a session of the test's own. */
async function api(request: APIRequestContext, s: Session, path: string, fields: [string, string][] = []) {
  const body = [['VNKEY', VNKEY], ['id_contato', s.id_contato], ...fields, ['token', s.token]]
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  const res = await request.post(`/index.php/api3/ponto_referencia/${path}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: body,
  });
  expect(res.status()).toBe(200);
  const reply = (await res.json()) as { token?: string; payload: unknown };
  if (reply.token) s.token = reply.token;
  return reply.payload;
}

async function landmarks(request: APIRequestContext, s: Session): Promise<Landmark[]> {
  const page = (await api(request, s, 'busca_ponto_referencia', [
    ['limit_inicial', '0'],
    ['limit_final', '999999'],
  ])) as { landmarks_paginadas: Landmark[] };
  return page.landmarks_paginadas;
}

const rows = (page: Page) => visiblePage(page).locator('ion-item-sliding.landmark-row');
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
const pageLine = (page: Page) => visiblePage(page).locator('.tt-pagination-line');

async function openList(page: Page) {
  await login(page);
  await page.goto('/');
  await expect(visiblePage(page).locator('.tt-pagination-line')).toContainText('Trackers');
  await visiblePage(page).getByRole('button', { name: EN.MENU }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page
    .getByRole('navigation', { name: EN.MENU })
    .getByRole('button', { name: 'Reference point' })
    .click();
  await expect(pageLine(page)).toHaveText(`1 / 2 Pages - ${DEMO_LANDMARKS} Reference Points`);
}

/** Drags with the mouse, as a finger would, in steps so that the toolkit sees a gesture. */
async function drag(page: Page, target: Locator, dx: number, dy: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

/** Swipes a row to the left and taps one of the buttons it uncovers. */
async function swipeAndTap(page: Page, name: string, button: string) {
  const item = row(page, name);
  await drag(page, item.locator('ion-item'), -180, 0);
  const option = item.getByRole('button', { name: button });
  await expect(option).toBeVisible();
  await option.click();
}

async function searchList(page: Page, text: string) {
  await visiblePage(page).getByRole('searchbox', { name: SEARCH_PLACEHOLDER }).fill(text);
}

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
  await devPost(page.request, '/dev/reset');
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

test('a landmark is created by dragging the point, with a new type and a chosen icon, and found by search', async ({
  page,
}) => {
  await openList(page);
  await expect(rows(page)).toHaveCount(21);
  await expect(rows(page).first().locator('img')).toHaveAttribute(
    'src',
    /\/images\/iconsRef\/office-building\.png$/,
  );
  await expectAccessible(page, 'the landmark list');

  await visiblePage(page).getByRole('button', { name: EN.NOVO_PONTO_DE_REFERENCIA }).click();
  const marker = visiblePage(page).locator('.leaflet-marker-icon').first();
  await expect(marker).toBeVisible();
  await expectAccessible(page, 'the registration map');
  await drag(page, marker, 60, -40);
  await visiblePage(page).getByRole('button', { name: EN.CONTINUAR }).click();

  const form = visiblePage(page);
  await expect(form.locator('.landmark-form-save-button')).toBeVisible();
  // Saving without a description is refused.
  await form.locator('.landmark-form-save-button').click();
  await expect(page.getByRole('dialog').getByText(EN.DIALOGO_PREENCHER_FORM_PONTO_REFERENCIA)).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  await form.locator('.landmark-form-description input').fill('Base Dragada');
  await form.getByRole('button', { name: EN.NOVO_TIPO }).click();
  await form.locator('.landmark-form-new-type-text input').fill('Depósitos');
  await form.getByRole('button', { name: EN.CONFIRMAR }).click();
  await expect(form.locator('.landmark-form-type-select')).toContainText('Depósitos');
  await expectAccessible(page, 'the registration form');

  await tap(form.locator('.landmark-form-icon'));
  const chooser = page.locator('ion-modal');
  await expect(chooser.locator('.landmark-icon-choice')).toHaveCount(373);
  await expectAccessible(page, 'the icon chooser');
  await chooser.getByRole('button', { name: 'star-3', exact: true }).click();
  await expect(chooser).toHaveCount(0);
  await expect(form.locator('.landmark-form-icon img')).toHaveAttribute('src', /star-3\.png$/);

  await form.locator('.landmark-form-save-button').click();
  await expect(pageLine(page)).toHaveText(`1 / 2 Pages - ${DEMO_LANDMARKS + 1} Reference Points`);

  await searchList(page, 'dragada');
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, 'Base Dragada').locator('img')).toHaveAttribute('src', /star-3\.png$/);

  const s = await loginOverApi(page.request);
  const made = (await landmarks(page.request, s)).find((l) => l.ras_ref_descricao === 'Base Dragada')!;
  expect(made.ras_ref_icone).toBe('star-3');
  // The marker was dropped away from 0, 0, where a new point starts.
  expect(made.ras_ref_latitude).not.toBe(0);
  expect(made.ras_ref_longitude).not.toBe(0);
});

test('a landmark opens its detail and map, has its position changed by an address, and is deleted', async ({
  page,
}) => {
  await openList(page);
  await searchList(page, 'Garagem Pinheiros');
  await expect(rows(page)).toHaveCount(1);

  await tap(row(page, 'Garagem Pinheiros').locator('ion-item'));
  const detail = visiblePage(page);
  await expect(detail.locator('.landmark-detail-type')).toContainText('Garagem');
  await expect(detail.locator('.landmark-detail-address .address-plain')).toHaveText(/\S/);
  await expectAccessible(page, 'the landmark detail');
  await detail.getByRole('button', { name: EN.MAPA }).click();
  await expect(visiblePage(page).locator('.leaflet-marker-icon[src*="parkinggarage"]')).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: EN.STREET_VIEW })).toBeVisible();
  await expectAccessible(page, 'the landmark map');
  await visiblePage(page).getByRole('button', { name: EN.VOLTAR }).click();
  await visiblePage(page).getByRole('button', { name: EN.VOLTAR }).click();

  await swipeAndTap(page, 'Garagem Pinheiros', EN.EDITAR_PONTO_DE_REFERENCIA);
  const map = visiblePage(page);
  await map.getByRole('searchbox', { name: EN.ENDERECO }).fill('Avenida Paulista');
  await map.getByRole('button', { name: EN.BUSCAR }).click();
  const list = page.locator('ion-modal');
  await expect(list.getByRole('radio').first()).toBeVisible();
  // Each address reads whole, on as many lines as it takes, so that similar ones are told apart.
  const cut = await list.locator('ion-radio').evaluateAll((radios) =>
    radios
      .map((r) => r.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!)
      .filter((label) => label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight)
      .map((label) => label.textContent),
  );
  expect(cut).toEqual([]);
  await expectAccessible(page, 'the address list');
  await list.getByRole('radio').first().click();
  await expect(list).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: EN.CONTINUAR }).click();
  await visiblePage(page).locator('.landmark-form-save-button').click();
  await expect(pageLine(page)).toHaveText(`1 / 2 Pages - ${DEMO_LANDMARKS} Reference Points`);

  const s = await loginOverApi(page.request);
  const moved = (await landmarks(page.request, s)).find((l) => l.ras_ref_descricao === 'Garagem Pinheiros')!;
  // Avenida Paulista runs near latitude -23.56, east of the garage's -46.698.
  expect(moved.ras_ref_longitude).toBeGreaterThan(-46.67);

  await searchList(page, 'Garagem Pinheiros');
  await expect(rows(page)).toHaveCount(1);
  await swipeAndTap(page, 'Garagem Pinheiros', EN.EXCLUIR_PONTO_DE_REFERENCIA);
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText(EN.DIALOGO_DELETAR_PONTO_REFERENCIA)).toBeVisible();
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(rows(page)).toHaveCount(0);
  expect((await landmarks(page.request, s)).map((l) => l.ras_ref_descricao)).not.toContain(
    'Garagem Pinheiros',
  );
});

test('a unit’s address registers a landmark and the form comes back to the last position', async ({
  page,
}) => {
  // Without landmarks no unit has one nearby, so the address offers the registration.
  const s = await loginOverApi(page.request);
  for (const l of await landmarks(page.request, s))
    await api(page.request, s, 'deleta_ponto_referencia', [['id_ponto_referencia', String(l.ras_ref_id)]]);

  await login(page);
  await page.goto('/');
  const firstUnit = visiblePage(page).locator('.tracked-list-tab').getByRole('button').first();
  await firstUnit.click();
  const address = visiblePage(page).locator('.cell-address .address-underlined');
  await expect(address).toHaveText(/\S/);
  await address.click();
  await page.getByRole('button', { name: EN.ACTION_SHEET_LANDMARK }).click();

  const form = visiblePage(page);
  await form.locator('.landmark-form-description input').fill('Onde parou');
  await form.locator('.landmark-form-save-button').click();
  await expect(visiblePage(page).locator('.last-position-page')).toHaveCount(0);
  await expect(visiblePage(page)).toHaveClass(/last-position-page/);

  const made = (await landmarks(page.request, s)).find((l) => l.ras_ref_descricao === 'Onde parou')!;
  expect(made).toMatchObject({ ras_ref_icone: '1', ras_ref_tipo: '1' });
});
