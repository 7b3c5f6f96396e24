import { readFileSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import { readPdf } from '../../src/testing/readPdf';
import {
  collectConsoleErrors,
  demoToday,
  devPost,
  expect,
  expectAccessible,
  headerAction,
  login,
  openUnitFromList,
  tap,
  test,
  visiblePage,
} from './helpers';

// A truck that drives every working day.
const TRUCK = 'Caminhão Baú 01';
// What a unit's name may hold when it comes from outside: it is written as text, never run.
const MARKUP = '<b>Baú</b> <img src=x onerror="window.__ran=1"> & 01';

/** Today in São Paulo as the stand-in and the app (English) write it. */
function today() {
  // The parts stay strings, so leading zeros survive: '2025-03-07' gives iso '2025-03-07' and
  // shown '03/07/2025'.
  const [y, m, d] = demoToday().split('-');
  return { iso: `${y}-${m}-${d}`, shown: `${m}/${d}/${y}` };
}

/** The rows of a CSV file, its byte order mark checked and dropped. */
function parseCsv(bytes: Buffer): string[][] {
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // One pass with a quoted flag: commas and line breaks split only outside quotes. The line
  // "a,""b""",c ending in CRLF gives one row of two cells, a,"b" and c.
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A doubled quote inside a quoted cell must be tested before the single one. Otherwise the
    // flag would flip twice and the quote character would be lost.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') quoted = !quoted;
    else if (quoted) cell += c;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  // A row is added only when its CRLF is met, so text after the last CRLF is not returned. The
  // parser therefore relies on every row, the last included, ending in CRLF.
  return rows;
}

/** Exports the screen in front in one form, through the browser's download, and reads the file. */
async function exportAs(
  page: Page,
  form: 'PDF' | 'CSV',
  check = false,
): Promise<{ name: string; bytes: Buffer }> {
  await headerAction(page, EN.EXPORTAR);
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: EN.EXPORTAR_PDF })).toBeVisible();
  if (check) await expectAccessible(page, 'the export choices');
  // The wait is set up before the tap and awaited after it, since a download that starts at once
  // would otherwise be missed.
  const download = page.waitForEvent('download');
  await tap(sheet.getByRole('button', { name: form === 'PDF' ? EN.EXPORTAR_PDF : EN.EXPORTAR_CSV }));
  const file = await download;
  // path() resolves only when the download has finished, so the bytes read are the whole file.
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

/** Opens a function of the truck, whose name the stand-in's replies give as `name`. */
async function openFunction(page: Page, entry: string, name = TRUCK): Promise<string> {
  await openUnitFromList(page, TRUCK);
  const heading = visiblePage(page).getByRole('heading', { name: `${name} - `, exact: false });
  await expect(heading).toBeVisible();
  // The heading reads as the name, ' - ' and the plate. For 'Caminhão Baú 01' the cut is 15 + 3 =
  // 18 characters, and what remains is the plate that the callers expect in the file name.
  const plate = (await heading.textContent())!.trim().slice(name.length + 3);
  await visiblePage(page).getByRole('button', { name: EN.MAIS_OPCOES }).click();
  await tap(page.locator('ion-popover').getByRole('button', { name: entry }));
  // The menu has to be gone before the caller goes on, so that it does not cover the screen being
  // opened.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  return plate;
}

/**
 * Replaced before each test. A worker runs its tests one after another, so one variable is enough
 * to pass the list from beforeEach to afterEach.
 */
let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
  expect((await devPost(page.request, '/dev/reset')).status()).toBe(200);
  // Only the time of day is pinned; the date stays the demo day that today() gives to the expected
  // names.
  const at = `${today().iso} 14:00:00`;
  expect((await devPost(page.request, '/dev/clock', { at })).status()).toBe(200);
});
test.afterEach(async ({ page }) => {
  // The clock is put back before the assertion below, which may throw and would then leave the
  // changed clock to the next test.
  await devPost(page.request, '/dev/clock', { offset_minutes: 0 });
  expect(errors, errors.join('\n')).toEqual([]);
});

