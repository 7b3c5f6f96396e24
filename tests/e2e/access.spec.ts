import { createHash, randomBytes } from 'node:crypto';
import { type Locator, type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  expect,
  test,
  DEMO,
  collectConsoleErrors,
  devGet,
  devPost,
  expectAccessible,
  login,
  tap,
  visiblePage,
} from './helpers';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`delvora.${k}`), key);

/** The stored form of an app password: "sha256:<salt>:<SHA-256 of salt and digits>". */
function hashedPassword(digits: string): string {
  const salt = randomBytes(16);
  const digest = createHash('sha256')
    .update(Buffer.concat([salt, Buffer.from(digits)]))
    .digest('hex');
  return `sha256:${salt.toString('hex')}:${digest}`;
}

test.beforeEach(async ({ request }) => {
  await devPost(request, '/dev/reset');
});

/** The access code that the stand-in "sent" to the demo number. */
async function sentCode(page: Page): Promise<string> {
  const outbox = await devGet(page.request, `/dev/outbox?ddi=${DEMO.ddi}&numero_do_celular=${DEMO.numero}`);
  expect(outbox.ok()).toBe(true);
  return String(((await outbox.json()) as { codigo: string }).codigo);
}

/** A new user's way to the tutorial: the number, then the code. */
async function openTutorial(page: Page) {
  await page.goto('/');
  const numberScreen = visiblePage(page);
  await numberScreen.getByRole('textbox', { name: EN.SEU_NUMERO_DE_TELEFONE }).fill(DEMO.numero);
  await numberScreen.getByRole('button', { name: EN.AVANCAR }).click();
  await expect(page).toHaveURL(/\/codeVerification\/\d+$/);
  await visiblePage(page)
    .getByRole('textbox', { name: EN.CODIGO })
    .fill(await sentCode(page));
  await visiblePage(page).getByRole('button', { name: EN.FINALIZAR }).click();
  await expect(page).toHaveURL(/\/tutorialScreen\/\d+$/);
  return visiblePage(page);
}

const dot = (screen: Locator, n: number) =>
  screen.getByRole('button', {
    name: EN.SLIDE_DO_TUTORIAL.replace('{{value}}', String(n)).replace('{{total}}', '6'),
  });

