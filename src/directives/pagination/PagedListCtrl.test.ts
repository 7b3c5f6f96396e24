/*
 * Runs the paging and searching of PagedListCtrl through a minimal list of landmarks, against a
 * fake web service and fake timers. Each test opens its own app and list, moves it by typing, by
 * the page bar's functions or by a refresh, and then lets the request queue settle. What is
 * checked is the state left behind: bounds, rows, status, and the requests that went out. Replies
 * are either given at once by a handler for the path or held back and released by hand, which is
 * how overlapping loads are put in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, useFakeTimersInEachTest, type TestApp } from '@/testing';
import type { ScreenContext } from '@/kernel/ScreenCtrl';
import type { Reply } from '@/factory/request/varnel';
import { PagedListCtrl, type ListStatus, type PageLoad } from './PagedListCtrl';
import { nextPage, previousPage, type PageBarSettings } from './ttPagination';

const LIST = '/api3/ponto_referencia/busca_ponto_referencia';
const SEARCH = '/api3/ponto_referencia/busca_ponto_referencia_filtrado';
const DOWN = { status: 500, json: { erros: { codigo: 1, mensagem: 'down' } } };
/**
 * With 20 rows a page this gives three pages: 0 to 19, 20 to 39, and a last one asked for as 40 to
 * 59 that holds only five rows, 40 to 44.
 */
const TOTAL = 45;

type Page = Reply<'GeneralLandmarkRequest'>;

/** The smallest list: the landmarks of a page, by name. */
class NameList extends PagedListCtrl<'name' | 'type', Page> {
  rows: string[] = [];
  /**
   * Grows only when a reply reaches showPage, so a failed or dropped load leaves no entry here.
   */
  shownLoads: PageLoad[] = [];

  constructor(ctx: ScreenContext) {
    super(ctx, {
      interval: 20,
      firstPageEnd: 19,
      filterTypes: [
        { label: 'DESCRICAO', value: 'name' },
        { label: 'TIPO', value: 'type' },
      ],
      filterType: 'name',
    });
  }

  typed(text: string): void {
    this.searchTyped(text);
  }

  /**
   * Loads without the search even when a filter is set, so the page bar built in openList always
   * asks the LIST path.
   */
  page(first: number, last: number): void {
    this.loadPage(first, last, false);
  }

  refresh(): void {
    this.reloadPage();
  }

  /**
   * The search text is read from the filter at the moment of the request, so the filter has to be
   * set before the load starts; searchTyped does so.
   */
  protected pageRequest(first: number, last: number, filtered: boolean) {
    const bounds = { limit_inicial: first, limit_final: last };
    if (!filtered) return this.app.requests.GeneralLandmarkRequest.createRequest(bounds);
    return this.app.requests.GeneralLandmarkRequestFiltered.createRequest({
      filtro: this.filter ?? '',
      ...bounds,
    });
  }

  protected showPage(page: Page, load: PageLoad): void {
    this.totalItens = page.quantidade_pontos_de_referencia ?? 0;
    this.rows = page.landmarks_paginadas.map((l) => String(l.ras_ref_descricao));
    this.shownLoads.push(load);
  }
}

/** Names of the landmarks first..last of a list of 45. */
const names = (first: number, last: number) =>
  Array.from({ length: Math.min(last, TOTAL - 1) - first + 1 }, (_, i) => `L${first + i}`);

/**
 * Called again for a path in mid-test to turn its replies from good to failing or back.
 */
function answer(app: TestApp, path: string, reply: 'ok' | 'down') {
  app.fakes.http.on(path, (req) => {
    if (reply === 'down') return DOWN;
    const first = Number(req.field('limit_inicial'));
    const last = Number(req.field('limit_final'));
    // The bounds include both ends and are cut at the total: 40 to 59 gives L40 to L44.
    const landmarks_paginadas = names(first, last).map((ras_ref_descricao, i) => ({
      ras_ref_id: first + i,
      ras_ref_descricao,
      ras_ref_latitude: -23.5,
      ras_ref_longitude: -46.6,
      ras_ref_icone: '1',
      ras_ref_tipo: '1',
    }));
    return {
      status: 200,
      json: { payload: { landmarks_paginadas, quantidade_pontos_de_referencia: TOTAL } },
    };
  });
}

