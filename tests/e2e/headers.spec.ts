/*
 * Walks one session through the app's screens on a narrow Spanish phone and measures the title of
 * each header. The path runs from the unit list to a unit's last position, then through the
 * functions behind its "more options", and from there through the side menu down to the settings.
 * The helpers act on whatever page is in front, so the order of steps matters: each must leave the
 * screen that the next one starts from. Console errors gathered along the way fail the test at its
 * end.
 */
import { type Page } from '@playwright/test';
import { ES } from '../../src/constant/languageDb/es';
import {
  collectConsoleErrors,
  expect,
  expectAccessible,
  headerActions,
  login,
  tap,
  test,
  visiblePage,
} from './helpers';

// The narrowest phone the app is made for, in Spanish, whose screen names are the longest.
test.use({ viewport: { width: 360, height: 740 } });

const LONGEST_NAME = 'Caminhão Refrigerado 05';
const BLOCKABLE = 'Caminhão Toco 06';

/**
 * Page listeners go on pushing into this array during the test, so the check afterwards sees late
 * errors too.
 */
let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = collectConsoleErrors(page);
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

/**
 * The title of the screen in front reads whole: nothing of it is cut or hidden under a header
 * button, it stays on the display and takes two lines at most. The header still offers
 * `controls`, as buttons or behind "more options".
 */
async function expectHeader(page: Page, title: string | RegExp, controls: string[]) {
  const heading = visiblePage(page).locator('ion-header ion-toolbar').first().locator('.app-title');
  // This waits for the title; the measurement below is taken once and does not retry.
  await expect(heading).toHaveText(title);
  const fit = await heading.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    // `clientHeight` includes the padding, which would count as text: 56 px with 4 px above and
    // below leaves 48, two lines at a line height of 24.
    const text = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    // Buttons of zero width are not drawn and cannot cover anything. The comparisons are strict,
    // so a title ending at 300 px beside a button starting at 300 px does not count as covered.
    const covered = [...el.closest('ion-toolbar')!.querySelectorAll('ion-button, ion-menu-button')]
      .map((b) => b.getBoundingClientRect())
      .filter((b) => b.width > 0)
      .some((b) => b.left < box.right && b.right > box.left && b.top < box.bottom && b.bottom > box.top);
    return {
      cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      covered,
      inside: box.left >= 0 && box.right <= innerWidth,
      lines: Math.round(text / parseFloat(style.lineHeight)),
    };
  });
  // Any number passes for `lines` here, even NaN from a line height of `normal`; the limit below
  // would then fail.
  expect(fit, `the header of ${title}`).toEqual({
    cut: false,
    covered: false,
    inside: true,
    lines: expect.any(Number),
  });
  expect(fit.lines, `lines of ${title}`).toBeLessThanOrEqual(2);
  // Some controls come with the screen's data (delete all, once there is something listed).
  await expect
    .poll(() => headerActions(page), { message: `controls of ${title}` })
    .toEqual(expect.arrayContaining(controls));
}

/**
 * Must start on the unit list. `fill` replaces an earlier search, and waiting for a single row
 * keeps the click from landing on a list not yet filtered.
 */
async function openUnit(page: Page, unit: string) {
  const list = visiblePage(page);
  await list.getByRole('searchbox', { name: ES.PLACEHOLDER_PROCURA_POR_RASTREADO }).fill(unit);
  const rows = list.locator('.tracked-list-tab').getByRole('button');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(visiblePage(page).locator('.last-position-heading')).toContainText(unit);
}

