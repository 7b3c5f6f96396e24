import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { EN } from '../../src/constant/languageDb/en';
import {
  expect,
  test,
  collectConsoleErrors,
  devPost,
  expectAccessible,
  login,
  loginOverApi,
  tap,
  visiblePage,
  type Session,
} from './helpers';

const VNKEY = process.env.VNKEY ?? '5e2b9c4d';
const SEEDED_REMINDERS = 6;

interface Reminder {
  ras_man_id: number;
  ras_man_descricao: string;
  ras_man_status: string;
  data_vencimento: string | null;
  odometro_vencimento: number | null;
}

/** The contact's reminders as the web service keeps them, through a session of the test's own. */
async function reminders(request: APIRequestContext, s: Session): Promise<Reminder[]> {
  const body = [
    ['VNKEY', VNKEY],
    ['id_contato', s.id_contato],
    ['token', s.token],
  ]
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  const res = await request.post('/index.php/api3/manutencao/busca_lista_de_manutencoes', {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: body,
  });
  expect(res.status()).toBe(200);
  const reply = (await res.json()) as { token?: string; payload: Reminder[] };
  if (reply.token) s.token = reply.token;
  return reply.payload;
}

const rows = (page: Page) => visiblePage(page).locator('ion-item-sliding.maintenance-row');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
const dialog = (page: Page) => page.getByRole('dialog');

/** Answers the dialogs that follow one another, checking their texts in turn. */
async function answerInTurn(page: Page, ...texts: string[]) {
  for (const text of texts) {
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).getByText(text, { exact: true })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
  }
  await expect(dialog(page)).toHaveCount(0);
}

