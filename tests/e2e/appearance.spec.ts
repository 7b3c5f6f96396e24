import { type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  expect,
  test,
  DEMO,
  collectConsoleErrors,
  devGet,
  devPost,
  expectAccessible,
  headerAction,
  login,
  openSettings,
  tab,
  tap,
  visiblePage,
  demoToday,
} from './helpers';

const sideMenu = (page: Page) => page.getByRole('navigation', { name: EN.MENU });

async function openMenuEntry(page: Page, name: string | RegExp) {
  await visiblePage(page).getByRole('button', { name: EN.MENU }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await tap(sideMenu(page).getByRole('list').getByRole('button', { name }));
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** Opens a unit's last position through the list's search. */
async function openUnit(page: Page, unit: string) {
  const list = visiblePage(page);
  await list.getByRole('searchbox', { name: EN.PLACEHOLDER_PROCURA_POR_RASTREADO }).fill(unit);
  const rows = list.locator('.tracked-list-tab').getByRole('button');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(visiblePage(page).getByRole('heading', { name: new RegExp(`^${unit} - `) })).toBeVisible();
}

/** Opens one of the functions of the unit whose last position is shown. */
async function openFunction(page: Page, entry: string) {
  await visiblePage(page).getByRole('button', { name: EN.MAIS_OPCOES }).click();
  await tap(page.locator('ion-popover').getByRole('button', { name: entry }));
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function back(page: Page, to: string) {
  await visiblePage(page).getByRole('button', { name: EN.VOLTAR }).click();
  await expect(visiblePage(page).locator(to)).toBeVisible();
}

/** Today in São Paulo, the time zone of the tests and of the stand-in. */
function todayAt(time: string): string {
  return `${demoToday()} ${time}`;
}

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

    await openFunction(page, EN.ULTIMOS_EVENTOS);
    await expect(page).toHaveURL(/\/menu\/lastEvents\/\d+$/);
    await expect(page.locator('.app-loading-box')).toHaveCount(0);
    await expectAccessible(page, "the day's events in dark mode");

    await openSettings(page);
    await visiblePage(page).getByRole('button', { name: EN.CONFIGURACOES_DE_SOM }).click();
    await expect(page).toHaveURL(/\/menu\/soundConfig\/\d+$/);
    await expect(page.locator('.app-loading-box')).toHaveCount(0);
    await expectAccessible(page, 'the sound settings in dark mode');
  });

  test('the menu, the alerts, the About dialog and the connection warning read in the dark', async ({
    page,
    context,
  }) => {
    await devPost(page.request, '/dev/reset');
    await login(page);
    await page.goto('/');
    await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();
    await visiblePage(page).getByRole('button', { name: EN.MENU }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('ion-menu .side-menu-badge')).toBeVisible();
    await expectAccessible(page, 'the side menu');
    await tap(sideMenu(page).getByRole('list').getByRole('button', { name: EN.SOBRE }));
    const about = page.getByRole('dialog');
    await expect(about).toContainText('Application Version');
    await expectAccessible(page, 'the About dialog');
    await about.getByRole('button', { name: EN.FECHAR }).click();
    await expect(about).toHaveCount(0);

    await openMenuEntry(page, /^Alerts/);
    const alerts = visiblePage(page).locator('ion-item.alert-row');
    await expect(alerts).toHaveCount(20);
    await expect(visiblePage(page).locator('.alert-unread').first()).toBeVisible();
    await expectAccessible(page, 'the alert list');
    await alerts.first().click();
    const detail = visiblePage(page);
    await expect(detail.locator('.cell-address .address-text')).not.toBeEmpty();
    await expectAccessible(page, 'the alert detail');
    await tap(tab(page, EN.MAPA));
    await expect(detail.locator('.leaflet-marker-icon').first()).toBeVisible();
    await expectAccessible(page, 'the map of the alert detail');

    await context.setOffline(true);
    const warning = page.getByRole('alert').filter({ hasText: /internet/i });
    await expect(warning).toBeVisible();
    await expectAccessible(page, 'the connection warning');
    await context.setOffline(false);
    await expect(warning).toBeHidden();
  });

  test('the access screens read in the dark', async ({ page }) => {
    await devPost(page.request, '/dev/reset');
    await page.goto('/');
    const numberScreen = visiblePage(page);
    await expect(numberScreen.getByRole('img', { name: 'BR' })).toBeVisible();
    await expectAccessible(page, 'the number screen');
    await numberScreen.getByRole('button', { name: EN.NAO_SEI_O_DDI }).click();
    const search = page.getByRole('dialog', { name: EN.AUTENTICAÇÃO_BUSCA_DDI_POPUP });
    await expect(search).toBeVisible();
    await expectAccessible(page, 'the country search dialog');
    await search.getByRole('button', { name: EN.CANCELAR }).click();
    await expect(search).toHaveCount(0);

    await visiblePage(page).getByRole('textbox', { name: EN.SEU_NUMERO_DE_TELEFONE }).fill(DEMO.numero);
    await visiblePage(page).getByRole('button', { name: EN.AVANCAR }).click();
    await expect(page).toHaveURL(/\/codeVerification\/\d+$/);
    await expectAccessible(page, 'the code screen');
    const outbox = await devGet(page.request, `/dev/outbox?ddi=${DEMO.ddi}&numero_do_celular=${DEMO.numero}`);
    const { codigo } = (await outbox.json()) as { codigo: string };
    await visiblePage(page).getByRole('textbox', { name: EN.CODIGO }).fill(String(codigo));
    await visiblePage(page).getByRole('button', { name: EN.FINALIZAR }).click();
    await expect(page).toHaveURL(/\/tutorialScreen\/\d+$/);
    await expectAccessible(page, 'the tutorial');
  });

  test.describe('on a working day', () => {
    // The fleet drives between morning and evening: the stand-in's clock at 14:00 of today.
    test.beforeEach(async ({ page }) => {
      expect((await devPost(page.request, '/dev/clock', { at: todayAt('14:00:00') })).status()).toBe(200);
    });
    test.afterEach(async ({ page }) => {
      await devPost(page.request, '/dev/clock', { offset_minutes: 0 });
    });

    test('a unit’s commands, fence and its configuration, route history with its date picker and block map, and a new reminder read in the dark', async ({
      page,
    }) => {
      await devPost(page.request, '/dev/reset');
      await login(page);
      await page.goto('/');
      await openUnit(page, 'Caminhão Baú 02');
      await openFunction(page, EN.BLOQUEIO);
      await expect(visiblePage(page).getByText('Unblocked', { exact: true })).toBeVisible();
      await expectAccessible(page, 'the commands');
      await back(page, '.last-position-heading');
      await openFunction(page, EN.CERCA);
      await expect(visiblePage(page).locator('.leaflet-marker-icon')).not.toHaveCount(0);
      await expectAccessible(page, 'the fence');
      await visiblePage(page).getByRole('button', { name: EN.ATIVAR_CERCA }).click();
      const fenceDialog = page.getByRole('dialog', { name: EN.CONFIGURACAO_DE_CERCA });
      await expect(fenceDialog.getByRole('button')).toHaveCount(2);
      await expectAccessible(page, 'the fence configuration');
      await fenceDialog.getByRole('button', { name: EN.FECHAR }).click();
      await expect(fenceDialog).toHaveCount(0);
      await back(page, '.last-position-heading');
      await headerAction(page, EN.RASTREADOS);
      await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();

      await openUnit(page, 'Caminhão Baú 01');
      await openFunction(page, 'Tracker Path');
      const report = visiblePage(page);
      const move = report.locator('.block-movement').first();
      await move.locator('.block-head').click();
      await expect(move.locator('.address-text').first()).not.toHaveText('');
      await expectAccessible(page, 'the route history');
      await report.getByRole('button', { name: EN.ESCOLHER_DATA }).click();
      const picker = page.locator('ion-modal.date-picker-modal');
      await expect(picker.locator('.dp-day.today')).toBeVisible();
      await expectAccessible(page, 'the date picker');
      await picker.getByRole('button', { name: EN.FECHAR }).click();
      await expect(picker).toHaveCount(0);
      await move.getByRole('button', { name: EN.ABRIR_MAPA_DO_TRAJETO }).click();
      await expect(visiblePage(page).locator('.leaflet-marker-icon').first()).toBeVisible();
      await expectAccessible(page, 'the block map');

      await page.goto('/');
      await openUnit(page, 'Onix Vendas 17');
      await openFunction(page, EN.LEMBRETE_CADASTRAR_LEMBRETE);
      const dateToggle = visiblePage(page).locator('.maintenance-section-date .maintenance-section-toggle');
      await tap(dateToggle);
      // Read once the section is open and the button's pressed look has gone: iOS dims a pressed
      // clear button for a moment, and on a slow machine the check can land inside that moment.
      await expect(visiblePage(page).locator('.maintenance-due-date')).toBeVisible();
      await expect(dateToggle).not.toHaveClass(/ion-activated/);
      await expectAccessible(page, 'the reminder form');
    });
  });

  test('the fences, the reminders and the landmarks read in the dark', async ({ page }) => {
    await devPost(page.request, '/dev/reset');
    await login(page);
    await page.goto('/');
    await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();
    await openMenuEntry(page, 'Fences');
    await expect(visiblePage(page).locator('.fence-row').first()).toBeVisible();
    await expectAccessible(page, 'the fences');

    await openMenuEntry(page, EN.LEMBRETE);
    await expect(visiblePage(page).locator('.maintenance-status-coloured').first()).toBeVisible();
    await expectAccessible(page, 'the reminders');

    await openMenuEntry(page, 'Reference point');
    const landmarks = visiblePage(page).locator('ion-item-sliding.landmark-row');
    await expect(landmarks.first()).toBeVisible();
    await expectAccessible(page, 'the landmark list');
    await visiblePage(page).getByRole('button', { name: EN.NOVO_PONTO_DE_REFERENCIA }).click();
    await expect(visiblePage(page).locator('.leaflet-marker-icon').first()).toBeVisible();
    await visiblePage(page).getByRole('button', { name: EN.CONTINUAR }).click();
    const form = visiblePage(page);
    await expect(form.locator('.landmark-form-save-button')).toBeVisible();
    await expectAccessible(page, 'the registration form');
    // Saving without a description is refused in a dialog.
    await form.locator('.landmark-form-save-button').click();
    const refusal = page.getByRole('dialog');
    await expect(refusal.getByText(EN.DIALOGO_PREENCHER_FORM_PONTO_REFERENCIA)).toBeVisible();
    await expectAccessible(page, 'a dialog');
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(refusal).toHaveCount(0);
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
