import { afterAll, describe, expect, it, vi } from 'vitest';
import { EN } from '@/constant/languageDb/en';
import fc from 'fast-check';
import {
  createTestApp,
  emptyState,
  useFakeTimersInEachTest,
  withoutReplyCheck,
  type FakeReply,
  type RecordedDialog,
  type RecordedRequest,
} from '@/testing';
import { REQUEST_TIMEOUT } from './StackedExecutioner';

// A fixed seed, so that a failure found once is found again; fast-check prints it with the
// shrunk case when a property fails.
const SEED = 0x5eed_2024;
const RUNS = 200;

const TRACKED = '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos';
const CODE = '/api3/autenticacao/verifica_codigo_de_acesso';
const REAUTH = '/api3/autenticacao/autenticar';
const REPORT = '/api3/reporte/reportar_erro';

// ---- what the web service and the user do -------------------------------------------------

/** When a reply comes: at once, within the watch, after it, or not at all. */
type Delay = number | 'never';

interface Exchange {
  /** 0 stands for no reply at all (a transport failure). */
  status: number;
  erros?: { codigo: number; mensagem: string };
  delay: Delay;
}

interface Planned {
  /** Time after the previous request was queued (0: queued together with it). */
  gap: number;
  /** The verification kind's 401 is not an expired session. */
  exempt: boolean;
  /** Queued by the app itself (a live refresh), not by the user. */
  background: boolean;
  /** The first send, the re-authentication after a 401, and the send after it. */
  first: Exchange;
  reauth: Exchange;
  second: Exchange;
}

interface Scenario {
  requests: Planned[];
  /** How long the user takes over each dialog, in turn. */
  userDelays: number[];
  /** Whether the user presses "Reportar Erro" where it is offered, in turn. */
  reports: boolean[];
  reportSucceeds: boolean;
}

const delay: fc.Arbitrary<Delay> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 300 }) },
  { weight: 2, arbitrary: fc.integer({ min: 1000, max: REQUEST_TIMEOUT - 1000 }) },
  { weight: 1, arbitrary: fc.integer({ min: REQUEST_TIMEOUT + 1, max: 3 * REQUEST_TIMEOUT }) },
  { weight: 1, arbitrary: fc.constant<Delay>('never') },
);

const erros = fc.option(
  fc.record({
    codigo: fc.constantFrom(1, 3, 4, 5, 12, 28, 29),
    mensagem: fc.constantFrom('Falhou', 'Sessão inválida', 'Não permitido'),
  }),
  { nil: undefined },
);

const exchange = (statuses: number[]): fc.Arbitrary<Exchange> =>
  fc.record({ status: fc.constantFrom(...statuses), erros, delay });

