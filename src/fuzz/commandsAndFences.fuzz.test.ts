// Malformed replies of the web service, driven through the commands screen and the two fence
// screens (fixed seed): nothing may be thrown or left unhandled, a reply the app refuses leaves the
// screen and the store as they were, and what is accepted keeps its form on the screen.
import {
  GENERIC,
  isRecord,
  numeric,
  pass,
  storeOf,
  watchUnhandled,
  whole,
  type Drive,
  type Json,
  type Scenario,
  type Stage,
  describeReplies,
} from '@/testing/replyFuzz';
import { createTestApp, type FakeReply, PATH, sessionStore, unit } from '@/testing';
import { FENCE_PATH, fence } from '@/modules/fence/testing';
import { TEXT_KEYS } from '@/constant/languageDb';
import type { CommandsCtrl } from '@/modules/commands/CommandsCtrl';
import type { FenceCtrl } from '@/modules/fence/FenceCtrl';
import type { GeneralFenceCtrl } from '@/modules/generalFence/GeneralFenceCtrl';

const SEED = 20_250_616;
const RUNS_PER_PATH = 80;
const CMD = {
  status: '/api3/bloqueio/consultar_status_comando',
  history: '/api3/bloqueio/historico_de_comandos',
} as const;

/**
 * Wraps a payload the way the service answers a success: ok([]) is status 200 with the body
 * {"payload":[]}.
 */
const ok = (payload: unknown): FakeReply => ({ status: 200, json: { payload } });
/**
 * Typed as a set of plain strings so that has() accepts any text, not just the known keys.
 */
const KEYS = new Set<string>(TEXT_KEYS);
/**
 * The commands screen keeps keys of texts, not the texts themselves. An unknown key would have
 * nothing to be translated to, so only a known key or the empty string passes.
 */
const keyOrEmpty = (v: unknown) => v === '' || (typeof v === 'string' && KEYS.has(v));

/**
 * Kept as JSON text because the store holds strings. The output is a text here, while the position
 * reply of the commands stage gives an array, so that stage meets both forms.
 */
const STORED = JSON.stringify(unit(8, { ras_eve_output: '0000' } as never));

/** What is wrong with a fence record a screen keeps. */
function fenceProblems(f: unknown, where: string): string[] {
  // No fence is a normal state of a unit, not a problem.
  if (f === null || f === undefined) return [];
  // Returns at once, as the checks below read fields and would throw or mislead on anything but a
  // record.
  if (!isRecord(f)) return [`${where}: not a record`];
  const p: string[] = [];
  if (!whole(f.ras_rcf_id_rastreado)) p.push(`${where}: unit ${JSON.stringify(f.ras_rcf_id_rastreado)}`);
  for (const k of ['ras_rcf_latitude', 'ras_rcf_longitude', 'ras_rcf_raio'])
    if (!numeric(f[k])) p.push(`${where}: ${k} ${JSON.stringify(f[k])}`);
  return p;
}

/**
 * The fields are taken as unknown so that the checks are made on the running values and not
 * settled by the controller's types.
 */
function configProblems(c: { temporary: unknown; ignition: unknown; metres: unknown }): string[] {
  const p: string[] = [];
  if (typeof c.temporary !== 'boolean' || typeof c.ignition !== 'boolean') p.push('config flags');
  if (!Number.isSafeInteger(c.metres)) p.push(`config metres ${String(c.metres)}`);
  return p;
}

async function commands(): Promise<Stage & { ctrl: CommandsCtrl }> {
  // The selected unit is put into the store before the app is created, so the screen finds it
  // there when it opens.
  const app = createTestApp({ store: sessionStore({ rastreado_selecionado_atualmente: STORED }) });
  await app.ready();
  app.fakes.http
    .on(PATH.lastPosition, ok([unit(8, { ras_eve_output: ['1'] } as never)]))
    .on(CMD.status, ok({ ras_com_categoria_comando: 1, ras_com_status: 2 }))
    .on(CMD.history, ok([{ ras_com_categoria_comando: 2, ras_com_status: 6, ras_com_id_usuario: 3 }]));
  await app.navigator.go('menu.commands', {}, { disableBack: true });
  const ctrl = app.navigator.current!.ctrl.value as CommandsCtrl;
  await pass();
  return {
    app,
    ctrl,
    // The store is part of the view, so a refused reply that still wrote something is noticed even
    // when the card looks the same.
    view: () => ({ card: ctrl.card, history: ctrl.history, store: storeOf(app) }),
    problems: () => {
      const p: string[] = [];
      const c = ctrl.card;
      // Both texts of the card are checked, as either could carry a raw value of the reply onto
      // the page.
      if (!keyOrEmpty(c.statusText) || !keyOrEmpty(c.message)) p.push(`card ${JSON.stringify(c)}`);
      for (const e of ctrl.history)
        if (
          !keyOrEmpty(e.name) ||
          !keyOrEmpty(e.sender) ||
          !keyOrEmpty(e.status) ||
          typeof e.date !== 'string'
        )
          p.push(`history ${JSON.stringify(e)}`);
      return p;
    },
    // The scenarios of the last command and of the history share this trigger; they differ in the
    // path whose reply is malformed.
    trigger: () => ctrl.statusCheck(),
  };
}

