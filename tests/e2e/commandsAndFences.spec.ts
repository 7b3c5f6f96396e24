import { type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  expect,
  test,
  collectConsoleErrors,
  devPost,
  expectAccessible,
  login,
  tap,
  visiblePage,
} from './helpers';

// A truck whose engine can be cut, with no fence and its output off in the demo data.
const UNIT = 'Caminhão Baú 02';
// Three unfenced units of the first page of the fences screen.
const THREE = ['Civic Diretoria 09', 'Corolla Diretoria 08', 'HB20 Vistoria 10'];

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
  await devPost(page.request, '/dev/reset');
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

/** Opens the last position of the unit through the list's search. */
async function openUnit(page: Page, name: string) {
  await login(page);
  await page.goto('/');
  await visiblePage(page).getByRole('searchbox', { name: EN.PLACEHOLDER_PROCURA_POR_RASTREADO }).fill(name);
  const rows = visiblePage(page).locator('.tracked-list-tab').getByRole('button');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(visiblePage(page).getByRole('heading', { name: new RegExp(`^${name} - `) })).toBeVisible();
}

async function openFunction(page: Page, name: string) {
  await visiblePage(page).getByRole('button', { name: EN.MAIS_OPCOES }).click();
  await tap(page.locator('ion-popover').getByRole('button', { name }));
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The tracker answers a few seconds of demo time after the command. */
async function letTrackerAnswer(page: Page) {
  expect((await devPost(page.request, '/dev/clock', { offset_minutes: 1 })).status()).toBe(200);
}

test('a block goes through both questions, waits for the device, then shows "Blocked" in red; unblock goes at once', async ({
  page,
}) => {
  await openUnit(page, UNIT);
  await openFunction(page, EN.BLOQUEIO);
  await expect(page).toHaveURL(/\/menu\/commands\//);
  const screen = visiblePage(page);
  // With a fleet on the list, the screen and each question name the unit whose engine is cut.
  await expect(screen.locator('ion-header .app-title')).toContainText(`${EN.BLOQUEIO}: ${UNIT} - `);
  await expect(screen.getByText('Unblocked', { exact: true })).toBeVisible();
  await expect(screen.getByText(EN.ENVIADO_POR_ORVANTA).first()).toBeVisible();
  await expect(screen.getByText(EN.ENVIADO_POR_KESTRO).first()).toBeVisible();
  await expectAccessible(page, 'the commands screen');

  await screen.getByRole('button', { name: EN.BLOQUEAR, exact: true }).click();
  const first = page.getByRole('dialog');
  await expect(first).toContainText(EN.CONFIRMA_ENVIO_COMANDO_BLOQUEIO1);
  await expect(first).toContainText(UNIT);
  await expectAccessible(page, 'the first block question');
  await first.getByRole('button', { name: EN.CONTINUAR }).click();
  const second = page.getByRole('dialog');
  await expect(second).toContainText(EN.BLOQUEIO_TITULO);
  await expect(second).toContainText(EN.CONFIRMA_ENVIO_COMANDO_BLOQUEIO2);
  await expect(second).toContainText(UNIT);
  await second.getByRole('button', { name: EN.SIM }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(screen.getByRole('status').filter({ hasText: EN.SENT_BLOCK_COMMAND })).toHaveText(
    'Block command was send. Waiting for device response.',
  );
  await expect(screen.getByText('Pending', { exact: true })).toHaveCount(1);

  await letTrackerAnswer(page);
  await screen.getByRole('button', { name: EN.ATUALIZAR }).click();
  const blocked = screen.getByText('Blocked', { exact: true });
  await expect(blocked).toBeVisible();
  await expect(blocked).toHaveCSS('color', 'rgb(255, 0, 0)');
  await expectAccessible(page, 'the commands screen with a blocked unit');

  await screen.getByRole('button', { name: EN.DESBLOQUEIO, exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(screen.getByRole('status').filter({ hasText: /Unblock/ })).toHaveText(
    'Unblock command was send. Waiting for device response.',
  );
  await letTrackerAnswer(page);
  await devPost(page.request, '/dev/clock', { offset_minutes: 2 });
  await screen.getByRole('button', { name: EN.ATUALIZAR }).click();
  await expect(screen.getByText('Unblocked', { exact: true })).toHaveCSS('color', 'rgb(0, 255, 0)');
});

/**
 * How many pixels of the fence colour (#ffb200) the map's vector canvas holds: the fence's circle and
 * its line to the unit are drawn there.
 */
async function fencePixels(page: Page): Promise<number> {
  // Leaflet makes the canvas with the first vector it draws.
  const canvases = visiblePage(page).locator('.leaflet-overlay-pane canvas');
  if ((await canvases.count()) === 0) return 0;
  return canvases.first().evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] === 255 && Math.abs(data[i + 1] - 178) < 3 && data[i + 2] < 3 && data[i + 3] > 200) n++;
    return n;
  });
}

test('a fence is enabled around the unit, reconfigured and disabled', async ({ page }) => {
  await openUnit(page, UNIT);
  await openFunction(page, EN.CERCA);
  await expect(page).toHaveURL(/\/menu\/fence\//);
  const screen = visiblePage(page);
  await expect(screen.locator('.leaflet-marker-icon')).not.toHaveCount(0);
  await expect.poll(() => fencePixels(page)).toBe(0);
  await screen.getByRole('button', { name: EN.ATIVAR_CERCA }).click();

  const dialog = page.getByRole('dialog', { name: EN.CONFIGURACAO_DE_CERCA });
  await expect(dialog).toContainText('300 Meters');
  await expect(dialog.getByRole('button')).toHaveCount(2);
  await expectAccessible(page, 'the fence configuration dialog');
  await dialog.getByRole('button', { name: EN.SALVAR }).click();
  await expect(dialog).toHaveCount(0);
  await expect(screen.getByRole('button', { name: EN.DESATIVAR_CERCA })).toBeVisible();
  // The circle around the unit (the line from the unit to the centre has no length yet).
  await expect.poll(() => fencePixels(page)).toBeGreaterThan(100);
  await expectAccessible(page, 'the fence screen');

  await screen.getByRole('button', { name: EN.CONFIGURACAO_DE_CERCA }).click();
  const again = page.getByRole('dialog', { name: EN.CONFIGURACAO_DE_CERCA });
  await tap(again.getByRole('switch', { name: EN.CERCA_TEMPORARIA }));
  await again.getByRole('slider').press('ArrowLeft');
  await expect(again).toContainText('250 Meters');
  const saved = page.waitForRequest((r) => r.url().endsWith('/cerca/insere_ou_altera_multiplas_cercas'));
  await again.getByRole('button', { name: EN.SALVAR }).click();
  const [record] = JSON.parse(new URLSearchParams((await saved).postData()!).get('cercas')!) as Record<
    string,
    unknown
  >[];
  expect(record).toMatchObject({ ras_rcf_raio: 250, ras_rcf_volatil: '1', ras_rcf_ignicao_ligada: '0' });
  expect(Object.keys(record)[0]).toBe('ras_rcf_id');
  await expect.poll(() => fencePixels(page)).toBeGreaterThan(100);

  await screen.getByRole('button', { name: EN.DESATIVAR_CERCA }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: EN.ATIVAR_CERCA })).toBeVisible();
  await expect.poll(() => fencePixels(page)).toBe(0);
});