const planned: fc.Arbitrary<Planned> = fc.record({
  gap: fc.oneof(
    { weight: 3, arbitrary: fc.constant(0) },
    { weight: 2, arbitrary: fc.integer({ min: 1, max: 5000 }) },
    { weight: 2, arbitrary: fc.integer({ min: 5000, max: 2 * REQUEST_TIMEOUT }) },
  ),
  exempt: fc.oneof({ weight: 5, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
  background: fc.oneof(
    { weight: 2, arbitrary: fc.constant(false) },
    { weight: 1, arbitrary: fc.constant(true) },
  ),
  first: exchange([200, 200, 200, 200, 401, 401, 400, 403, 403, 500, 404, 0]),
  reauth: exchange([200, 200, 200, 403, 500, 0]),
  second: exchange([200, 200, 401, 500]),
});

const scenarioOf = (requests: fc.Arbitrary<Planned>): fc.Arbitrary<Scenario> =>
  fc.record({
    requests: fc.array(requests, { minLength: 3, maxLength: 12 }),
    userDelays: fc.array(
      fc.oneof(fc.integer({ min: 0, max: 3000 }), fc.integer({ min: 3000, max: 2 * REQUEST_TIMEOUT })),
      { minLength: 1, maxLength: 8 },
    ),
    reports: fc.array(fc.boolean(), { minLength: 1, maxLength: 5 }),
    reportSucceeds: fc.boolean(),
  });
const scenario = scenarioOf(planned);

/** Only background requests, meeting only what a later try can mend (and expired sessions). */
const quietScenario = scenarioOf(
  fc.record({
    gap: planned.map((p) => p.gap),
    exempt: fc.constant(false),
    background: fc.constant(true),
    first: exchange([200, 200, 401, 500, 503, 0]),
    reauth: exchange([200, 200, 500, 0]),
    second: exchange([200, 500, 0]),
  }),
);

// ---- what is counted ---------------------------------------------------------------------

const FAULTS = [
  'unsettled',
  'settledTwice',
  'wrongAnswer',
  'concurrent',
  'outOfOrder',
  'sentAfterFailure',
  'overlappingDialogs',
  'underOverlay',
  'overlayWhenIdle',
  'notIdleAtEnd',
  'overlayForBackground',
  'userBehindBackground',
] as const;
/** What the runs went through, to see that the interesting paths are taken at all. */
const EXERCISED = ['timeOuts', 'withdrawn', 'reauthentications', 'reports', 'dialogs'] as const;

type Tally = Record<(typeof FAULTS)[number] | (typeof EXERCISED)[number] | 'requests' | 'runs', number>;

const tally = (): Tally =>
  Object.fromEntries([...FAULTS, ...EXERCISED, 'requests', 'runs'].map((k) => [k, 0])) as Tally;
const total = tally();

function faults(t: Tally): Partial<Tally> {
  return Object.fromEntries(FAULTS.filter((f) => t[f] > 0).map((f) => [f, t[f]]));
}

interface Caller {
  state: 'pending' | 'done' | 'failed';
  value?: unknown;
  settlements: number;
}

// ---- one run -------------------------------------------------------------------------------

async function run(s: Scenario): Promise<Tally> {
  const t = tally();
  t.requests = s.requests.length;
  t.runs = 1;

  const app = createTestApp({
    states: [
      emptyState('start'),
      emptyState('numberVerification'),
      emptyState('menu.trackedScreen'),
      emptyState('accessDenied'),
    ],
    store: {
      token: 'first',
      id_contato: '7',
      ddi_number_authenticated: '55',
      phone_number_authenticated: '11987654321',
      linguagem_do_app: 'en',
      features_mobile_user: '[]',
    },
  });
  await app.ready();
  await app.navigator.go('start');
  const { http, ui } = app.fakes;
  const callers: Caller[] = [];
  const exchangesOf = new Map<number, number>();
  let unauthorized = -1;
  let probing = false;
  /** The first send of each request, with how many had been queued by then. */
  const firstSends: { id: number; queuedBefore: number }[] = [];
  const sent = new Set<number>();

  const idOf = (req: RecordedRequest): number => Number(req.field('limite_inicial') ?? req.field('codigo'));
  const answer = (e: Exchange, id: number): FakeReply => {
    if (e.status === 0) return new Error('offline');
    if (e.status === 200) return { status: 200, json: { token: `t${id}`, payload: `p${id}` } };
    return { status: e.status, json: e.erros ? { erros: e.erros } : {} };
  };
  const later = (e: Exchange, reply: () => FakeReply): Promise<FakeReply> =>
    e.delay === 'never'
      ? new Promise<FakeReply>(() => undefined)
      : new Promise<FakeReply>((r) => setTimeout(() => r(reply()), e.delay as number));

  const queued = (req: RecordedRequest) => {
    const id = idOf(req);
    const n = exchangesOf.get(id) ?? 0;
    exchangesOf.set(id, n + 1);
    const plan = s.requests[id];
    const e = n === 0 ? plan.first : n === 1 ? plan.second : { status: 200, delay: 0 };
    return later(e, () => {
      if (e.status === 401) unauthorized = id;
      return answer(e, id);
    });
  };
  http.on(TRACKED, queued).on(CODE, queued);
  http.on(REAUTH, () => {
    const e = s.requests[unauthorized]?.reauth ?? { status: 200, delay: 0 };
    return later(e, () =>
      e.status === 200
        ? {
            status: 200,
            json: { token: 'renewed', payload: { ddi: '55', numero_do_celular: '11987654321' } },
          }
        : answer(e, unauthorized),
    );
  });
  http.on(REPORT, () =>
    later({ status: 200, delay: 50 }, () => ({ status: s.reportSucceeds ? 200 : 500, json: {} })),
  );

  // Every queued request's send is checked as it happens.
  const post = http.post.bind(http);
  http.post = (url, headers, body, signal) => {
    const path = url.slice(url.indexOf('/api3/'));
    if (path === TRACKED || path === CODE) {
      const id = Number(new URLSearchParams(body).get(path === TRACKED ? 'limite_inicial' : 'codigo'));
      if (http.outstanding().some((r) => r.path !== REPORT)) t.concurrent++;
      // The probe at the end is no part of the scenario.
      if (!sent.has(id) && id < s.requests.length) {
        firstSends.push({ id, queuedBefore: callers.length });
        sent.add(id);
      }
      if (callers[id]?.state === 'failed') t.sentAfterFailure++;
    }
    return post(url, headers, body, signal);
  };

  // Each dialog that ever lies under the overlay counts once, however often the user tries it.
  const underOverlay = new Set<RecordedDialog>();
  const covered = () => {
    for (const d of ui.openDialogs()) if (ui.isUnderLoading(d)) underOverlay.add(d);
  };
  const showLoading = ui.showLoading.bind(ui);
  ui.showLoading = () => {
    // The overlay is there for a request of the user, never for the app's own.
    if (probing) {
      // nothing to check: the probe is a request of the user
    } else if (!callers.some((c, id) => c.state === 'pending' && !s.requests[id].background))
      t.overlayForBackground++;
    showLoading();
    covered();
  };

  // The user: reads each dialog for a while, then presses a button; a tap that lands on the
  // overlay instead is tried again a second later.
  let read = 0;
  const openDialog = ui.openDialog.bind(ui);
  ui.openDialog = (options) => {
    if (ui.openDialogs().length > 0) t.overlappingDialogs++;
    const handle = openDialog(options);
    const dialog = ui.dialogs[ui.dialogs.length - 1];
    covered();
    if (options.buttons.length > 0) {
      const k = read++;
      const report = s.reports[k % s.reports.length];
      const press = (d: RecordedDialog) => {
        if (!d.open) return;
        const texts = d.options.buttons.map((b) => b.text);
        const button = report && texts.includes(EN.REPORTAR_ERRO) ? EN.REPORTAR_ERRO : texts[0];
        try {
          d.press(button);
        } catch {
          underOverlay.add(d);
          setTimeout(() => press(d), 1000);
        }
      };
      setTimeout(() => press(dialog), s.userDelays[k % s.userDelays.length]);
    }
    return handle;
  };

  const idle = () => callers.every((c) => c.state !== 'pending');
  const watch = (id: number, p: Promise<unknown>) => {
    const c: Caller = callers[id];
    const settle = (state: Caller['state'], value: unknown) => {
      c.settlements++;
      if (c.settlements > 1) t.settledTwice++;
      Object.assign(c, { state, value });
      if (state === 'done' && value !== `p${id}`) t.wrongAnswer++;
      if (state === 'failed' && value !== 0 && value !== undefined && typeof value !== 'string')
        t.wrongAnswer++;
      if (idle() && ui.isLoadingShown()) t.overlayWhenIdle++;
    };
    p.then(
      (v) => settle('done', v),
      (e) => settle('failed', e),
    );
  };

  let at = 0;
  s.requests.forEach((plan, id) => {
    at += plan.gap;
    setTimeout(() => {
      // Known as queued before the queue may send it.
      callers[id] = { state: 'pending', settlements: 0 };
      const req = plan.exempt
        ? app.requests.SendCodeToVerificationRequest.createRequest({
            codigo: String(id),
            ddi: '55',
            numero_do_celular: '1',
          })
        : app.requests.TrackedRequest.createRequest({ limite_inicial: id, limite_final: id + 19 });
      watch(id, app.executioner.executeRequest(withoutReplyCheck(req), { background: plan.background }));
    }, at);
  });

  // Runs the clock until nothing is left to happen: no timer, so no reply, dialog or watch to come.
  for (let i = 0; i < 400 && (vi.getTimerCount() > 0 || i === 0); i++)
    await vi.advanceTimersByTimeAsync(5000);

  t.unsettled = callers.filter((c) => c.state === 'pending').length + (s.requests.length - callers.length);
  const busy =
    ui.isLoadingShown() ||
    ui.openDialogs().length > 0 ||
    http.outstanding().some((r) => r.path !== REPORT) ||
    vi.getTimerCount() > 0;
  // An idle queue sends a new request at once.
  probing = true;
  http.on(TRACKED, { status: 200, json: { payload: 'probe' } });
  const before = http.requests.length;
  let probe: unknown;
  void app.executioner
    .executeRequest(
      withoutReplyCheck(
        app.requests.TrackedRequest.createRequest({ limite_inicial: 999, limite_final: 1018 }),
      ),
    )
    .then(
      (v) => (probe = v),
      () => undefined,
    );
  await vi.advanceTimersByTimeAsync(0);
  if (busy || http.requests.length !== before + 1 || probe !== 'probe' || ui.isLoadingShown())
    t.notIdleAtEnd++;
  // Every request queued before another went out and sent after it must be one that may go after
  // it: a request of the user goes before a background one queued earlier, and each kind keeps
  // the order in which it was queued.
  firstSends.forEach(({ id, queuedBefore }, i) => {
    for (const later of firstSends.slice(i + 1)) {
      if (later.id >= queuedBefore) continue;
      const [bg, laterBg] = [s.requests[id].background, s.requests[later.id].background];
      if (bg && !laterBg) t.userBehindBackground++;
      else if (bg === laterBg && later.id < id) t.outOfOrder++;
    }
  });
  t.underOverlay = underOverlay.size;
  t.withdrawn = http.requests.filter((r) => r.aborted).length;
  t.reauthentications = http.requests.filter((r) => r.path === REAUTH).length;
  t.reports = http.requests.filter((r) => r.path === REPORT).length;
  t.dialogs = ui.dialogs.length;
  t.timeOuts = ui.dialogs.filter((d) => d.options.title === 'Error').length;
  vi.clearAllTimers();
  return t;
}

useFakeTimersInEachTest();

describe('StackedExecutioner: invariants over random replies and a random user', () => {
  afterAll(() => {
    console.log(
      `${total.requests} requests over ${total.runs} runs: ${total.unsettled} unsettled callers, ` +
        `${total.concurrent} concurrent sends, ${total.outOfOrder} out of order, ` +
        `${total.sentAfterFailure} sent after failure, ${total.underOverlay} dialogs under the overlay; ` +
        `${total.overlappingDialogs} overlapping dialogs, ${total.overlayWhenIdle} overlays on an idle ` +
        `queue, ${total.notIdleAtEnd} queues busy at the end, ${total.settledTwice} callers answered ` +
        `twice, ${total.wrongAnswer} wrong answers, ${total.overlayForBackground} overlays for background ` +
        `requests, ${total.userBehindBackground} user requests sent after a waiting background one. Went through ${total.dialogs} dialogs ` +
        `(${total.timeOuts} of time-outs), ${total.reauthentications} re-authentications, ` +
        `${total.reports} error reports, ${total.withdrawn} withdrawn exchanges.`,
    );
  });

  it('keeps one request out at a time, in order, answers every caller once and never hides a dialog', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        vi.clearAllTimers();
        const t = await run(s);
        for (const k of Object.keys(total) as (keyof Tally)[]) total[k] += t[k];
        expect(faults(t)).toEqual({});
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });

  it('shows neither overlay nor dialog for background requests that meet only what a later try mends', async () => {
    await fc.assert(
      fc.asyncProperty(quietScenario, async (s) => {
        vi.clearAllTimers();
        const t = await run(s);
        for (const k of Object.keys(total) as (keyof Tally)[]) total[k] += t[k];
        expect({ ...faults(t), dialogs: t.dialogs }).toEqual({ dialogs: 0 });
      }),
      { seed: SEED, numRuns: RUNS / 2 },
    );
  });
});
