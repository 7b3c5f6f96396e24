// Malformed replies of the web service, driven through the two settings screens: the general
// settings and the units' report settings. Every case must end without an unhandled rejection or
// an exception; a refused reply must leave the screen and the store as they were; what was taken
// must be what the screens show and compare (texts, whole ids, on/off from the value "1").
import { expect } from 'vitest';
import {
  pass,
  storeOf,
  watchUnhandled,
  whole,
  type Json,
  type Scenario,
  type Stage,
  describeReplies,
  answerRefusal,
} from '@/testing/replyFuzz';
import { createTestApp, sessionStore } from '@/testing';
import type { GeneralConfigCtrl } from '@/modules/config/GeneralConfigCtrl';
import type { TrackedConfigCtrl } from '@/modules/config/TrackedConfigCtrl';

const SEED = 20_241_219;
const RUNS_PER_PATH = 80;
const GENERAL = '/api3/configuracoes/solicitar_configuracoes_gerais';
const UNITS = '/api3/configuracoes/solicitar_configuracoes_dos_rastreados';

const GENERAL_FIXTURE: Json = [
  {
    ras_rcm_id: 1,
    descricao_traduzida: 'E-mail',
    ras_rcm_tipo_dado: 'BOOLEAN',
    ras_ccm_valor_configuracao: '1',
  },
  {
    ras_rcm_id: '7',
    descricao_traduzida: 'Silence',
    ras_rcm_tipo_dado: 'BOOLEAN',
    ras_ccm_valor_configuracao: '0',
  },
  {
    ras_rcm_id: 8,
    descricao_traduzida: 'Days',
    ras_rcm_tipo_dado: 'INTEGER',
    ras_ccm_valor_configuracao: 90,
  },
];

const unitSettings = (price: Json, fuel: Json): Json => [
  { ras_rcm_id: '4', descricao_traduzida: 'Fuel price', ras_uvc_valor_configuracao: price },
  { ras_rcm_id: 5, descricao_traduzida: 'Km per litre', ras_uvc_valor_configuracao: '11.8' },
  { ras_rcm_id: '6', descricao_traduzida: 'Fuel type', ras_uvc_valor_configuracao: fuel },
];
const UNITS_FIXTURE: Json = [
  { ras_vei_id: 11, descricao_do_rastreado: 'Car', config_settings: unitSettings('5.79', 'gasolina') },
  { ras_vei_id: '12', descricao_do_rastreado: 'Truck', config_settings: unitSettings(6.09, 'gnv') },
  { ras_vei_id: 13, descricao_do_rastreado: 'Person', config_settings: [] },
];

const ok = (payload: Json) => ({ status: 200, json: { payload } });

async function entered<C>(
  state: string,
  path: string,
  fixture: Json,
): Promise<{ app: ReturnType<typeof createTestApp>; ctrl: C }> {
  const app = createTestApp({ store: sessionStore() });
  await app.ready();
  app.fakes.http.on(path, ok(fixture));
  await app.navigator.go(state, {}, { historyRoot: true });
  await pass();
  return { app, ctrl: app.navigator.current!.ctrl.value as C };
}

const SCENARIOS: Scenario[] = [
  {
    name: 'general settings',
    path: GENERAL,
    fixture: GENERAL_FIXTURE,
    stage: async (): Promise<Stage> => {
      const { app, ctrl } = await entered<GeneralConfigCtrl>('menu.config', GENERAL, GENERAL_FIXTURE);
      return {
        app,
        // Loading empties the list before it asks, so a refusal leaves it empty, not as it was.
        view: () => ({ flags: ctrl.flags, locked: ctrl.locked, store: storeOf(app) }),
        problems: () =>
          ctrl.settings.flatMap((s, i) =>
            whole(s.id) &&
            typeof s.label === 'string' &&
            typeof s.value === 'string' &&
            s.on === (s.value === '1') &&
            typeof s.isBoolean === 'boolean'
              ? []
              : [`setting ${i}: ${JSON.stringify(s).slice(0, 100)}`],
          ),
        trigger: () => ctrl.load(),
      };
    },
  },
  {
    name: 'unit settings',
    path: UNITS,
    fixture: UNITS_FIXTURE,
    stage: async (): Promise<Stage> => {
      const { app, ctrl } = await entered<TrackedConfigCtrl>('menu.configRas', UNITS, UNITS_FIXTURE);
      // Checks that a refused reload must leave as they are.
      if (ctrl.units[0]) ctrl.setChecked(ctrl.units[0], true);
      return {
        app,
        view: () => ({ units: ctrl.units, enabled: ctrl.buttonsEnabled, store: storeOf(app) }),
        problems: () =>
          ctrl.units.flatMap((u, i) =>
            whole(u.id) &&
            typeof u.name === 'string' &&
            u.settings.every(
              (s) =>
                Number.isSafeInteger(s.id) &&
                typeof s.label === 'string' &&
                typeof s.value === 'string' &&
                typeof ctrl.shownValue(s) === 'string',
            )
              ? []
              : [`unit ${i}: ${JSON.stringify(u).slice(0, 120)}`],
          ),
        trigger: () => ctrl.load(),
      };
    },
  },
];

describeReplies({
  title: 'malformed replies to the settings screens',
  scenarios: SCENARIOS,
  seed: SEED,
  runs: RUNS_PER_PATH,
  unhandled: watchUnhandled({ fakeTimers: true }),
  drive: answerRefusal(),
  // Nothing is left open once the reply the screen was made for is taken.
  wellFormedAlso: ({ stage }) => expect(stage.app.fakes.ui.openDialogs()).toEqual([]),
});
