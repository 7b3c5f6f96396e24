import { createHash, randomBytes } from 'node:crypto';
import { test, expect, type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import { DEMO, collectConsoleErrors, devGet, devPost, login, visiblePage } from './helpers';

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

test('a new user logs in: number, access code, the six tutorial slides and the tracked list', async ({
  page,
}) => {
  const errors = collectConsoleErrors(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/numberVerification\/\d+$/);
  const numberScreen = visiblePage(page);
  await expect(numberScreen.getByText(EN.MENSAGEM_CONFIRMACAO_DDD_TELEFONE)).toBeVisible();
  await expect(numberScreen.getByRole('textbox', { name: 'DDI' })).toHaveValue(DEMO.ddi);
  await expect(numberScreen.locator('img.number-flag')).toHaveAttribute('src', /\/br\.png$/);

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

  const outbox = await devGet(page.request, `/dev/outbox?ddi=${DEMO.ddi}&numero_do_celular=${DEMO.numero}`);
  expect(outbox.ok()).toBe(true);
  const { codigo } = (await outbox.json()) as { codigo: string };
  await codeScreen.getByRole('textbox', { name: EN.CODIGO }).fill(String(codigo));
  await codeScreen.getByRole('button', { name: EN.FINALIZAR }).click();

  await expect(page).toHaveURL(/\/tutorialScreen\/\d+$/);
  const tutorial = visiblePage(page);
  const slides = tutorial.locator('.tutorial-slides');
  await expect(tutorial.locator('.tutorial-image').first()).toHaveAttribute(
    'src',
    /img\/Tutorial_en_US\/00\.jpg$/,
  );
  await expect(tutorial.getByRole('button', { name: EN.FINALIZAR })).toHaveCount(0);
  expect(await stored(page, 'number_trying_authenticate')).toBeNull();
  expect(await stored(page, 'token')).not.toBeNull();

  // Swipe slide by slide to the sixth.
  for (let i = 1; i <= 5; i++) {
    await slides.evaluate((el, index) => el.scrollTo({ left: el.clientWidth * index }), i);
    await expect(tutorial.locator('.tutorial-dot').nth(i)).toHaveClass(/tutorial-dot-on/);
  }
  const sixth = tutorial.locator('.tutorial-image').nth(5);
  await expect(sixth).toHaveAttribute('src', /img\/Tutorial_en_US\/05\.jpg$/);
  await expect
    .poll(() => sixth.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(720);
  await expect(tutorial.getByRole('button', { name: EN.VIDEOS })).toBeVisible();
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
  await expect(lock.getByText(EN.ENTRE_COM_A_SENHA)).toBeVisible();
  const key = (d: string) => lock.getByRole('button', { name: d, exact: true });

  for (const d of '1111') await key(d).click();
  await expect(lock.locator('.password-circle-x')).toHaveCount(4);
  await expect(lock.locator('.password-circle-blank')).toHaveCount(4);

  for (const d of '0258') await key(d).click();
  await expect(page).toHaveURL(/\/menu\/trackedScreen\/\d+$/);
  expect(errors).toEqual([]);
});