test('a new user logs in: number, access code, the six tutorial slides and the tracked list', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/numberVerification\/\d+$/);
  const numberScreen = visiblePage(page);
  await expect(numberScreen.getByText(EN.MENSAGEM_CONFIRMACAO_DDD_TELEFONE)).toBeVisible();
  await expect(numberScreen.getByRole('textbox', { name: 'DDI' })).toHaveValue(DEMO.ddi);
  await expect(numberScreen.getByRole('img', { name: 'BR' })).toHaveAttribute('src', /\/br\.png$/);
  await expectAccessible(page, 'the number screen');

  // Typed the way people write it; the screen takes the space and the hyphen out.
  await numberScreen.getByRole('textbox', { name: EN.SEU_NUMERO_DE_TELEFONE }).fill('11 98765-4321');
  await numberScreen.getByRole('button', { name: EN.AVANCAR }).click();
  await expect(page).toHaveURL(/\/codeVerification\/\d+$/);
  await expect(visiblePage(page).getByText(`+${DEMO.ddi}${DEMO.numero}`)).toBeVisible();
  expect(JSON.parse((await stored(page, 'number_trying_authenticate')) ?? 'null')).toMatchObject({
    ddi: 55,
    phone: DEMO.numero,
    country_code: 'BR',
  });

  // Closing the app now and starting it again comes back to the access code of that number.
  await page.reload();
  await expect(page).toHaveURL(/\/codeVerification\/\d+$/);
  const codeScreen = visiblePage(page);
  await expect(codeScreen.getByText(`+${DEMO.ddi}${DEMO.numero}`)).toBeVisible();
  await expectAccessible(page, 'the access-code screen');

  await codeScreen.getByRole('textbox', { name: EN.CODIGO }).fill(await sentCode(page));
  await codeScreen.getByRole('button', { name: EN.FINALIZAR }).click();

  await expect(page).toHaveURL(/\/tutorialScreen\/\d+$/);
  const tutorial = visiblePage(page);
  const slides = tutorial.locator('.tutorial-slides');
  await expect(tutorial.getByRole('img', { name: '1 / 6' })).toHaveAttribute(
    'src',
    /img\/Tutorial_en_US\/00\.webp$/,
  );
  await expect(tutorial.getByRole('button', { name: EN.FINALIZAR })).toHaveCount(0);
  await expectAccessible(page, 'the tutorial');
  expect(await stored(page, 'number_trying_authenticate')).toBeNull();
  expect(await stored(page, 'token')).not.toBeNull();

  // Swipe slide by slide to the sixth.
  for (let i = 1; i <= 5; i++) {
    await slides.evaluate((el, index) => el.scrollTo({ left: el.clientWidth * index }), i);
    await expect(dot(tutorial, i + 1)).toHaveAttribute('aria-current', 'true');
  }
  const sixth = tutorial.getByRole('img', { name: '6 / 6' });
  await expect(sixth).toHaveAttribute('src', /img\/Tutorial_en_US\/05\.webp$/);
  await expect
    .poll(() => sixth.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(720);
  await expect(tutorial.getByRole('button', { name: EN.VIDEOS })).toBeVisible();
  await expectAccessible(page, 'the last slide of the tutorial');
  await tutorial.getByRole('button', { name: EN.FINALIZAR }).click();

  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);
  await expect.poll(() => stored(page, 'number_is_authenticated')).toBe('true');
  expect(await stored(page, 'ddi_number_authenticated')).toBe(DEMO.ddi);
  expect(await stored(page, 'phone_number_authenticated')).toBe(DEMO.numero);
  expect(await stored(page, 'id_contato')).toMatch(/^\d+$/);
  expect(await stored(page, 'indice')).toMatch(/^\d+$/);
  expect(await stored(page, 'nome_do_contato')).toBeTruthy();
  const features = JSON.parse((await stored(page, 'features_mobile_user')) ?? '[]') as {
    ras_rfm_id: unknown;
  }[];
  expect(features.map((f) => Number(f.ras_rfm_id))).toEqual(expect.arrayContaining([2, 13]));
  expect(await stored(page, 'quantidade_de_alertas_nao_lidos')).toMatch(/^\d+$/);
  expect(errors).toEqual([]);
});

test('a stored password opens the lock screen at start, and the right four digits open the tracked list', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await login(page, { extra: { password_app: hashedPassword('0258') } });
  await page.goto('/');
  await expect(page).toHaveURL(/\/appPassword\/\d+$/);
  const lock = visiblePage(page);
  // White on the screen's near-black.
  await expect(lock.getByRole('heading', { name: EN.ENTRE_COM_A_SENHA })).toHaveCSS(
    'color',
    'rgb(255, 255, 255)',
  );
  await expectAccessible(page, 'the lock screen');
  const key = (d: string) => lock.getByRole('button', { name: d, exact: true });

  for (const d of '1111') await key(d).click();
  await expect(lock.locator('.password-circle-x')).toHaveCount(4);
  await expect(lock.locator('.password-circle-blank')).toHaveCount(4);

  for (const d of '0258') await key(d).click();
  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);
  expect(errors).toEqual([]);
});

