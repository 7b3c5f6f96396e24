import { type Locator, type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  collectConsoleErrors,
  demoToday,
  devPost,
  expect,
  expectAccessible,
  headerAction,
  headerActions,
  login,
  openUnitFromList,
  tab,
  tap,
  test,
  visiblePage,
} from './helpers';

// A truck of the demo fleet that drives every working day.
const TRUCK = 'Caminhão Baú 01';

/** Today in São Paulo, the time zone of the tests and of the stand-in, at a time of day. */
function todayAt(time: string): string {
  return `${demoToday()} ${time}`;
}

/** The same moment as the English screens write it: 01/04/2027 11:00:00. */
function shownTodayAt(time: string): string {
  const [y, m, d] = todayAt(time).slice(0, 10).split('-');
  return `${m}/${d}/${y} ${time}`;
}

/** Puts the stand-in's clock at that time of today: the trip's figures follow the demo time. */
async function clockAt(page: Page, time: string) {
  expect((await devPost(page.request, '/dev/clock', { at: todayAt(time) })).status()).toBe(200);
}

async function openDashboard(page: Page) {
  await openUnitFromList(page, TRUCK);
  const last = visiblePage(page);
  await expect(last.getByRole('heading', { name: new RegExp(`^${TRUCK} - `) })).toBeVisible();
  await last.getByRole('button', { name: EN.MAIS_OPCOES }).click();
  await tap(page.locator('ion-popover').getByRole('button', { name: EN.INICIAR_VIAGEM }));
  await expect(page.locator('ion-popover')).toHaveCount(0);
  const dashboard = visiblePage(page);
  await expect(dashboard.getByRole('heading', { name: new RegExp(`^${TRUCK} - `) })).toBeVisible();
  return dashboard;
}

/** Types into the open dialog's field and saves it. */
async function typeAndSave(page: Page, placeholder: string, text: string) {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: placeholder }).fill(text);
  await dialog.getByRole('button', { name: EN.SALVAR }).click();
  await expect(dialog).toHaveCount(0);
}

/** Drags with the mouse, as a finger would, in steps so that the toolkit sees a gesture. */
async function drag(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
  await devPost(page.request, '/dev/reset');
  await clockAt(page, '10:00:00');
});
test.afterEach(async ({ page }) => {
  await devPost(page.request, '/dev/clock', { offset_minutes: 0 });
  expect(errors, errors.join('\n')).toEqual([]);
});

