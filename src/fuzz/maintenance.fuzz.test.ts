// Malformed replies of the web service, driven through the maintenance screens: the list of
// reminders and the lookup of one reminder that opens the editor. Every case must end without an
// unhandled rejection or an exception; a refused reply must leave the screen and the store as they
// were; whatever was accepted must give rows whose display values are texts, and an editor whose
// body names a unit and a status it can send. The seed is fixed, so a failure can be replayed.
import { expect } from 'vitest';
import {
  garbage,
  pass,
  storeOf,
  watchUnhandled,
  whole,
  type Json,
  type Scenario,
  describeReplies,
  answerRefusal,
} from '@/testing/replyFuzz';
import type { TestApp } from '@/testing';
import { MAINTENANCE_PATH as PATH, full, listed, maintenanceApp } from '@/modules/maintenance/testing';
import type { MaintenanceCtrl } from '@/modules/maintenance/MaintenanceCtrl';
import type { CreateOrEditMaintenanceCtrl } from '@/modules/maintenance/CreateOrEditMaintenanceCtrl';

const SEED = 20_251_223;
const RUNS_PER_PATH = 80;

const LIST = [
  listed(1),
  listed(2, { ras_man_status: 2, ras_vei_tipo: '7', data_vencimento: null, odometro_atual: '1500' }),
  listed(3, { ras_man_status: '3', odometro_vencimento: null, horimetro_atual: '36000' }),
] as Json;

async function list(app?: TestApp): Promise<{ app: TestApp; ctrl: MaintenanceCtrl }> {
  app ??= await maintenanceApp();
  await app.navigator.go('menu.maintenance', {}, { historyRoot: true });
  await pass();
  return { app, ctrl: app.navigator.current!.ctrl.value as MaintenanceCtrl };
}

const TEXTS = ['unitText', 'statusText', 'odometroAtual', 'horimetroAtual'] as const;

function rowProblems(ctrl: MaintenanceCtrl): string[] {
  return ctrl.maintenances.flatMap((m, i) => {
    const wrong = TEXTS.filter((k) => typeof m[k] !== 'string' || (k !== 'statusText' && garbage(m[k])));
    for (const k of ['odometroVencimento', 'horimetroVencimento'] as const)
      if (
        m[k] !== null &&
        (typeof m[k] !== 'string' || m[k].includes('undefined') || m[k].includes('[object'))
      )
        wrong.push(k as never);
    if (!whole(m.row.ras_man_id)) wrong.push('ras_man_id' as never);
    return wrong.length ? [`row ${i}: ${wrong.join(', ')} in ${JSON.stringify(m).slice(0, 120)}`] : [];
  });
}

function editorProblems(app: TestApp): string[] {
  if (app.navigator.current?.state !== 'menu.createOrEditMaintenance') return [];
  const ctrl = app.navigator.current.ctrl.value as CreateOrEditMaintenanceCtrl;
  const body = JSON.parse(JSON.stringify(ctrl.body())) as Record<string, unknown>;
  const wrong: string[] = [];
  if (!whole(body.id_rastreado)) wrong.push(`unit ${String(body.id_rastreado)}`);
  if (!whole(body.id_manutencao)) wrong.push(`id ${String(body.id_manutencao)}`);
  if (!['0', '1', '2', '3'].includes(String(body.status))) wrong.push(`status ${String(body.status)}`);
  if (typeof body.descricao_manutencao !== 'string') wrong.push('description');
  if (garbage(ctrl.unitText.replace(/ - $/, '') || 'x')) wrong.push(`unit text ${ctrl.unitText}`);
  for (const part of ['odometro', 'horimetro'] as const) {
    const p = body[part] as { limite: unknown } | null;
    if (p && p.limite !== null && typeof p.limite !== 'number') wrong.push(`${part} ${String(p.limite)}`);
  }
  return wrong;
}

const SCENARIOS: Scenario[] = [
  {
    name: 'list of reminders',
    path: PATH.list,
    fixture: LIST,
    stage: async () => {
      const app = await maintenanceApp();
      app.fakes.http.onPayload(PATH.list, []);
      const { ctrl } = await list(app);
      return {
        app,
        view: () => ({ rows: ctrl.maintenances.length, has: ctrl.hasMaintenance, store: storeOf(app) }),
        problems: () => rowProblems(ctrl),
        trigger: () => ctrl.loadMaintenance(),
      };
    },
  },
  {
    name: 'reminder to edit',
    path: PATH.one,
    fixture: full() as Json,
    stage: async () => {
      const { app, ctrl } = await list();
      return {
        app,
        view: () => ({ state: app.navigator.current?.state, store: storeOf(app) }),
        problems: () => editorProblems(app),
        trigger: () => ctrl.editMaintenance(ctrl.maintenances[0]),
      };
    },
  },
];

describeReplies({
  title: 'malformed replies to the maintenance screens',
  scenarios: SCENARIOS,
  seed: SEED,
  runs: RUNS_PER_PATH,
  unhandled: watchUnhandled({ fakeTimers: true }),
  // Each step waits for where the screen's question leads.
  drive: answerRefusal({ idle: true }),
  wellFormedAlso: ({ stage }, scenario) => {
    expect(stage.app.fakes.ui.openDialogs()).toEqual([]);
    if (scenario.path === PATH.one)
      expect(stage.app.navigator.current?.state).toBe('menu.createOrEditMaintenance');
    else expect((stage.app.navigator.current!.ctrl.value as MaintenanceCtrl).maintenances).toHaveLength(3);
  },
});
