import { type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  expect,
  test,
  collectConsoleErrors,
  DEMO,
  devGet,
  devPost,
  expectAccessible,
  login,
  visiblePage,
} from './helpers';

const TRACKED_PATH = '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos';
const GENERIC = EN.ERRO_GENERICO;

const pageLine = (page: Page) => visiblePage(page).locator('.tt-pagination-line');
const dialogs = (page: Page) => page.getByRole('dialog');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`delvora.${k}`), key);

async function failNext(page: Page, fault: { status: number; codigo?: number; mensagem?: string }) {
  const res = await devPost(page.request, '/dev/fail-next', {
    operation: 'TrackedRequest',
    times: 1,
    ...fault,
  });
  expect(res.ok(), await res.text()).toBe(true);
}

interface Report {
  url: string;
  params: Record<string, unknown>;
  status: string | number;
  cabecalho: Record<string, string>;
}

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  await devPost(page.request, '/dev/reset');
  errors = collectConsoleErrors(page);
});
test.afterEach(async ({ page }) => {
  await devPost(page.request, '/dev/fail-next/clear');
  // The stand-in's deliberate failures show up as failed loads in the console; nothing else may.
  expect(
    errors.filter((e) => !/status of (401|403|500)/.test(e)),
    errors.join('\n'),
  ).toEqual([]);
});

test('a 500 shows the generic dialog, and "Report Error" sends the report with the token masked', async ({
  page,
}) => {
  await login(page);
  await failNext(page, { status: 500, mensagem: 'Falha interna' });
  const failed = page.waitForRequest((r) => r.url().endsWith(TRACKED_PATH));
  await page.goto('/');
  const sentToken = new URLSearchParams((await failed).postData() ?? '').get('token');
  expect(sentToken).toBeTruthy();

  const dialog = dialogs(page).filter({ hasText: GENERIC });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('img')).toHaveAttribute('src', /ic_erro_servidor\.svg$/);
  await expect(dialog.getByRole('button')).toHaveText(['OK', EN.REPORTAR_ERRO]);
  await expectAccessible(page, 'the error dialog');
  const sent = page.waitForRequest((r) => r.url().endsWith('/api3/reporte/reportar_erro'));
  await dialog.getByRole('button', { name: EN.REPORTAR_ERRO }).click();
  // The stand-in drops any token it finds in a report, so what the app sent is read on the wire.
  const wire = new URLSearchParams((await sent).postData() ?? '');
  expect(JSON.parse(wire.get('params') ?? '{}')).toMatchObject({ token: '***' });
  expect(wire.get('params')).not.toContain(sentToken);
  expect(wire.get('token')).toBe(sentToken);

  const thanks = dialogs(page).filter({ hasText: EN.OBRIGADO_PELO_FEEDBACK });
  await expect(thanks).toBeVisible();
  await expect(thanks).toHaveCount(0);
  await expect(dialogs(page)).toHaveCount(0);

  const reports = (await (await devGet(page.request, '/dev/reports')).json()) as Report[];
  expect(reports).toHaveLength(1);
  const [report] = reports;
  expect(report.url).toBe(TRACKED_PATH);
  expect(String(report.status)).toBe('500');
  expect(report.params).toMatchObject({ limite_inicial: 0, limite_final: 19, suporta_agrupar: '1' });
  expect(report.cabecalho).toEqual({
    'Content-Type': 'application/x-www-form-urlencoded',
    'Accept-Language': 'en',
  });
});

test('an expired session is renewed silently and the list gets its data', async ({ page }) => {
  const session = await login(page);
  const expired = await devPost(page.request, '/dev/expire-tokens', {
    ddi: DEMO.ddi,
    numero_do_celular: DEMO.numero,
  });
  expect(expired.ok()).toBe(true);
  const paths: string[] = [];
  page.on('request', (r) => paths.push(new URL(r.url()).pathname));
  await page.goto('/');

  await expect(pageLine(page)).toHaveText('1 / 3 Pages - 45 Trackers');
  await expect(visiblePage(page).locator('.tracked-list-tab').getByRole('button')).toHaveCount(20);
  await expect(dialogs(page)).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const token = await stored(page, 'token');
  expect(token).toBeTruthy();
  expect(token).not.toBe(session.token);
  expect(paths).toContain('/index.php/api3/autenticacao/autenticar');
});

test('code 28 ends on the access-denied screen, whose OK ends the app', async ({ page }) => {
  await login(page);
  await failNext(page, { status: 403, codigo: 28, mensagem: 'Tempo de uso esgotado' });
  await page.goto('/');

  const dialog = dialogs(page).filter({ hasText: 'Tempo de uso esgotado' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('img')).toHaveAttribute('src', /ic_atencao\.svg$/);
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expect(page).toHaveURL(/\/accessDenied\/\d+$/);
  const screen = visiblePage(page);
  await expect(screen.getByText(EN.ACESSO_EXPIRADO)).toBeVisible();
  await expect(screen.getByText(EN.ACESSO_EXPIRADO_DICA)).toBeVisible();
  await expect(screen.getByText('Tempo de uso esgotado')).toHaveCount(0);
  await expectAccessible(page, 'the access-denied screen');
  // Nothing lies behind it: the side menu and the list are gone.
  await expect(page.locator('ion-menu')).toHaveCount(0);

  await screen.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#app-closed')).toBeVisible();
});

/** Relative luminance of a CSS rgb() or rgba() colour laid over white, after WCAG 2. */
function luminanceOverWhite(css: string): number {
  const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number);
  const channel = (c: number) => {
    const s = (a * c + (1 - a) * 255) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

test('while a request is out, the loading overlay shows a spinner that stands out even over a white screen', async ({
  page,
}) => {
  await login(page);
  let release = () => {};
  let arrived = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const holding = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(`**${TRACKED_PATH}`, async (route) => {
    arrived();
    await held;
    await route.continue();
  });
  await page.goto('/');
  // The list's request is held: the overlay stays until it is let go.
  await holding;
  const box = page.locator('.app-loading-box');
  const spinner = box.getByRole('progressbar', { name: EN.LOADING });
  await expect(spinner).toBeVisible();
  expect((await box.boundingBox())!.width).toBeGreaterThanOrEqual(60);

  // Non-text contrast of at least 3 to 1 between the spinner and the box it turns on.
  const stroke = luminanceOverWhite(await spinner.evaluate((el) => getComputedStyle(el).color));
  const behind = luminanceOverWhite(await box.evaluate((el) => getComputedStyle(el).backgroundColor));
  const [light, dark] = [stroke, behind].sort((x, y) => y - x);
  expect((light + 0.05) / (dark + 0.05)).toBeGreaterThanOrEqual(3);
  await expectAccessible(page, 'the loading overlay');

  release();
  await expect(spinner).toHaveCount(0);
  await expect(pageLine(page)).toHaveText('1 / 3 Pages - 45 Trackers');
});