async function oneFence(): Promise<Stage & { ctrl: FenceCtrl }> {
  const app = createTestApp({ store: sessionStore({ rastreado_selecionado_atualmente: STORED }) });
  await app.ready();
  // Saving and removing get good answers too, so a scenario that alters one path leaves the others
  // working.
  app.fakes.http
    .on(FENCE_PATH.ofUnit, ok(fence(8)))
    .on(FENCE_PATH.save, ok({ cerca_sucesso: [fence(8)], cerca_falha: [] }))
    .on(FENCE_PATH.remove, ok({ cercas_sucesso: [fence(8)], cercas_falha: [] }));
  await app.navigator.go('menu.fence', {}, { disableBack: true });
  const ctrl = app.navigator.current!.ctrl.value as FenceCtrl;
  await pass();
  return {
    app,
    ctrl,
    // The config is spread into a new object, so a field changed later does not alter an earlier
    // snapshot.
    view: () => ({
      cerca: ctrl.cerca,
      cercado: ctrl.cercado,
      config: { ...ctrl.config },
      store: storeOf(app),
    }),
    // The flag and the record must agree both ways: cercado true with no cerca is a problem, and
    // so is a cerca with cercado false.
    problems: () => [
      ...fenceProblems(ctrl.cerca, 'fence'),
      ...configProblems(ctrl.config),
      ...(ctrl.cercado !== !!ctrl.cerca ? ['fenced flag without its fence'] : []),
    ],
    trigger: () => ctrl.getFenceByTracked(),
  };
}

/**
 * Saves through the dialog: the reply is read after the user's "Save". The save is not awaited: after
 * a refused reply it never completes, by design, and after a taken one it waits for its result dialog.
 */
async function saveThroughDialog(stage: Stage, start: () => Promise<unknown>): Promise<void> {
  // The error is thrown on inside a promise nobody awaits, so a failing save surfaces as an
  // unhandled rejection, which this suite watches for.
  void start().catch((e: unknown) => {
    throw e;
  });
  // The dialog opens only after the start has had time to run; looking for it earlier could find
  // none.
  await pass();
  stage.app.fakes.ui.dialog().press('Save');
}

/**
 * The fenced flag comes as the number 1, as the text '1' and not at all, so the screen has to cope
 * with each form.
 */
const PAGE = [unit(1, { cercado: 1 }), unit(2, { cercado: '1' }), unit(3)];

async function generalFence(): Promise<Stage & { ctrl: GeneralFenceCtrl }> {
  const app = createTestApp({ store: sessionStore() });
  await app.ready();
  // The handler below clones this page at each call. A screen that writes into the units it
  // receives would otherwise change the later replies, and through PAGE the later cases.
  const page = { rastreados_paginados: PAGE, quantidade_total: 3, agrupado: false };
  app.fakes.http
    .on(FENCE_PATH.all, ok([fence(1), fence(2)]))
    .on(PATH.tracked, () => ok(structuredClone(page)))
    .on(FENCE_PATH.save, ok({ cerca_sucesso: [fence(1)], cerca_falha: [fence(2)] }))
    .on(FENCE_PATH.remove, ok({ cercas_sucesso: [fence(1)], cercas_falha: [] }));
  await app.navigator.go('menu.generalFence', {}, { disableBack: true });
  const ctrl = app.navigator.current!.ctrl.value as GeneralFenceCtrl;
  await pass();
  return {
    app,
    ctrl,
    // Turned into JSON and back to get a deep copy; a unit or fence changed in place would
    // otherwise change the earlier snapshot as well and hide the difference. Fields that are
    // undefined drop out, so they compare equal to missing ones.
    view: () =>
      JSON.parse(
        JSON.stringify({
          list: ctrl.trackedList,
          fences: ctrl.allFences,
          total: ctrl.totalItens,
          store: storeOf(app),
        }),
      ) as unknown,
    problems: () => {
      const p: string[] = [];
      // Before the fences are loaded there is no list, which counts as empty.
      for (const [i, f] of (ctrl.allFences ?? []).entries()) p.push(...fenceProblems(f, `fence ${i}`));
      for (const u of ctrl.shownUnits()) {
        if (!whole(u.ras_vei_id)) p.push(`unit id ${JSON.stringify(u.ras_vei_id)}`);
        // A unit may have no distance, but one that is present must be a whole number; NaN from a
        // malformed coordinate is caught here.
        if (u.distance_to_fence !== undefined && !Number.isSafeInteger(u.distance_to_fence))
          p.push(`distance ${u.distance_to_fence}`);
        // A unit for which no lines are returned has no range to check.
        const lines = ctrl.fenceLines(u);
        if (lines && !Number.isSafeInteger(lines.range)) p.push(`range ${lines.range}`);
      }
      if (!Number.isSafeInteger(ctrl.totalItens)) p.push(`total ${ctrl.totalItens}`);
      return p;
    },
    trigger: () => ctrl.getAllFences(),
  };
}

