import { type Locator, type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  expect,
  test,
  collectConsoleErrors,
  devPost,
  expectAccessible,
  login,
  openSettings,
  visiblePage,
} from './helpers';

/** Opens the sound settings by the general settings' footer button, as the user does. */
async function goToSounds(page: Page) {
  await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();
  await openSettings(page);
  const loaded = page.waitForResponse((r) =>
    r.url().endsWith('/api3/configuracoes/busca_som_de_notificacao_de_alerta'),
  );
  await visiblePage(page).getByRole('button', { name: EN.CONFIGURACOES_DE_SOM }).click();
  await expect(page).toHaveURL(/\/menu\/soundConfig\/\d+$/);
  await loaded;
  await expect(visiblePage(page).locator('.sound-card')).toHaveCount(3);
}

/** Starts the app logged in, with every sound it starts recorded, and opens the sound settings. */
async function openSounds(page: Page) {
  await login(page);
  await page.addInitScript(() => {
    // Every sound the page starts, by its address; the audio device of a test machine may be absent.
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname);
      return Promise.resolve();
    };
  });
  await page.goto('/');
  await goToSounds(page);
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { played: string[] }).played);

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
  expect((await devPost(page.request, '/dev/reset')).status()).toBe(200);
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

test('the sound settings show the three sounds, play one, list seven and save a change', async ({ page }) => {
  await openSounds(page);
  const screen = visiblePage(page);
  await expect(screen.locator('.sound-card-name')).toHaveText(['Alerta1', 'Alerta2', 'Alerta3']);
  const save = screen.getByRole('button', { name: EN.SALVAR_CONFIGURACOES });
  await expect(save).toBeDisabled();
  await expectAccessible(page, 'the sound settings');

  await screen.getByRole('button', { name: `${EN.TOCAR_SOM} Alerta2` }).click();
  expect(await played(page)).toEqual(['/sounds/alerta2.wav']);
  const file = await page.request.get('/sounds/alerta2.wav');
  expect([file.status(), file.headers()['content-type']]).toEqual([200, 'audio/wav']);

  await screen.locator('.sound-card[data-kind="fence"]').getByRole('button', { name: EN.TROCAR }).click();
  const chooser = page.locator('ion-modal');
  const choices = chooser.getByRole('radio');
  await expect(choices).toHaveText([
    'Alerta1',
    'Alerta2',
    'Alerta3',
    'Batida old',
    'Normal',
    'Normal old',
    'Normal old2',
  ]);
  await expect(chooser.getByRole('radio', { name: 'Alerta2' })).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page, 'the sound chooser');
  await chooser.getByRole('radio', { name: 'Normal old2' }).click();
  expect((await played(page)).at(-1)).toBe('/sounds/normal_old2.wav');
  await chooser.getByRole('button', { name: EN.CONFIRMAR }).click();
  await expect(chooser).toHaveCount(0);
  await expect(screen.locator('.sound-card-name')).toHaveText(['Alerta1', 'Normal old2', 'Alerta3']);

  await expect(save).toBeEnabled();
  const saved = page.waitForResponse((r) =>
    r.url().endsWith('/api3/configuracoes/salvar_som_de_notificacao_de_alerta'),
  );
  await save.click();
  expect((await saved).status()).toBe(200);
  const success = page.getByRole('dialog', { name: EN.SUCESSO_POPUP_TITLE });
  await expect(success).toContainText(EN.AJUSTES_CONCLUIDO_COM_SUCESSO);
  await success.getByRole('button', { name: 'OK' }).click();
  await expect(save).toBeDisabled();

  // The web service keeps the choice: a new run of the app shows it.
  await page.reload();
  await goToSounds(page);
  await expect(visiblePage(page).locator('.sound-card-name')).toHaveText([
    'Alerta1',
    'Normal old2',
    'Alerta3',
  ]);
});

/** A finger drawn down from the middle of the element, in steps, as the touch screen reports it. */
async function dragDown(page: Page, target: Locator, distance: number) {
  const box = (await target.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height / 2);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  const steps = 12;
  for (let step = 1; step <= steps; step++) {
    await touch('touchMove', from + Math.round((step * distance) / steps));
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

test('the sound chooser closes by a swipe down on its header, changing nothing', async ({ page }) => {
  await openSounds(page);
  const screen = visiblePage(page);
  await screen.locator('.sound-card[data-kind="crash"]').getByRole('button', { name: EN.TROCAR }).click();
  // The modal's dialog lives in its shadow root, the chooser in its light DOM.
  const chooser = page.locator('ion-modal');
  await expect(page.getByRole('dialog', { name: EN.ESCOLHA_UM_SOM })).toBeVisible();
  await chooser.getByRole('radio', { name: 'Batida old' }).click();
  await expect(chooser.getByRole('radio', { name: 'Batida old' })).toHaveAttribute('aria-checked', 'true');
  const header = chooser.locator('ion-header');

  // A short drag is not a swipe: the chooser goes back up and stays open.
  await dragDown(page, header, 40);
  await expect(chooser).toBeVisible();
  await expect(chooser).not.toHaveAttribute('style', /translateY/);

  // Nor is a drag over the list.
  await dragDown(page, chooser.getByRole('radiogroup'), 250);
  await expect(chooser).toBeVisible();

  await dragDown(page, header, 250);
  await expect(chooser).toHaveCount(0);
  await expect(screen.locator('.sound-card-name')).toHaveText(['Alerta1', 'Alerta2', 'Alerta3']);
  await expect(screen.getByRole('button', { name: EN.SALVAR_CONFIGURACOES })).toBeDisabled();

  // It opens again as before, with the card's own sound chosen.
  await screen.locator('.sound-card[data-kind="crash"]').getByRole('button', { name: EN.TROCAR }).click();
  await expect(chooser.getByRole('radio', { name: 'Alerta3' })).toHaveAttribute('aria-checked', 'true');
});