test('a trip is started, paused, resumed, finished, read in the trip report with its pauses and map, and deleted', async ({
  page,
}) => {
  await login(page);
  const dashboard = await openDashboard(page);
  const stopwatch = dashboard.locator('.trip-stopwatch');
  await expect(stopwatch).toHaveText('00:00:00');
  await expect(dashboard.locator('.trip-countdown')).toHaveText('00:05:00');
  await expectAccessible(page, 'the trip dashboard');

  await dashboard.getByRole('button', { name: EN.INICIAR_OU_RETOMAR_VIAGEM }).click();
  const startDialog = page.getByRole('dialog');
  await expect(startDialog).toContainText(EN.CONTROLE_VIAGEM_INSIRIR_DESCRICAO_POPUP);
  await startDialog.getByRole('button', { name: EN.SALVAR }).click();
  await expect(startDialog.getByRole('alert')).toHaveText(EN.PREENCHA_O_CAMPO_DESCRICAO);
  await expectAccessible(page, 'the start dialog');
  await typeAndSave(page, EN.DESCRICAO, 'Entrega Centro');
  await expect(stopwatch).not.toHaveText('00:00:00');
  await expect(dashboard.getByRole('button', { name: EN.PAUSAR_VIAGEM })).toHaveAttribute(
    'aria-disabled',
    'false',
  );

  await clockAt(page, '10:25:00');
  await dashboard.getByRole('button', { name: EN.PAUSAR_VIAGEM }).click();
  await typeAndSave(page, EN.VIAGEM_DESCRICAO_DA_PAUSA, 'Almoço');
  await expect(dashboard.getByRole('button', { name: EN.PAUSAR_VIAGEM })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  const pausedAt = await stopwatch.textContent();
  await page.waitForTimeout(1500);
  await expect(stopwatch).toHaveText(pausedAt!);

  await clockAt(page, '10:40:00');
  await dashboard.getByRole('button', { name: EN.INICIAR_OU_RETOMAR_VIAGEM }).click();
  await expect(dashboard.getByRole('button', { name: EN.ENCERRAR_VIAGEM })).toHaveAttribute(
    'aria-disabled',
    'false',
  );
  await expect(stopwatch).not.toHaveText(pausedAt!);

  await clockAt(page, '11:00:00');
  await dashboard.getByRole('button', { name: EN.ENCERRAR_VIAGEM }).click();
  const finishDialog = page.getByRole('dialog', { name: EN.FINALIZAR_VIAGEM_MESSAGE });
  await finishDialog.getByRole('button', { name: EN.SALVAR }).click();
  const whatNext = page.getByRole('dialog', { name: EN.SELECIONE_DESEJA_FAZER_TELA_VIAGEM });
  await expect(whatNext).toBeVisible();
  // The finished trip's figures: the truck drove while the trip ran.
  await expect(dashboard.locator('.trip-distance')).not.toHaveText('0 km 0 m');
  await expectAccessible(page, 'the what-next dialog');
  await whatNext.getByRole('button', { name: EN.VIAGEM_LISTA_DE_VIAGENS }).click();

  const report = visiblePage(page);
  const rows = report.locator('.trip-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Entrega Centro');
  await expect(rows.first()).toContainText(EN.FINALIZADA);
  await expect(rows.first()).toContainText(new RegExp(`${shownTodayAt('11:00:0')}\\d`));
  // One trip: no button to delete all of them.
  await expect.poll(() => headerActions(page)).not.toContain(EN.APAGAR_VIAGENS_LISTADAS);
  await expectAccessible(page, 'the trip report');

  await rows.first().locator('ion-item').click();
  const detail = visiblePage(page);
  await expect(detail.getByRole('heading', { name: 'Entrega Centro' })).toBeVisible();
  await expect(detail).toContainText(new RegExp(`${EN.DATA_FINAL} : ${shownTodayAt('11:00:0')}\\d`));
  // An hour less the quarter of an hour the trip stood paused (the demo clock runs on meanwhile).
  await expect(detail).toContainText(/Trip Time00:4[45]:\d\d/);
  await detail.getByRole('button', { name: EN.PARADAS_RELATORIO_DE_VIAGEM }).click();
  const pause = detail.locator('.trip-detail-pause');
  await expect(pause).toHaveCount(1);
  await expect(pause.locator('.trip-pause-reason')).toHaveText('Almoço');
  await expect(pause.locator('.trip-pause-start')).toContainText(/10:25:0\d/);
  await expect(pause.locator('.trip-pause-end')).toContainText(/10:40:0\d/);
  await expect(pause.locator('.trip-pause-address')).not.toContainText(EN.LOADING);
  await expectAccessible(page, 'the trip detail');

  await tap(tab(page, EN.MAPA));
  await expect(detail.locator('.leaflet-container')).toBeVisible();
  // The route's start and end flags at least.
  await expect.poll(() => detail.locator('.leaflet-marker-icon').count()).toBeGreaterThan(1);
  await expectAccessible(page, 'the trip map');

  await page.goBack();
  const back = visiblePage(page);
  const row = back.locator('.trip-row').first();
  await drag(page, row.locator('ion-item'), -180);
  const option = row.getByRole('button', { name: EN.APAGAR_VIAGEM });
  await expect(option).toBeVisible();
  await option.click();
  const confirm = page.getByRole('dialog', { name: EN.CONTROLE_VIAGEM_DELETAR_POPUP });
  await confirm.getByRole('button', { name: 'OK' }).click();
  const done = page.getByRole('dialog', { name: EN.CONTROLE_VIAGEM_SUCCESS_DELETE_POPUP });
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(back.locator('.trip-row')).toHaveCount(0);
  await headerAction(page, EN.ATUALIZAR);
  await expect(back.getByText(EN.NENHUMA_VIAGEM_ENCONTRADA)).toBeVisible();
});

test('the back key on a running trip sends its time and goes back; the next visit picks the trip up', async ({
  page,
}) => {
  await login(page);
  let dashboard = await openDashboard(page);
  await dashboard.getByRole('button', { name: EN.INICIAR_OU_RETOMAR_VIAGEM }).click();
  await typeAndSave(page, EN.DESCRICAO, 'Volta');
  await expect(dashboard.locator('.trip-stopwatch')).not.toHaveText('00:00:00');
  await clockAt(page, '10:30:00');
  const update = page.waitForRequest((r) => r.url().endsWith('/controle_de_viagem/atualiza_dados_da_viagem'));
  await page.goBack();
  expect((await update).postData()).toMatch(/tempo_de_viagem=00%3A00%3A0\d/);
  await expect(visiblePage(page).getByRole('button', { name: EN.MAIS_OPCOES })).toBeVisible();

  // The trip stayed open: the dashboard takes it up with the service's time, 30 minutes.
  await visiblePage(page).getByRole('button', { name: EN.MAIS_OPCOES }).click();
  await tap(page.locator('ion-popover').getByRole('button', { name: EN.INICIAR_VIAGEM }));
  dashboard = visiblePage(page);
  await expect(dashboard.locator('.trip-stopwatch')).toHaveText(/^00:30:0\d$/);
  await expect(dashboard.getByRole('button', { name: EN.PAUSAR_VIAGEM })).toHaveAttribute(
    'aria-disabled',
    'false',
  );
});