const SCENARIOS: Scenario[] = [
  {
    name: 'last command',
    path: CMD.status,
    fixture: {
      ras_com_categoria_comando: 1,
      ras_com_status: 2,
      ras_com_id_usuario: null,
      ras_com_id_contato: 7,
    },
    stage: commands,
  },
  {
    name: 'command history',
    path: CMD.history,
    fixture: [
      {
        ras_com_categoria_comando: 1,
        ras_com_status: 2,
        ras_com_id_contato: '7',
        ras_com_data_salvo: '2016-01-14 10:20:30',
      },
      { ras_com_categoria_comando: '2', ras_com_status: 3, ras_com_id_usuario: 4 },
    ],
    stage: commands,
  },
  {
    name: 'fence of one unit',
    path: FENCE_PATH.ofUnit,
    fixture: fence(8) as unknown as Json,
    stage: oneFence,
  },
  {
    name: 'fence save of one unit',
    path: FENCE_PATH.save,
    fixture: { cerca_sucesso: [fence(8) as unknown as Json], cerca_falha: [] },
    stage: async () => {
      // The stage is opened with good replies as usual, and only its trigger is replaced: it saves
      // the fence instead of loading it.
      const stage = await oneFence();
      return { ...stage, trigger: () => saveThroughDialog(stage, () => stage.ctrl.ativarCerca('edit')) };
    },
  },
  {
    name: 'all fences',
    path: FENCE_PATH.all,
    fixture: [fence(1), fence(2, { ras_rcf_id_rastreado: '2', ras_rcf_raio: 300 })] as unknown as Json,
    stage: generalFence,
  },
  {
    name: 'page of the fences screen',
    path: PATH.tracked,
    fixture: { rastreados_paginados: PAGE as unknown as Json, quantidade_total: 3, agrupado: false },
    stage: async () => {
      const stage = await generalFence();
      // This reply is the page of units, so the trigger reloads the page rather than the fences
      // alone.
      return { ...stage, trigger: () => stage.ctrl.refreshGeneralFences() };
    },
  },
  {
    name: 'save of many fences',
    path: FENCE_PATH.save,
    fixture: { cerca_sucesso: [fence(1)], cerca_falha: [{ ras_rcf_id_rastreado: 2 }] } as unknown as Json,
    stage: async () => {
      const stage = await generalFence();
      // A function, so that the save receives the units shown when the trigger runs.
      const units = () => stage.ctrl.shownUnits();
      return { ...stage, trigger: () => saveThroughDialog(stage, () => stage.ctrl.ativarCerca(units())) };
    },
  },
];

const unhandled = watchUnhandled({ fakeTimers: true });

/** Answers the refusal, then closes the result dialogs of a save that was taken. */
const drive: Drive<Stage> = async (stage, { wrong, exceptions, refusedChanged }) => {
  const { app } = stage;
  // A rejection is recorded and not thrown, so the dialogs are still handled and the case is
  // judged as a whole.
  await Promise.resolve(stage.trigger()).catch((e: unknown) => exceptions.push(e));
  await pass();
  // The GENERIC text is what marks a reply as refused; other dialogs are results of an accepted
  // one.
  const refusal = app.fakes.ui.openDialogs().find((d) => d.options.text === GENERIC);
  if (refusal) {
    // The refusal is closed before anything is compared, so work that follows its OK is included
    // in the comparison.
    refusal.press('OK');
    await pass();
  }
  // Closing a result dialog reloads the list.
  for (const d of app.fakes.ui.openDialogs()) d.press(0);
  // The reload started by closing a dialog must finish first, or the screen would be judged
  // halfway through it.
  await pass();
  // A refused reply of the full fence list or a page is followed by nothing: all stays as it was.
  if (refusal) wrong.push(...refusedChanged());
  // Tells the caller whether this reply was refused.
  return !!refusal;
};

describeReplies({
  title: 'malformed replies of the commands and fence screens',
  scenarios: SCENARIOS,
  seed: SEED,
  runs: RUNS_PER_PATH,
  unhandled,
  drive,
});
