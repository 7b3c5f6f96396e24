import { expect, test } from '@playwright/test';
import { collectConsoleErrors, expectAccessible, login, openSettings, tap, visiblePage } from './helpers';

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

test.describe('with the system set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the app takes the dark palette, and the list and a unit stay readable', async ({ page }) => {
    await login(page);
    await page.goto('/');
    const rows = visiblePage(page).locator('.tracked-item');
    await expect(rows.first()).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    const background = await visiblePage(page)
      .locator('ion-content')
      .first()
      .evaluate(
        (el) =>
          getComputedStyle(el).getPropertyValue('--background').trim() ||
          getComputedStyle(el).backgroundColor,
      );
    expect(background).not.toMatch(/^(#fff|#ffffff|rgb\(255, 255, 255\))$/i);
    await expectAccessible(page, 'the list in dark mode');

    await rows.first().click();
    await expect(visiblePage(page).locator('.last-position-heading')).toBeVisible();
    await expectAccessible(page, 'the last position in dark mode');
  });
});

test('a light system keeps the light palette', async ({ page }) => {
  await login(page);
  await page.goto('/');
  await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
});

test('the switch in the settings makes the app dark or light whatever the system says, and is kept', async ({
  page,
}) => {
  await login(page);
  await page.goto('/');
  await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();
  await openSettings(page);
  const html = page.locator('html');
  const choice = (name: string) => visiblePage(page).getByRole('tab', { name, exact: true });
  await tap(choice('Dark'));
  await expect(html).toHaveClass(/ion-palette-dark/);
  await expectAccessible(page, 'the settings in dark mode');
  await page.reload();
  await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();
  await expect(html).toHaveClass(/ion-palette-dark/);
  await openSettings(page);
  await tap(choice('Light'));
  await expect(html).not.toHaveClass(/ion-palette-dark/);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html).not.toHaveClass(/ion-palette-dark/);
  await tap(choice('System'));
  await expect(html).toHaveClass(/ion-palette-dark/);
});