test('the tutorial moves on by its page dots and by the arrow keys, with no touch screen', async ({
  page,
}) => {
  const tutorial = await openTutorial(page);
  const shown = (n: number) => expect(dot(tutorial, n)).toHaveAttribute('aria-current', 'true');
  await shown(1);
  await expect(tutorial.locator('[aria-current]')).toHaveCount(1);

  // The keys work at once, though the focus is still on the button that opened the screen.
  await page.keyboard.press('ArrowRight');
  await shown(2);
  await page.keyboard.press('ArrowRight');
  await shown(3);
  await page.keyboard.press('ArrowLeft');
  await shown(2);

  await dot(tutorial, 5).click();
  await shown(5);
  await expect(tutorial.getByRole('img', { name: '5 / 6' })).toBeInViewport();
  // With the focus on a dot the keys still move the slides, and never past the last one.
  await page.keyboard.press('ArrowRight');
  await shown(6);
  await page.keyboard.press('ArrowRight');
  await expect(tutorial.getByRole('button', { name: EN.FINALIZAR })).toBeVisible();
  await shown(6);

  await dot(tutorial, 1).click();
  await shown(1);
  await page.keyboard.press('ArrowLeft');
  await shown(1);
  await expect(tutorial.getByRole('img', { name: '1 / 6' })).toBeInViewport();
  await expect(tutorial.getByRole('button', { name: EN.FINALIZAR })).toHaveCount(0);
});

test('the country search dialog leads to the list and to the search results, which say when no country matches', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/numberVerification\/\d+$/);
  const openSearch = async () => {
    await visiblePage(page).getByRole('button', { name: EN.NAO_SEI_O_DDI }).click();
    const dialog = page.getByRole('dialog', { name: EN.AUTENTICAÇÃO_BUSCA_DDI_POPUP });
    await expect(dialog).toBeVisible();
    return dialog;
  };
  const none = (screen: Locator) => screen.getByRole('status').filter({ hasText: EN.NENHUM_PAIS_ENCONTRADO });

  let dialog = await openSearch();
  await expectAccessible(page, 'the country search dialog');
  await dialog.getByRole('button', { name: EN.ABRIR_LISTA }).click();
  await expect(page).toHaveURL(/\/countryList\/\d+$/);
  const list = visiblePage(page);
  await expect(list.getByRole('button', { name: 'Brazil +55' })).toBeVisible();
  await expect(none(list)).toHaveCount(0);
  await expectAccessible(page, 'the country list');

  const filter = list.getByRole('searchbox', { name: EN.BUSCAR });
  await filter.fill('no such country');
  await expect(none(list)).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(0);
  await expectAccessible(page, 'the country list with no match');
  await list.getByRole('button', { name: EN.LIMPAR }).click();
  await expect(filter).toHaveValue('');
  await expect(none(list)).toHaveCount(0);
  await filter.fill('55');
  await tap(list.getByRole('button', { name: 'Brazil +55' }));
  await expect(page).toHaveURL(/\/numberVerification\/\d+$/);

  dialog = await openSearch();
  await dialog.getByRole('textbox', { name: EN.DIGITE_PAIS_PARA_BUSCAR }).fill('guinea');
  await dialog.getByRole('button', { name: EN.BUSCAR }).click();
  await expect(page).toHaveURL(/\/Search_DDI\/\d+$/);
  const results = visiblePage(page);
  await expect(results.getByRole('heading', { level: 2 })).toHaveText([
    'Equatorial Guinea',
    'Guinea',
    'Guinea-Bissau',
    'Papua New Guinea',
  ]);
  await expect(none(results)).toHaveCount(0);
  await expectAccessible(page, 'the search results');
  await results.getByRole('button', { name: EN.VOLTAR }).click();
  await expect(page).toHaveURL(/\/numberVerification\/\d+$/);

  dialog = await openSearch();
  await dialog.getByRole('textbox', { name: EN.DIGITE_PAIS_PARA_BUSCAR }).fill('Atlantis');
  await dialog.getByRole('button', { name: EN.BUSCAR }).click();
  await expect(page).toHaveURL(/\/Search_DDI\/\d+$/);
  await expect(none(visiblePage(page))).toBeVisible();
  await expect(visiblePage(page).getByRole('listitem')).toHaveCount(0);
  await expectAccessible(page, 'the search results with no match');
  expect(errors).toEqual([]);
});