async function openList() {
  const app = createTestApp({ store: { token: 'tok-1', id_contato: '7', linguagem_do_app: 'en' } });
  await app.ready();
  answer(app, LIST, 'ok');
  answer(app, SEARCH, 'ok');
  const list = new NameList({ app, state: 'test', params: {} });
  // A function rather than an object, because the total and the filter are copied when it is
  // called: the total is 0 before the first page and 45 after it.
  const bar = (): PageBarSettings => ({
    interval: list.interval,
    totalItens: list.totalItens,
    typeList: 'tipoPontoDeReferencia',
    filter: list.filter,
    request: (a, b) => list.page(a, b),
  });
  /** Lets the queue answer, closing the error dialog of a failure. */
  const done = async () => {
    await settle();
    if (app.fakes.ui.openDialogs().length > 0) app.fakes.ui.dialog().close();
    // Closing the dialog may let waiting work go on, so the queue is settled a second time before
    // anything is checked.
    await settle();
  };
  return { app, list, bar, done };
}

useFakeTimersInEachTest();

type Step = 'first' | 'next' | 'previous' | 'refresh';

describe('a paged list', () => {
  // Each case: what the user does in order, and the outcome of the last step's load.
  it.each<
    [
      string,
      Step[],
      'ok' | 'down',
      { limits: [number, number]; rows: string[]; status: ListStatus; hasPage: boolean },
    ]
  >([
    [
      'shows the first page',
      ['first'],
      'ok',
      { limits: [0, 19], rows: names(0, 19), status: 'done', hasPage: true },
    ],
    [
      'has no page after a failed first load',
      ['first'],
      'down',
      { limits: [0, 19], rows: [], status: 'failed', hasPage: false },
    ],
    [
      'moves to the next page',
      ['first', 'next'],
      'ok',
      { limits: [20, 39], rows: names(20, 39), status: 'done', hasPage: true },
    ],
    [
      'stays on its page when "next" fails',
      ['first', 'next'],
      'down',
      { limits: [0, 19], rows: names(0, 19), status: 'failed', hasPage: true },
    ],
    [
      'stays on page 3 when "previous" fails',
      ['first', 'next', 'next', 'previous'],
      'down',
      { limits: [40, 59], rows: names(40, 59), status: 'failed', hasPage: true },
    ],
    [
      'reloads page 2 on a refresh',
      ['first', 'next', 'refresh'],
      'ok',
      { limits: [20, 39], rows: names(20, 39), status: 'done', hasPage: true },
    ],
    [
      'keeps page 2 when its refresh fails',
      ['first', 'next', 'refresh'],
      'down',
      { limits: [20, 39], rows: names(20, 39), status: 'failed', hasPage: true },
    ],
  ])('%s', async (_, steps, last, expected) => {
    const { app, list, bar, done } = await openList();
    for (const [i, step] of steps.entries()) {
      // Only the last step gets the outcome under test; the steps before it succeed and put a real
      // page on the screen.
      if (i === steps.length - 1) answer(app, LIST, last);
      // An empty text counts as unfiltered, so this loads the first page from LIST once the quiet
      // time is over.
      if (step === 'first') list.typed('');
      if (step === 'next') nextPage(list.limits, bar());
      if (step === 'previous') previousPage(list.limits, bar());
      if (step === 'refresh') list.refresh();
      // Only typing waits for the 500 ms; the other steps ask at once.
      await vi.advanceTimersByTimeAsync(step === 'first' ? 500 : 0);
      await done();
    }
    // The page bar moves the bounds before the reply is known. For "previous" from page 3 they go
    // from 40..59 to 20..39, and the failure must put 40..59 back.
    expect(list.limits).toEqual({ limitInit: expected.limits[0], limitFinish: expected.limits[1] });
    expect(list.rows).toEqual(expected.rows);
    expect([list.listStatus, list.hasPage]).toEqual([expected.status, expected.hasPage]);
  });

  it('after a failed "next", a refresh reloads the page on the screen and "next" asks for the one after it', async () => {
    const { app, list, bar, done } = await openList();
    list.typed('');
    await vi.advanceTimersByTimeAsync(500);
    answer(app, LIST, 'down');
    nextPage(list.limits, bar());
    await done();
    answer(app, LIST, 'ok');
    list.refresh();
    await done();
    nextPage(list.limits, bar());
    await done();
    const asked = app.fakes.http.requests.filter((r) => r.path === LIST).map((r) => r.field('limit_inicial'));
    // Had the failed "next" left the bounds at 20, the refresh would have asked for 20 and the
    // last "next" for 40.
    expect(asked).toEqual(['0', '20', '0', '20']);
  });

  it('shows only the reply to the latest load, and nothing once the screen is gone', async () => {
    const { app, list, bar, done } = await openList();
    list.typed('');
    await vi.advanceTimersByTimeAsync(500);
    app.fakes.http.hold();
    nextPage(list.limits, bar());
    // The second call starts from bounds the first has already moved, so the loads ask for 20 and
    // then 40 with no reply in between.
    nextPage(list.limits, bar());
    await settle();
    app.fakes.http.reply({
      status: 200,
      json: { payload: { landmarks_paginadas: [], quantidade_pontos_de_referencia: TOTAL } },
    });
    await settle();
    // The reply released first belongs to the overtaken load for 20, so the list still waits for
    // the one for 40.
    expect(list.listStatus).toBe('loading');
    expect(list.shownLoads).toHaveLength(1);
    app.fakes.http.hold(false);
    app.fakes.http.reply({
      status: 200,
      json: { payload: { landmarks_paginadas: [], quantidade_pontos_de_referencia: 3 } },
    });
    await done();
    expect(list.shownLoads.map((l) => l.first)).toEqual([0, 40]);
    expect(list.totalItens).toBe(3);

    app.fakes.http.hold();
    list.refresh();
    await settle();
    // The refresh is still unanswered here; its reply, with a total of 9, must not reach showPage.
    list.dispose();
    app.fakes.http.reply({
      status: 200,
      json: { payload: { landmarks_paginadas: [], quantidade_pontos_de_referencia: 9 } },
    });
    await done();
    expect(list.shownLoads).toHaveLength(2);
  });

  it('searches what the field holds 500 ms after the last change, from the first page', async () => {
    const { app, list, bar, done } = await openList();
    list.typed('');
    await vi.advanceTimersByTimeAsync(500);
    nextPage(list.limits, bar());
    await done();
    list.typed('L');
    await vi.advanceTimersByTimeAsync(300);
    list.typed('  L4 ');
    // This is 799 ms after the first text but 499 ms after the second, which restarted the wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.fakes.http.requests.filter((r) => r.path === SEARCH)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done();
    const searched = app.fakes.http.requests.filter((r) => r.path === SEARCH);
    // The spaces are trimmed, "L" alone is never searched, and the search starts at 0 although
    // page 2 was on the screen.
    expect(searched.map((r) => [r.field('filtro'), r.field('limit_inicial')])).toEqual([['L4', '0']]);
    expect(list.filter).toBe('L4');
    expect(list.limits).toEqual({ limitInit: 0, limitFinish: 19 });
  });

  it('applies a chosen kind at once to a search in progress, else only to the next search', async () => {
    const { app, list, done } = await openList();
    // No search text is set yet, so the kind is stored and nothing is loaded.
    list.chooseFilterType('type');
    await done();
    expect(app.fakes.http.requests.filter((r) => r.path === SEARCH)).toHaveLength(0);
    list.typed('x');
    await vi.advanceTimersByTimeAsync(500);
    list.chooseFilterType('name');
    await done();
    // One request from the typed text and one from the change of kind.
    expect(app.fakes.http.requests.filter((r) => r.path === SEARCH)).toHaveLength(2);
    expect(list.filterType).toBe('name');
  });

  it('reloads quietly only over a page on the screen and never over a load of the user', async () => {
    const { app, list, done } = await openList();
    // Without a page on the screen the call returns null before it asks for anything.
    void list.reloadPageQuietly();
    await done();
    expect(app.fakes.http.requests.filter((r) => r.path === LIST)).toHaveLength(0);
    list.typed('');
    await vi.advanceTimersByTimeAsync(500);
    await done();

    answer(app, LIST, 'down');
    void list.reloadPageQuietly();
    await settle();
    // A failure a later try mends shows no dialog and leaves the list as it was.
    expect(app.fakes.ui.openDialogs()).toHaveLength(0);
    // A quiet load never sets the status to loading, and its failure puts back the status from
    // before it.
    expect([list.listStatus, list.rows]).toEqual(['done', names(0, 19)]);

    app.fakes.http.hold();
    list.refresh();
    // The refresh has set the status to loading synchronously, so this call gives way and one
    // request stays pending.
    void list.reloadPageQuietly();
    await settle();
    expect(app.fakes.http.pending).toHaveLength(1);
  });
});