test('three units marked by a long press and two taps get one fence configuration in one save', async ({
  page,
}) => {
  await login(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu\/trackedScreen\//);
  await visiblePage(page).getByRole('button', { name: EN.MENU }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await tap(
    page.getByRole('navigation', { name: EN.MENU }).getByRole('list').getByRole('button', { name: 'Fences' }),
  );
  await expect(page).toHaveURL(/\/menu\/generalFence\//);
  const screen = visiblePage(page);
  const row = (name: string) => screen.locator('.fence-row').filter({ hasText: `${name} - ` });
  await expect(row(THREE[0])).toBeVisible();
  await expect(screen.locator('.fence-row-range').first()).toBeVisible();
  await expectAccessible(page, 'the fences screen');

  // A long press starts the selection with that unit marked.
  const main = row(THREE[0]).locator('.fence-row-main');
  await main.dispatchEvent('pointerdown');
  await expect(row(THREE[0]).getByRole('checkbox')).toBeChecked();
  await main.dispatchEvent('pointerup');
  await row(THREE[1]).locator('.fence-row-main').click();
  await row(THREE[2]).locator('.fence-row-main').click();
  for (const name of THREE) await expect(row(name).getByRole('checkbox')).toBeChecked();
  await expectAccessible(page, 'the fences screen in selection mode');

  await screen.getByRole('button', { name: EN.EDITAR }).click();
  const dialog = page.getByRole('dialog', { name: EN.CONFIGURACAO_DE_CERCA });
  await expect(dialog).toContainText('150 Meters');
  // None of them is fenced: no delete.
  await expect(dialog.getByRole('button')).toHaveCount(2);
  const saved = page.waitForRequest((r) => r.url().endsWith('/cerca/insere_ou_altera_multiplas_cercas'));
  await dialog.getByRole('button', { name: EN.SALVAR }).click();
  const records = JSON.parse(new URLSearchParams((await saved).postData()!).get('cercas')!) as unknown[];
  expect(records).toHaveLength(3);

  const result = page.getByRole('dialog', { name: EN.SUCESSO_POPUP_TITLE });
  await expect(result).toContainText(EN.SUCESSO_SALVAR_CERCA_POPUP);
  await result.getByRole('button').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(screen.getByRole('checkbox')).toHaveCount(0);
  for (const name of THREE) {
    await expect(row(name).locator('.fence-row-range')).toHaveText('Range: 150 Meters.');
    await expect(row(name).locator('.fence-row-distance')).toHaveText(/^Distance: \d+ Meters\.$/);
  }
});