async function backToLastPosition(page: Page) {
  await visiblePage(page).locator('ion-header .app-back').click();
  await expect(page).toHaveURL(/\/menu\/lastPosition\//);
}

async function openMenuEntry(page: Page, entry: string) {
  await visiblePage(page).getByRole('button', { name: ES.MENU }).click();
  const menu = page.getByRole('navigation', { name: ES.MENU });
  // An entry's name may go on with its count of unread alerts.
  const button = menu.getByRole('list').getByRole('button', { name: new RegExp(`^${entry}\\b`) });
  // The menu has to be on the display before the tap, and closed again before the caller measures
  // the screen behind it.
  await expect(button).toBeInViewport();
  await tap(button);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

test('every screen names itself in full at 360 px, with all its header controls, and each report its unit', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Seeds the storage through an init script, so it has to come before the first `goto`; the
  // language must match the `ES` texts used as names.
  await login(page, { language: 'es' });
  await page.goto('/');
  await expectHeader(page, ES.RASTREADOS, [ES.ATUALIZAR]);

  await openUnit(page, LONGEST_NAME);
  await expectHeader(page, LONGEST_NAME, [ES.RASTREADOS, ES.ATUALIZAR, ES.MAIS_OPCOES]);
  await visiblePage(page).locator('ion-header').getByRole('button', { name: ES.RASTREADOS }).click();

  await openUnit(page, BLOCKABLE);
  const dated = [ES.RASTREADOS, ES.ESCOLHER_DATA, ES.ATUALIZAR];
  const functions: [entry: string, title: string | RegExp, controls: string[]][] = [
    [ES.CERCA, BLOCKABLE, [ES.RASTREADOS]],
    [ES.ULTIMOS_EVENTOS, ES.ULTIMOS_EVENTOS, dated],
    [ES.CONSOLIDADO, ES.CONSOLIDADO, dated],
    [ES.TRAJETO_PERCORRIDO, ES.TRAJETO_PERCORRIDO, dated],
    [ES.LEMBRETE_CADASTRAR_LEMBRETE, ES.LEMBRETE, [ES.RASTREADOS]],
    [ES.INICIAR_VIAGEM, ES.CONTROLE_DE_VIAGEM, [ES.RASTREADOS]],
    [ES.TELEMETRIA, ES.TELEMETRIA, [ES.RASTREADOS, ES.ESCOLHER_DATA]],
    [ES.PERMANENCIA_NO_PONTO, ES.PERMANENCIA_NO_PONTO, dated],
    // Block names the unit it would cut.
    [ES.BLOQUEIO, new RegExp(`^${ES.BLOQUEIO}.+${BLOCKABLE}`), [ES.ATUALIZAR]],
  ];
  // Compared with the entry's label, not with the screen's title.
  const REPORTS = [
    ES.ULTIMOS_EVENTOS,
    ES.CONSOLIDADO,
    ES.TRAJETO_PERCORRIDO,
    ES.TELEMETRIA,
    ES.PERMANENCIA_NO_PONTO,
  ];
  for (const [entry, title, controls] of functions) {
    await visiblePage(page).getByRole('button', { name: ES.MAIS_OPCOES }).click();
    await tap(page.locator('ion-popover').getByRole('button', { name: entry, exact: true }));
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Telemetry opens with a dialog over it, which must go before the header's buttons can be
    // used.
    if (entry === ES.TELEMETRIA) {
      const tip = page.getByRole('dialog').filter({ hasText: ES.LANDSCAPE_ADVICE });
      await tip.getByRole('button', { name: 'OK' }).click();
      await expect(tip).toHaveCount(0);
    }
    await expectHeader(page, title, controls);
    // A report says which unit it is of.
    if (REPORTS.includes(entry))
      await expect(visiblePage(page).locator('.unit-band')).toHaveText(new RegExp(`^${BLOCKABLE} - \\S+$`));
    // `expectHeader` closed the popover after reading it, so it is opened again for the
    // accessibility check.
    if (entry === ES.CONSOLIDADO) {
      await visiblePage(page).locator('.app-header-more').click();
      await expect(page.locator('ion-popover.header-actions-popover')).toBeVisible();
      await expectAccessible(page, 'the header of a report with its more options');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);
    }
    // The next entry is picked from the last position's "more options".
    await backToLastPosition(page);
  }

  // Here the entry's label is also the title. The settings come last because the steps after the
  // loop continue from them.
  const menuScreens: [entry: string, controls: string[]][] = [
    [ES.ALERTAS, [ES.RASTREADOS, ES.APAGAR_ALERTAS_LISTADOS, ES.ATUALIZAR]],
    [ES.CONTROLE_DE_VIAGEM, [ES.RASTREADOS, ES.ATUALIZAR]],
    [ES.LEMBRETE, [ES.RASTREADOS, ES.ATUALIZAR]],
    [ES.PONTO_DE_REFERENCIA, [ES.RASTREADOS, ES.NOVO_PONTO_DE_REFERENCIA, ES.ATUALIZAR]],
    [ES.CERCAS, [ES.RASTREADOS, ES.ATUALIZAR]],
    [ES.CONFIGURACOES, [ES.RASTREADOS]],
  ];
  for (const [entry, controls] of menuScreens) {
    await openMenuEntry(page, entry);
    await expectHeader(page, entry, controls);
    if (entry === ES.ALERTAS) {
      // An alert's detail names its unit as the list does.
      const row = visiblePage(page).locator('.alert-row').first();
      // Read before the click: locators resolve afresh on each use, so afterwards `row` would be
      // sought on the detail page.
      const unit = (await row.locator('.alert-row-unit').innerText()).trim();
      await row.click();
      await expect(page).toHaveURL(/\/alertDetail\//);
      // An empty list of controls matches any header, so only the title is tested.
      await expectHeader(page, ES.ALERTA, []);
      await expect(visiblePage(page).locator('.unit-band')).toHaveText(unit);
      await visiblePage(page).locator('ion-header .app-back').click();
      await expect(page).toHaveURL(/\/menu\/alertList\//);
    }
  }
  await visiblePage(page).locator('.config-trackers').click();
  await expectHeader(page, ES.CONFIGURACOES_DE_RASTREADO, [ES.MARCAR_TODOS]);
  // The sounds entry is on the general settings, so go back there first.
  await visiblePage(page).locator('ion-header .app-back').click();
  await visiblePage(page).locator('.config-sounds').click();
  await expectHeader(page, ES.CONFIGURACOES_DE_SOM, []);
});
