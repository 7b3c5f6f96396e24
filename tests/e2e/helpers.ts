import {
  expect,
  test as base,
  type APIRequestContext,
  type ElementHandle,
  type Locator,
  type Page,
} from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { EN } from '../../src/constant/languageDb/en';

export { expect };

/**
 * Nothing on the page moves: every transition and animation, in the document and in each
 * component's shadow root, ends the moment it starts, so what a test reads or checks is the
 * settled look. The toolkit's own animations are off too, as the config asks the system for less
 * motion. The style is adopted by every shadow root as it is made, ahead of the toolkit's own.
 */
async function holdStill(page: Page) {
  await page.addInitScript(() => {
    const still = new CSSStyleSheet();
    still.replaceSync('*, *::before, *::after { transition: none !important; animation: none !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, still];
    const attachShadow = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (init: ShadowRootInit) {
      const root = attachShadow.call(this, init);
      root.adoptedStyleSheets = [still];
      return root;
    };
  });
}

/** Playwright's test, on pages that hold still. Every spec takes `test` from here. */
export const test = base.extend<{ stillPage: void }>({
  stillPage: [
    async ({ page }, use) => {
      await holdStill(page);
      await use();
    },
    { auto: true },
  ],
});

export const DEMO = { ddi: '55', numero: '11987654321' };
const VNKEY = process.env.VNKEY ?? '5e2b9c4d';

/** The page Ionic shows now; pages it showed before stay in the DOM, hidden. */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Taps a control that Ionic draws inside a shadow root with its label slotted over it (an item's
 * or a segment's button). Playwright's hit test counts the slotted label as another element
 * taking the tap, so the tap goes to the component itself, where a finger would land anyway.
 */
export async function tap(control: Locator) {
  const host = (await control.evaluateHandle((el) => {
    const root = el.getRootNode();
    return root instanceof ShadowRoot ? root.host : el;
  })) as ElementHandle<Element>;
  await host.click();
  await host.dispose();
}

/** The tab of that name on the visible page. */
export function tab(page: Page, name: string) {
  return visiblePage(page).getByRole('tab', { name, exact: true });
}

function form(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

async function post(request: APIRequestContext, path: string, fields: [string, string][]) {
  const res = await request.post(`/index.php${path}`, {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'en' },
    data: form(fields),
  });
  return { status: res.status(), body: await res.json().catch(() => null) };
}

export interface Session {
  token: string;
  id_contato: string;
  indice: string;
  nome: string;
  /** The feature list as stored (JSON text). */
  features: string;
}

/** Logs the demo contact in through the web service, as the access screens do. */
export async function loginOverApi(request: APIRequestContext, who = DEMO): Promise<Session> {
  const first = await post(request, '/api3/autenticacao/verifica_se_contato_ja_esta_cadastrado', [
    ['ddi', who.ddi],
    ['idioma', 'en'],
    ['numero_do_celular', who.numero],
    ['tipo_envio', '0'],
    ['VNKEY', VNKEY],
    ['token', 'null'],
  ]);
  expect(first.status, JSON.stringify(first.body)).toBe(200);
  const outbox = await devGet(request, `/dev/outbox?ddi=${who.ddi}&numero_do_celular=${who.numero}`);
  const { codigo } = (await outbox.json()) as { codigo: string };
  const second = await post(request, '/api3/autenticacao/verifica_codigo_de_acesso', [
    ['codigo', codigo],
    ['ddi', who.ddi],
    ['numero_do_celular', who.numero],
    ['VNKEY', VNKEY],
    ['token', 'null'],
  ]);
  expect(second.status, JSON.stringify(second.body)).toBe(200);
  const p = second.body.payload;
  const id_contato = String(p.ras_ccn_id);
  // The access screens store the feature list right after the code; so does a stored session here.
  const features = await post(request, '/api3/funcionalidade/solicitar_funcionalidades', [
    ['VNKEY', VNKEY],
    ['id_contato', id_contato],
    ['token', second.body.token],
  ]);
  expect(features.status, JSON.stringify(features.body)).toBe(200);
  return {
    token: features.body.token ?? second.body.token,
    id_contato,
    indice: String(p.ras_ccn_id_indice),
    nome: p.ras_ccn_contato,
    features: JSON.stringify(features.body.payload),
  };
}

/** Starts the app with a stored session of the demo contact (or another), in English unless told. */
export async function login(
  page: Page,
  options: { who?: typeof DEMO; language?: string; extra?: Record<string, string> } = {},
) {
  const who = options.who ?? DEMO;
  const s = await loginOverApi(page.request, who);
  const store: Record<string, string> = {
    token: s.token,
    id_contato: s.id_contato,
    indice: s.indice,
    nome_do_contato: s.nome,
    ddi_number_authenticated: who.ddi,
    phone_number_authenticated: who.numero,
    number_is_authenticated: 'true',
    features_mobile_user: s.features,
    linguagem_do_app: options.language ?? 'en',
    ...options.extra,
  };
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`delvora.${k}`, v);
  }, store);
  return s;
}

/**
 * Presses the hardware back key as the native shell reports it, once the app tells (on the root
 * element) that the key reaches its handlers: a press before that would be lost.
 */
export async function pressBack(page: Page) {
  await expect(page.locator('html')).toHaveAttribute('data-back-key', 'ready');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Today in São Paulo, the time zone of the tests and of the stand-in, as "YYYY-MM-DD". */
export function demoToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}

/**
 * Runs every test of the calling file with the stand-in's clock at 14:00 of today, when the demo
 * fleet drives, and fails a test whose page logged an error; real time again after each.
 */
