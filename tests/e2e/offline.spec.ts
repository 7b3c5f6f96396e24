import { expect, test, collectConsoleErrors, expectAccessible, login, visiblePage } from './helpers';

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
});
test.afterEach(() => {
  // Requests cut off by the lost connection are the browser's to report, not faults of the app.
  expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
});

test('offline, the last known units are shown read-only with their time, until the connection is back', async ({
  page,
  context,
}) => {
  await login(page);
  await page.goto('/');
  const rows = visiblePage(page).locator('.tracked-item');
  await expect(rows.first()).toBeVisible();
  // The addresses are part of what is kept.
  await expect(rows.first().locator('.tracked-item-address')).not.toHaveText(/^\s*$/);
  const firstName = (await rows.first().locator('.tracked-item-name').innerText()).trim();

  await context.setOffline(true);
  const warning = page.getByRole('alert').filter({ hasText: /internet/i });
  await expect(warning).toBeVisible();
  await expectAccessible(page, 'the connection warning with its offer');
  await warning.getByRole('button', { name: 'Show last known positions' }).click();
  await expect(warning).toBeHidden();

  const band = visiblePage(page)
    .getByRole('status')
    .filter({ hasText: /^Offline — data from \d\d:\d\d$/ });
  await expect(band).toBeVisible();
  await expect(rows.first().locator('.tracked-item-name')).toHaveText(firstName);
  // Nothing that would ask the web service is offered.
  await expect(visiblePage(page).locator('.tracked-search-bar')).toBeHidden();
  await expect(visiblePage(page).getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  await expectAccessible(page, 'the list offline');

  await rows.first().click();
  await expect(visiblePage(page).locator('.last-position-heading')).toBeVisible();
  await expect(
    visiblePage(page)
      .getByRole('status')
      .filter({ hasText: /^Offline — data from/ }),
  ).toBeVisible();
  await expect(visiblePage(page).locator('.cell-address .address-text')).not.toHaveText(/^\s*$/);
  await expectAccessible(page, 'the last position offline');

  await context.setOffline(false);
  await expect(visiblePage(page).getByText(/^Offline — data from/)).toHaveCount(0);
  await expect(visiblePage(page).getByRole('button', { name: 'Refresh' })).toBeVisible();
  // The pictures that could not load offline are drawn once the connection is back.
  await expect
    .poll(() =>
      visiblePage(page)
        .locator('img')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[])
            .filter((i) => i.src && (!i.complete || i.naturalWidth === 0))
            .map((i) => i.src),
        ),
    )
    .toEqual([]);
});
