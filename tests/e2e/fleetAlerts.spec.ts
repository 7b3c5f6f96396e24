import { type APIRequestContext, type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  expect,
  test,
  collectConsoleErrors,
  devGet,
  devPost,
  login,
  loginOverApi,
  tap,
  visiblePage,
} from './helpers';

const VNKEY = process.env.VNKEY ?? '5e2b9c4d';
/** The demo boat: every afternoon it sails off within minutes of 14:00 and stays away. */
const BOAT = 1045;
// Later than the seeded alerts, so that the new one is listed first.
const SAILING_AT = '2031-06-10 14:00:00';
const SAILED_AT = '2031-06-10 14:10:00';

const form = (fields: [string, string][]) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

interface Fence {
  ras_rcf_id_rastreado: number;
  ras_rcf_latitude: number;
  ras_rcf_longitude: number;
  [member: string]: unknown;
}

/** Operations of the demo contact through a session of the test's own, its fields in the app's order. */
async function demoAccount(request: APIRequestContext) {
  const s = await loginOverApi(request);
  let token = s.token;
  /** `before` goes between the contact and the token, `after` after the token. */
  const ask = async (path: string, before: [string, string][], after: [string, string][] = []) => {
    const res = await request.post(`/index.php/api3/${path}`, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'en' },
      data: form([['VNKEY', VNKEY], ['id_contato', s.id_contato], ...before, ['token', token], ...after]),
    });
    const body = await res.json();
    expect(res.status(), JSON.stringify(body)).toBe(200);
    if (body.token) token = body.token;
    return body.payload;
  };
  return {
    position: async (unitId: number) =>
      (
        (await ask('veiculo/busca_ultima_posicao_de_um_veiculo', [['id_veiculo', String(unitId)]])) as {
          ras_eve_latitude: number;
          ras_eve_longitude: number;
        }[]
      )[0],
    unread: async () =>
      Number(
        (
          (await ask('alerta/busca_quantidade_de_alertas_gerais_nao_lidos', [])) as {
            quantidade_de_alertas: number;
          }
        ).quantidade_de_alertas,
      ),
    fences: async () => (await ask('cerca/busca_multiplas_cercas', [])) as Fence[],
    saveFences: (fences: Fence[]) =>
      ask('cerca/insere_ou_altera_multiplas_cercas', [], [['cercas', JSON.stringify(fences)]]),
    deleteFences: (fences: Fence[]) =>
      ask('cerca/deletar_multiplas_cercas', [], [['cercas_a_deletar', JSON.stringify(fences)]]),
  };
}

const sideMenu = (page: Page) => page.getByRole('navigation', { name: EN.MENU });

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
  expect((await devPost(page.request, '/dev/reset')).status()).toBe(200);
});
test.afterEach(async ({ page }) => {
  // The suite runs without the fleet's alerts; the reset takes the switch back off.
  expect((await devPost(page.request, '/dev/reset')).status()).toBe(200);
  expect(await (await devGet(page.request, '/dev/sim-alerts')).json()).toEqual({ on: false });
  expect(errors, errors.join('\n')).toEqual([]);
});

test('switched on, the fleet raises a fence exit: pushed, counted and listed first, unread', async ({
  page,
}) => {
  // The boat's fence is drawn where the boat is at the moment it starts sailing, and is the only one.
  expect((await devPost(page.request, '/dev/clock', { at: SAILING_AT })).status()).toBe(200);
  const account = await demoAccount(page.request);
  const all = await account.fences();
  const boatFence = all.find((f) => f.ras_rcf_id_rastreado === BOAT)!;
  await account.deleteFences(all.filter((f) => f !== boatFence));
  const at = await account.position(BOAT);
  await account.saveFences([
    { ...boatFence, ras_rcf_latitude: at.ras_eve_latitude, ras_rcf_longitude: at.ras_eve_longitude },
  ]);
  expect(await (await devPost(page.request, '/dev/sim-alerts', { on: true })).json()).toEqual({ on: true });

  await login(page);
  const registered = page.waitForResponse((r) =>
    r.url().endsWith('/api3/push_notification/alterar_status_do_aplicativo_hibrido'),
  );
  await page.goto('/');
  expect((await registered).status()).toBe(200);
  const badge = page.locator('ion-menu .side-menu-badge');
  await expect(badge).toHaveText('5');

  expect((await devPost(page.request, '/dev/clock', { at: SAILED_AT })).status()).toBe(200);
  // The first read of the contact's alerts or units after the move finds the exit, whoever reads:
  // here the test's own, so that the dialog does not land on a tap of the test's.
  expect(await account.unread()).toBe(6);
  const dialog = page.getByRole('dialog', { name: EN.ALERTA });
  await expect(dialog.locator('.push-notification-title')).toHaveText('Virtual fence exit');
  await expect(dialog.locator('.push-notification-message')).toContainText('Lancha Sol Nascente');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(badge).toHaveText('6');

  await visiblePage(page).getByRole('button', { name: EN.MENU }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await tap(
    sideMenu(page)
      .getByRole('list')
      .getByRole('button', { name: /^Alerts/ }),
  );
  const screen = visiblePage(page);
  await expect(screen.locator('.tt-pagination-line')).toHaveText(/46 Alerts/);
  const first = screen.locator('ion-item.alert-row').first();
  await expect(first.locator('.alert-row-description')).toHaveText('Virtual fence exit');
  await expect(first.locator('.alert-row-unit')).toHaveText('Lancha Sol Nascente');
  await expect(first).toHaveClass(/alert-unread/);
  // Dated on the demo clock, when the boat crossed out.
  await expect(first.locator('.alert-row-date')).toContainText('2031');
});