export function atTheFleetsAfternoon(): void {
  let errors: string[] = [];
  test.beforeEach(async ({ page }) => {
    errors = collectConsoleErrors(page);
    expect((await devPost(page.request, '/dev/clock', { at: `${demoToday()} 14:00:00` })).status()).toBe(200);
  });
  test.afterEach(async ({ page }) => {
    await devPost(page.request, '/dev/clock', { offset_minutes: 0 });
    expect(errors, errors.join('\n')).toEqual([]);
  });
}

/** Collects the browser's console errors so that a test can print or check them. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** The header every development endpoint of the stand-in requires, but for the push stream. */
export const DEV_HEADERS = { 'X-Demo-Dev': '1' };

/** A development GET of the stand-in (`/dev/outbox`, `/dev/reports`). */
export function devGet(request: APIRequestContext, path: string) {
  return request.get(path, { headers: DEV_HEADERS });
}

/** A development POST of the stand-in: always with a JSON body, `{}` when it needs nothing. */
export function devPost(request: APIRequestContext, path: string, data: object = {}) {
  return request.post(path, { headers: DEV_HEADERS, data });
}

/**
 * Waits for two frames in a row in which nothing moves (no animation or transition running, no
 * control shown pressed), so that axe measures colours as they settle and not halfway through a
 * fade. The document's list of animations leaves out those inside shadow roots, where the
 * toolkit's components run theirs (a palette switch starts a score of colour transitions there),
 * so every open shadow root is asked too. Endless animations (spinners) do not count.
 */
export async function quietFrames(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const moving = (root: Document | ShadowRoot): boolean =>
          root
            .getAnimations()
            .some(
              (a) =>
                (a.playState === 'running' || a.pending) &&
                a.effect?.getComputedTiming().iterations !== Infinity,
            ) ||
          [...root.querySelectorAll('*')].some((el) => el.shadowRoot !== null && moving(el.shadowRoot));
        let quiet = 0;
        const frame = () => {
          quiet = moving(document) || document.querySelector('.ion-activated') ? 0 : quiet + 1;
          if (quiet >= 2) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * Runs axe on what the user sees (the page in front and any menu, dialog, popover or warning
 * over it; the pages Ionic keeps hidden are left out) and fails listing every serious or
 * critical violation with the elements it was found on.
 */
export async function expectAccessible(page: Page, screen: string) {
  await quietFrames(page);
  const results = await new AxeBuilder({ page })
    .exclude('.ion-page-hidden')
    .options({ resultTypes: ['violations'] })
    .analyze();
  const blocking = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) =>
      [
        `${v.id} (${v.impact}): ${v.help}`,
        ...v.nodes.map((n) => `  ${JSON.stringify(n.target)}: ${n.failureSummary ?? ''}`),
      ].join('\n'),
    );
  expect(blocking, `accessibility of ${screen}`).toEqual([]);
}

/**
 * Opens the general settings from the side menu entry whose label is `entryLabel` (its text in
 * the app's current language), as the user does.
 */
export async function openSettings(page: Page, entryLabel = 'Configurations', menuLabel = 'Menu') {
  await visiblePage(page).getByRole('button', { name: menuLabel }).click();
  const menu = page.getByRole('navigation', { name: menuLabel });
  const entry = menu.getByRole('list').getByRole('button', { name: entryLabel });
  await expect(entry).toBeInViewport();
  await tap(entry);
  await expect(page).toHaveURL(/\/menu\/config\/\d+$/);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The popover of the header's "more options", where secondary actions go on a full header. */
function headerOverflow(page: Page) {
  return page.locator('ion-popover.header-actions-popover');
}

/**
 * The names of the header actions the visible screen offers now: its header buttons and the
 * entries behind its "more options" (opened and closed again to read them).
 */
export async function headerActions(page: Page): Promise<string[]> {
  const header = visiblePage(page).locator('ion-header ion-toolbar').first();
  const names = (await header
    .getByRole('button')
    .evaluateAll((els) =>
      els.map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''),
    )) as string[];
  const more = header.locator('.app-header-more');
  if (!(await more.count())) return names;
  await more.click();
  const entries = headerOverflow(page).locator('.header-action');
  await expect(entries.first()).toBeVisible();
  const inside = await entries.allInnerTexts();
  await page.keyboard.press('Escape');
  await expect(headerOverflow(page)).toHaveCount(0);
  return [...names, ...inside.map((s) => s.trim())];
}

/** Runs the header action of that name, be it a button or an entry behind "more options". */
export async function headerAction(page: Page, name: string) {
  const header = visiblePage(page).locator('ion-header ion-toolbar').first();
  const button = header.getByRole('button', { name, exact: true });
  const more = header.locator('.app-header-more');
  await expect(button.or(more).first()).toBeVisible();
  if (await button.isVisible()) return button.click();
  await more.click();
  await tap(headerOverflow(page).getByRole('button', { name, exact: true }));
  await expect(headerOverflow(page)).toHaveCount(0);
}

/** Opens the home list, searches it for the one unit of that name and opens its last position. */
export async function openUnitFromList(page: Page, name: string) {
  await page.goto('/');
  const list = visiblePage(page);
  await list.getByRole('searchbox', { name: EN.PLACEHOLDER_PROCURA_POR_RASTREADO }).fill(name);
  const rows = list.locator('.tracked-list-tab').getByRole('button');
  await expect(rows).toHaveCount(1);
  await rows.first().click();
}