async function openList(page: Page) {
  await page.goto('/');
  await expect(visiblePage(page).locator('.tt-pagination-line')).toContainText('Trackers');
  await visiblePage(page).getByRole('button', { name: EN.MENU }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.getByRole('navigation', { name: EN.MENU }).getByRole('button', { name: EN.LEMBRETE }).click();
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

async function swipeAndTap(page: Page, text: string, button: string) {
  const item = row(page, text);
  await drag(page, item.locator('ion-item'), -180);
  const option = item.getByRole('button', { name: button });
  await expect(option).toBeVisible();
  await option.click();
}

/** Chooses an option of a selection, which opens as an action sheet. */
async function choose(page: Page, select: Locator, option: string) {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: option, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

const pad = (n: number) => String(n).padStart(2, '0');

let errors: string[] = [];
test.beforeEach(async ({ page }) => {
  errors = collectConsoleErrors(page);
  await devPost(page.request, '/dev/reset');
});
test.afterEach(() => {
  expect(errors, errors.join('\n')).toEqual([]);
});

test('a reminder is created from a unit, its checks shown one after another, and listed', async ({
  page,
}) => {
  await login(page);
  await page.goto('/');
  const list = visiblePage(page);
  await list.getByRole('searchbox', { name: EN.PLACEHOLDER_PROCURA_POR_RASTREADO }).fill('Onix Vendas 17');
  await expect(list.locator('.tracked-list-tab').getByRole('button')).toHaveCount(1);
  await list.locator('.tracked-list-tab').getByRole('button').first().click();
  await visiblePage(page).getByRole('button', { name: EN.MAIS_OPCOES }).click();
  await tap(page.locator('ion-popover').getByRole('button', { name: EN.LEMBRETE_CADASTRAR_LEMBRETE }));

  const editor = visiblePage(page);
  await expect(editor.getByRole('heading', { name: 'Onix Vendas 17 - ESD7R29' })).toBeVisible();
  const save = editor.getByRole('button', { name: EN.LEMBRETE_CADASTRAR_LEMBRETE });
  await save.click();
  await answerInTurn(page, EN.MANUTENCAO_MENSAGEM_PREENCHER_FORM_POPUP);

  await editor.getByRole('textbox', { name: EN.DESCRICAO }).fill('Troca dos pneus');
  // A section's header starts at the left, just after its plus sign.
  const indent = await editor
    .locator('.maintenance-section-date .maintenance-section-toggle')
    .evaluate((button) => {
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT, (n) =>
        n.textContent!.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
      );
      const range = document.createRange();
      range.selectNodeContents(walker.nextNode()!);
      return range.getBoundingClientRect().left - button.getBoundingClientRect().left;
    });
  expect(indent).toBeLessThan(64);
  await tap(editor.getByRole('button', { name: EN.DATA, exact: true }));
  await tap(editor.getByRole('button', { name: EN.ODOMETRO, exact: true }));
  await expect(editor.getByRole('button', { name: EN.HORIMETRO, exact: true })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await save.click();
  await answerInTurn(
    page,
    EN.MANUTENCAO_MENSAGEM_CAMPO_DATA_VENCIMENTO_FORM_POPUP,
    EN.MANUTENCAO_MENSAGEM_CAMPO_ODOMETRO_VENCIMENTO_FORM_POPUP,
    EN.MANUTENCAO_MENSAGEM_PREENCHER_FORM_POPUP,
  );

  // The picker opens on today and allows no day before it; the 15th of next month is chosen.
  await editor.getByRole('button', { name: EN.ESCOLHER_DATA }).click();
  const picker = page.locator('ion-modal.date-picker-modal');
  await expect(page.getByRole('dialog', { name: EN.ESCOLHER_DATA })).toBeVisible();
  const now = new Date();
  if (now.getDate() > 1) await expect(picker.locator('.dp-day[data-day="1"]')).toBeDisabled();
  await picker.getByRole('button', { name: EN.PROXIMO_MES }).click();
  await picker.locator('.dp-day[data-day="15"]').click();
  await picker.getByRole('button', { name: EN.CONFIRMAR }).click();
  await expect(picker).toHaveCount(0);
  const due = new Date(now.getFullYear(), now.getMonth() + 1, 15);
  await expect(editor.locator('.maintenance-due-date-text')).toHaveText(
    `${pad(due.getMonth() + 1)}/${pad(due.getDate())}/${due.getFullYear()}`,
  );

  await editor.getByRole('spinbutton', { name: `${EN.ODOMETRO_VENCIMENTO} (km)` }).fill('60000');
  await choose(page, editor.locator('ion-select.maintenance-odometer-lead'), '500 km');
  // The toolkit keeps a disabled copy of a focused field beside it: the first is the field.
  const comments = editor.getByRole('textbox', { name: EN.OBSERVACOES }).first();
  await comments.fill('x'.repeat(320));
  await expect(comments).toHaveValue('x'.repeat(300));
  await expectAccessible(page, 'the maintenance editor');

  await save.click();
  await answerInTurn(page, EN.MANUTENCAO_MENSAGEM_SALVAR_POPUP);
  await expect(visiblePage(page).getByRole('button', { name: EN.MAIS_OPCOES })).toBeVisible();

  const made = (await reminders(page.request, await loginOverApi(page.request))).find(
    (r) => r.ras_man_descricao === 'Troca dos pneus',
  )!;
  expect(made).toMatchObject({
    ras_man_status: '0',
    data_vencimento: `${due.getFullYear()}-${pad(due.getMonth() + 1)}-15`,
    odometro_vencimento: 60000,
  });

  await openList(page);
  await expect(rows(page)).toHaveCount(SEEDED_REMINDERS + 1);
  const listed = row(page, 'Troca dos pneus');
  await expect(listed).toContainText('Onix Vendas 17 - ESD7R29');
  await expect(listed.locator('.maintenance-status-text')).toHaveText(EN.MANUTENCAO_AGUARDANDO);
  await expect(listed.locator('.maintenance-odometer-due')).toContainText('60,000km');
});

test('a reminder is edited from the list, its date sent back as it was, and deleted', async ({ page }) => {
  await login(page);
  await openList(page);
  await expect(rows(page)).toHaveCount(SEEDED_REMINDERS);
  // A person's reminder shows no odometer or hour meter; a truck's shows its readings.
  await expect(row(page, 'Helena Oliveira').locator('.maintenance-odometer')).toHaveCount(0);
  await expect(row(page, 'Caminhão Baú 01').locator('.maintenance-odometer')).toContainText(
    /\d[\d,]* km and \d+ m/,
  );
  await expect(row(page, 'Revisão dos freios').locator('.maintenance-status-text')).toHaveText(
    EN.MANUTENCAO_LEMBRETE_ENVIADO,
  );
  await expectAccessible(page, 'the maintenance list');

  const s = await loginOverApi(page.request);
  const before = (await reminders(page.request, s)).find(
    (r) => r.ras_man_descricao === 'Licenciamento anual',
  )!;
  const [y, m, d] = before.data_vencimento!.split('-');
  // The list and the editor write the day as English does; the web service keeps its own form.
  await expect(row(page, 'Licenciamento anual').locator('.maintenance-date')).toContainText(`${m}/${d}/${y}`);

  // A tap on the row opens the editor, as the swiped row's edit button does.
  await row(page, 'Licenciamento anual').locator('ion-item').click();
  const editor = visiblePage(page);
  const save = editor.getByRole('button', { name: EN.LEMBRETE_EDITAR_LEMBRETE });
  await expect(save).toBeVisible();
  await expect(editor.getByRole('textbox', { name: EN.DESCRICAO })).toHaveValue('Licenciamento anual');
  await expect(editor.locator('.maintenance-due-date-text')).toHaveText(`${m}/${d}/${y}`);
  await editor.getByRole('textbox', { name: EN.DESCRICAO }).fill('Licenciamento e seguro');
  await choose(page, editor.locator('ion-select.maintenance-status-select'), EN.MANUTENCAO_CONCLUIDA);
  await expectAccessible(page, 'the maintenance editor with a reminder');
  await save.click();
  await answerInTurn(page, EN.MANUTENCAO_MENSAGEM_SALVAR_POPUP);

  // Back on the list, loaded again.
  const changed = row(page, 'Licenciamento e seguro');
  await expect(changed.locator('.maintenance-status-text')).toHaveText(EN.MANUTENCAO_CONCLUIDA);
  expect((await reminders(page.request, s)).find((r) => r.ras_man_id === before.ras_man_id)).toMatchObject({
    ras_man_descricao: 'Licenciamento e seguro',
    ras_man_status: '3',
    data_vencimento: before.data_vencimento,
  });

  await swipeAndTap(page, 'Licenciamento e seguro', EN.APAGAR);
  await expect(dialog(page).getByText(EN.MANUTENCAO_DELETAR_POPUP)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(rows(page)).toHaveCount(SEEDED_REMINDERS - 1);
  await expect(row(page, 'Licenciamento e seguro')).toHaveCount(0);
  expect((await reminders(page.request, s)).map((r) => r.ras_man_id)).not.toContain(before.ras_man_id);
});