test("today's events of a unit whose name holds markup export as a PDF and a CSV of the list", async ({
  page,
}) => {
  // The web service names the unit with markup; the app must write it as text everywhere.
  await page.route('**/api3/**', async (route) => {
    const response = await route.fetch();
    // Both names are replaced in their JSON form, quotes included. Only string values that are
    // exactly the truck's name match, and the quotes inside the markup arrive escaped, so the body
    // remains valid JSON.
    const body = (await response.text()).replaceAll(JSON.stringify(TRUCK), JSON.stringify(MARKUP));
    await route.fulfill({ response, body });
  });
  await login(page);
  const plate = await openFunction(page, EN.ULTIMOS_EVENTOS, MARKUP);
  const screen = visiblePage(page);
  const times = screen.locator('.events .event-time');
  await expect(times.first()).toBeVisible();
  // Read before the export, as the reference for both files. allTextContents does not wait, hence
  // the visibility check on the first time above.
  const shownTimes = await times.allTextContents();

  const pdf = await exportAs(page, 'PDF');
  expect(pdf.name).toBe(`${plate}-events-${today().iso}.pdf`);
  const text = (await readPdf(new Uint8Array(pdf.bytes))).join('\n');
  expect(text).toContain(MARKUP);
  expect(text).toContain(today().shown);
  expect(text).toContain(shownTimes[0]);
  // Had the name been inserted as HTML, the broken image's onerror handler would have set __ran to
  // 1. Undefined shows that it did not run.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

  const csv = parseCsv((await exportAs(page, 'CSV')).bytes);
  expect(csv[0]).toEqual([
    'Date and time',
    'State',
    'Speed',
    'Latitude',
    'Longitude',
    'Reference point',
    'Picture',
  ]);
  // Every event of the day, in the list's order, its time in ISO 8601.
  expect(csv.length - 1).toBeGreaterThanOrEqual(shownTimes.length);
  const [m, d, y] = today().shown.split('/');
  // Character 11 is the first after the 'T': '2025-03-07T09:15:00' becomes '03/07/2025 09:15:00'.
  // The date comes from today() and not from the row, which is why the row's own date is checked
  // separately below.
  const asShown = (iso: string) => `${m}/${d}/${y} ${iso.slice(11)}`;
  // The file may hold more events than the list has rendered, so only as many leading rows as
  // there are shown times are compared.
  expect(csv.slice(1, shownTimes.length + 1).map((r) => asShown(r[0]))).toEqual(shownTimes);
  expect(csv[1][0].startsWith(`${today().iso}T`)).toBe(true);
});

test('the route history exports its figures and blocks as the screen shows them', async ({ page }) => {
  await login(page);
  const plate = await openFunction(page, 'Tracker Path');
  const report = visiblePage(page);
  await expect(report.locator('.block').first()).toBeVisible();
  const odometer = (await report.locator('.summary-column li').nth(1).textContent())!.trim();
  // One duration per block, in page order, which the CSV rows must follow.
  const durations = await report
    .locator('.block-head')
    .evaluateAll((heads) => heads.map((h) => h.querySelector('.block-value')!.textContent!.trim()));

  const pdf = await exportAs(page, 'PDF', true);
  expect(pdf.name).toBe(`${plate}-route-${today().iso}.pdf`);
  const text = (await readPdf(new Uint8Array(pdf.bytes))).join('\n');
  for (const part of [TRUCK, plate, today().shown, odometer, EN.TRAJETO_PERCORRIDO, 'Page 1 of'])
    expect(text).toContain(part);

  const csv = parseCsv((await exportAs(page, 'CSV')).bytes);
  expect(csv[0].slice(0, 4)).toEqual(['Kind', 'Initial Date', 'Final Date', 'Duration']);
  // Index 3 is the 'Duration' column of the header above. Comparing whole arrays also fails on a
  // missing, extra or reordered row.
  expect(csv.slice(1).map((r) => r[3])).toEqual(durations);
  // A block without the block-movement class counts as a stop, so the expected kinds come from the
  // same elements the user sees.
  expect(csv.slice(1).map((r) => r[0])).toEqual(
    await report
      .locator('.block')
      .evaluateAll((blocks) =>
        blocks.map((b) => (b.classList.contains('block-movement') ? 'Movement' : 'Stop')),
      ),
  );
});

test('the alert list exports the alerts listed, markup in a unit description kept as text', async ({
  page,
}) => {
  await page.route('**/api3/alerta/busca_alertas_gerais', async (route) => {
    const response = await route.fetch();
    const reply = await response.json();
    // Only the first alert gets the markup, so the later checks look at the first row of the list
    // and of the CSV.
    reply.payload.alertas_paginados[0].descricao_rastreado = MARKUP;
    await route.fulfill({ response, json: reply });
  });
  await login(page);
  await page.goto('/');
  await expect(visiblePage(page).locator('.tracked-item').first()).toBeVisible();
  await visiblePage(page).getByRole('button', { name: EN.MENU }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await tap(
    page
      .getByRole('navigation', { name: EN.MENU })
      .getByRole('list')
      .getByRole('button', { name: /^Alerts/ }),
  );
  const rows = visiblePage(page).locator('ion-item.alert-row');
  // The full count is awaited before the texts are read, as reading them does not wait for rows
  // still to come.
  await expect(rows).toHaveCount(20);
  await expect(rows.first().locator('.alert-row-unit')).toHaveText(MARKUP);
  const descriptions = await rows.locator('.alert-row-description').allTextContents();
  const dates = await rows.locator('.alert-row-date').allTextContents();

  const pdf = await exportAs(page, 'PDF');
  expect(pdf.name).toBe(`alerts-${today().iso}.pdf`);
  const text = (await readPdf(new Uint8Array(pdf.bytes))).join('\n');
  for (const part of [EN.ALERTAS, MARKUP, 'Alerts 1 to 20 of', dates[0]]) expect(text).toContain(part);

  const csv = parseCsv((await exportAs(page, 'CSV')).bytes);
  expect(csv[0]).toEqual(['Description', 'Tracker', 'Alert Date', 'Read']);
  // The equal length matters too: the CSV holds the 20 listed alerts and not the whole total that
  // the PDF line 'Alerts 1 to 20 of' goes on to name.
  expect(csv.slice(1).map((r) => r[0])).toEqual(descriptions.map((s) => s.trim()));
  expect(csv[1][1]).toBe(MARKUP);
  expect(csv[1][2]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
});
