import { ES } from '../../src/constant/languageDb/es';
import { EN } from '../../src/constant/languageDb/en';
import type { ModeMetadata } from '../../playwright.config';
import { expect, test, collectConsoleErrors, expectAccessible, pressBack, visiblePage } from './helpers';

const stored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`delvora.${k}`), key);

test.describe('start-up', () => {
  test.use({ locale: 'es-ES' });

  test('a first start on a Spanish device opens the first screen in Spanish and stores "es"', async ({
    page,
  }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/numberVerification\/\d+$/);
    await expect.poll(() => stored(page, 'linguagem_do_app')).toBe('es');
    await expect(visiblePage(page).getByText(ES.MENSAGEM_CONFIRMACAO_DDD_TELEFONE)).toBeVisible();
    await page.context().setOffline(true);
    await expect(page.getByRole('alert')).toContainText(ES.WEBSERVICE_SEM_INTERNET);
    await page.context().setOffline(false);
    // The app still loads code after its first screen (the web app's worker, in an idle moment): on a
    // busy machine that load can fall in the offline moment, and the browser logs it as cut off.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
  });
});

test('the first screen appears whole at once, with no fade or slide in from the boot page', async ({
  page,
}) => {
  // Every frame, the opacity and place of each page that has content: a fade (md) or a slide
  // (ios) shows frames in between.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { __opacities: number[] }).__opacities = seen;
    const frame = () => {
      for (const p of document.querySelectorAll('.ion-page:not(.boot-page):not(ion-app)')) {
        if (p.childElementCount === 0) continue;
        const shown =
          getComputedStyle(p).visibility !== 'hidden' && !p.classList.contains('ion-page-invisible');
        // A page shifted sideways counts as not yet whole.
        if (shown)
          seen.push(p.getBoundingClientRect().left === 0 ? Number(getComputedStyle(p).opacity) : 0.5);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto('/');
  await expect(visiblePage(page).locator('ion-input.number-phone')).toBeVisible();
  const partly = (all: number[]) => all.filter((o) => o > 0.02 && o < 0.98);
  expect(
    partly(await page.evaluate(() => (window as unknown as { __opacities: number[] }).__opacities)),
  ).toEqual([]);
});

test('the app runs in the Ionic mode of the project, which its device picks', async ({ page }) => {
  const { ionicMode } = test.info().project.metadata as ModeMetadata;
  await page.goto('/');
  await expect(visiblePage(page)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('mode', ionicMode);
  await expect(visiblePage(page).locator('ion-button').first()).toHaveClass(new RegExp(`\\b${ionicMode}\\b`));
});

test('a stored pt-BR becomes "pt" at the next start', async ({ page }) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('delvora.linguagem_do_app', 'pt-BR');
    }
  });
  await page.goto('/');
  await expect.poll(() => stored(page, 'linguagem_do_app')).toBe('pt');
});

test('going offline shows the connection warning and coming back hides it', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/numberVerification\/\d+$/);
  const warning = page.getByRole('alert').filter({ hasText: EN.WEBSERVICE_SEM_INTERNET });
  await expect(warning).toHaveCount(0);
  await page.context().setOffline(true);
  await expect(warning).toBeVisible();
  await expectAccessible(page, 'the connection warning');
  await page.context().setOffline(false);
  await expect(warning).toHaveCount(0);
});

test('the back key on the root screen asks before exiting, and "No" keeps the app', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/numberVerification\/\d+$/);
  await expect(visiblePage(page)).toBeVisible();
  await pressBack(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to exit?');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/numberVerification\/\d+$/);
  await pressBack(page);
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#app-closed')).toHaveText('closed');
});
