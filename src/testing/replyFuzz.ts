// Generators of malformed web-service replies and the checks that every screen's reading of
// replies must pass. Each screen group's fuzz test drives its own screens with these.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EN } from '@/constant/languageDb/en';
import * as fc from 'fast-check';
import type { FakeReply, TestApp } from '@/testing';

// Taken before any test fakes the timers: a real turn of the event loop lets Node report a
// rejection that nobody handled.
const realImmediate = setImmediate;
export const realTurn = () => new Promise<void>((resolve) => realImmediate(resolve));

// ---- generators -----------------------------------------------------------------------------------

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export const oddText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 24 }),
  // Lone surrogates and control characters.
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.integer({ min: 2_000, max: 20_000 }).map((n) => 'Ωå漢'.repeat(Math.ceil(n / 3)).slice(0, n)),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1,2',
    '1.5',
    ' 7',
    '7 ',
    '1e3',
    '0x1F',
    'NaN',
    'Infinity',
    'true',
    '<b>bold</b>',
    '<script>alert(1)</script>',
    '\u0000',
    '\u202Eevil',
    '👨‍👩‍👧‍👦',
    '𝕌𝕟𝕚𝕥',
    '\n\t',
  ),
);

export const wrongValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(-1, 0, 1, 1.5, -0.5, 1e21, 2 ** 53 + 2, 999_999_999_999),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  oddText,
  fc.constant<Json>([]),
  fc.constant<Json>({}),
  fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.oneof(fc.integer(), fc.string({ maxLength: 4 })), {
    maxKeys: 3,
  }),
);

type Op = 'delete' | 'replace' | 'repeat' | 'huge' | 'asText' | 'asList';
export interface Mutation {
  at: number;
  op: Op;
  value: Json;
  times: number;
}

export const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  op: fc.constantFrom<Op>('delete', 'replace', 'replace', 'replace', 'repeat', 'huge', 'asText', 'asList'),
  value: wrongValue,
  times: fc.nat({ max: 2_500 }),
});

type Path = (string | number)[];

function pathsOf(value: Json, at: Path = []): Path[] {
  const found: Path[] = [at];
  if (Array.isArray(value)) value.forEach((v, i) => found.push(...pathsOf(v, [...at, i])));
  else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) found.push(...pathsOf(v, [...at, k]));
  return found;
}

function get(root: Json, path: Path): Json {
  return path.reduce<Json>((node, key) => (node as Record<string | number, Json>)[key], root);
}

/** The value with the mutation applied at one of its places; undefined when the root is deleted. */
function applied(root: Json | undefined, m: Mutation): Json | undefined {
  if (root === undefined) return m.op === 'replace' ? m.value : undefined;
  const paths = pathsOf(root);
  const path = paths[m.at % paths.length];
  const node = get(root, path);
  let next: Json | undefined;
  switch (m.op) {
    case 'delete':
      next = undefined;
      break;
    case 'replace':
      next = m.value;
      break;
    case 'repeat':
      next =
        Array.isArray(node) && node.length > 0
          ? [...node, ...node.slice(0, 1 + (m.times % node.length))]
          : node;
      break;
    case 'huge': {
      const rows = Array.isArray(node) && node.length > 0 ? node : [node];
      next = Array.from({ length: m.times }, (_, i) => structuredClone(rows[i % rows.length]));
      break;
    }
    case 'asText':
      next = typeof node === 'number' || typeof node === 'boolean' ? String(node) : node;
      break;
    case 'asList':
      next = [node];
      break;
  }
  if (path.length === 0) return next;
  const parent = get(root, path.slice(0, -1)) as Record<string | number, Json> | Json[];
  const key = path[path.length - 1];
  if (next === undefined) {
    if (Array.isArray(parent)) parent.splice(key as number, 1);
    else delete parent[key];
  } else (parent as Record<string | number, Json>)[key] = next;
  return root;
}

export function mutated(fixture: Json, mutations: Mutation[]): Json | undefined {
  let value: Json | undefined = structuredClone(fixture);
  for (const m of mutations) value = applied(value, m);
  return value;
}

export const NOT_JSON = fc.oneof(
  fc.constantFrom(
    '',
    'OK',
    'undefined',
    '{"payload":',
    '\uFEFF{"payload":1}',
    '<html><body><h1>502 Bad Gateway</h1></body></html>',
    '<!DOCTYPE html><html><head><title>Login</title></head><body><form></form></body></html>',
  ),
  fc.string({ maxLength: 40 }),
);

/** Replies to a path whose well-formed reply carries `fixture` (the payload, or the envelope). */
export function replies(fixture: Json, envelope: boolean): fc.Arbitrary<FakeReply> {
  const broken = fc.array(mutation, { minLength: 1, maxLength: 4 }).map((ms) => mutated(fixture, ms));
  const asEnvelope = (value: Json | undefined): Json | undefined =>
    envelope ? value : value === undefined ? {} : { payload: value };
  const body = (value: Json | undefined) => (value === undefined ? '' : JSON.stringify(value));
  return fc.oneof(
    { weight: 12, arbitrary: broken.map((v) => ({ status: 200, body: body(asEnvelope(v)) })) },
    { weight: 1, arbitrary: NOT_JSON.map((text) => ({ status: 200, body: text })) },
    { weight: 1, arbitrary: wrongValue.map((v) => ({ status: 200, body: JSON.stringify(v) })) },
    {
      weight: 1,
      arbitrary: wrongValue.map((token) => ({
        status: 200,
        body: JSON.stringify(envelope ? { ...(fixture as object), token } : { token, payload: fixture }),
      })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(201, 204), broken)
        .map(([status, v]) => ({ status, body: body(asEnvelope(v)) })),
    },
  );
}

// ---- what must hold ------------------------------------------------------------------------------

export const DIGITS = /^\d+$/;
export const garbage = (text: string) =>
  text === '' || text === 'null' || text === 'undefined' || text.includes('[object ') || text === 'NaN';
export const numeric = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
export const whole = (v: unknown) =>
  (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) || (typeof v === 'string' && DIGITS.test(v));
export const missingOrNumeric = (v: unknown) => v === undefined || v === null || v === '' || numeric(v);
export const textOrNothing = (v: unknown) => v === undefined || v === null || typeof v === 'string';

export function json(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return Symbol('not JSON');
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- driving a screen ----------------------------------------------------------------------------

/** The text of the dialog with which the app refuses a reply it cannot use. */
export const GENERIC = EN.ERRO_GENERICO;

/** Lets the screen's requests, their replies and the dialogs they open come to rest. */
export const pass = () => vi.advanceTimersByTimeAsync(600);

export const storeOf = (app: TestApp) => Object.fromEntries(app.fakes.store.data);

export const describeError = (e: unknown) => (e instanceof Error ? (e.stack ?? e.message) : String(e));

/** A screen set up to read one reply path. */
export interface Stage {
  app: TestApp;
  /** What the screen shows now, as plain data. */
  view(): unknown;
  /** What is wrong with what the screen took. */
  problems(): string[];
  /** Makes the screen ask for the reply. */
  trigger(): unknown;
}

export interface Scenario<S extends Stage = Stage> {
  name: string;
  path: string;
  /** The well-formed reply: its payload, or the whole envelope where `envelope` is set. */
  fixture: Json;
  envelope?: boolean;
  stage(): Promise<S>;
}

/** The reply the scenario's screen was made for. */
export const wellFormed = (scenario: Scenario): FakeReply => ({
  status: 200,
  body: JSON.stringify(scenario.envelope ? scenario.fixture : { payload: scenario.fixture }),
});

/**
 * Collects the rejections nobody handled while this file runs; with `fakeTimers`, every test also
 * runs on fake timers with the executor's warnings silenced (the cases are many).
 */
export function watchUnhandled(options: { fakeTimers: boolean }): unknown[] {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => {
    process.on('unhandledRejection', onUnhandled);
  });
  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
  });
  if (options.fakeTimers) {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => {
      vi.useRealTimers();
    });
  }
  return unhandled;
}

export interface CaseResult<S extends Stage> {
  stage: S;
  wrong: string[];
  refused: boolean;
  counts: { unhandled: number; exceptions: number };
}

/** What a file does between the screen's question and the checks: it says whether the reply was refused. */
export type Drive<S extends Stage> = (
  stage: S,
  io: { wrong: string[]; exceptions: unknown[]; refusedChanged: () => string[] },
) => Promise<boolean>;

/**
 * Starts the screen's question and answers the refusal dialog, if one opens, as the user would;
 * a reply that was taken is followed by the stage's `next` step, if it has one.
 */
export async function askAndAnswer(
  stage: Stage & { next?(): unknown },
  { wrong, exceptions, refusedChanged }: Parameters<Drive<Stage>>[1],
): Promise<boolean> {
  const running = Promise.resolve(stage.trigger()).catch((e: unknown) => exceptions.push(e));
  await pass();
  const refusal = stage.app.fakes.ui.openDialogs().find((d) => d.options.text === GENERIC);
  if (refusal) {
    refusal.press('OK');
    await pass();
    await running;
    wrong.push(...refusedChanged());
    return true;
  }
  await running;
  await stage.next?.();
  await pass();
  return false;
}

/**
 * Runs one reply through its screen and says what went wrong: exceptions, rejections nobody
 * handled, a refused reply that changed the screen, and what `problems` finds in what was taken.
 */
export async function runCase<S extends Stage>(
  scenario: Scenario<S>,
  reply: FakeReply,
  unhandled: unknown[],
  drive: Drive<S>,
  extraExceptions: (stage: S) => unknown[] = () => [],
): Promise<CaseResult<S>> {
  vi.clearAllTimers();
  const stage = await scenario.stage();
  let before: string | null = null;
  let asked = 0;
  stage.app.fakes.http.on(scenario.path, () => {
    asked++;
    before ??= JSON.stringify(stage.view());
    return reply;
  });
  const wrong: string[] = [];
  const exceptions: unknown[] = [];
  const rejectionsBefore = unhandled.length;
  const refusedChanged = () => {
    const after = JSON.stringify(stage.view());
    return after === before
      ? []
      : [`broken: a refused reply changed the screen\n  before ${before}\n  after  ${after}`];
  };
  let refused = false;
  try {
    refused = await drive(stage, { wrong, exceptions, refusedChanged });
  } catch (e) {
    exceptions.push(e);
  }
  await realTurn();
  await realTurn();
  if (asked === 0) wrong.push(`the screen never asked ${scenario.path}`);
  exceptions.push(...extraExceptions(stage));
  const rejections = unhandled.slice(rejectionsBefore);
  for (const e of exceptions) wrong.push(`exception: ${describeError(e)}`);
  for (const r of rejections) wrong.push(`unhandled rejection: ${describeError(r)}`);
  try {
    for (const p of stage.problems()) wrong.push(`broken: ${p}`);
  } catch (e) {
    wrong.push(`exception: ${describeError(e)}`);
  }
  return { stage, wrong, refused, counts: { unhandled: rejections.length, exceptions: exceptions.length } };
}

/**
 * Checks `runs` malformed replies of the scenario's path with a fixed seed, so that a failure can be
 * replayed; `check` says what went wrong with one.
 */
export async function assertReplies(
  scenario: { fixture: Json; envelope?: boolean },
  run: { seed: number; runs: number; endOnFailure?: boolean },
  check: (reply: FakeReply) => Promise<string[]>,
): Promise<void> {
  await fc.assert(
    fc.asyncProperty(replies(scenario.fixture, scenario.envelope === true), async (reply) => {
      const wrong = await check(reply);
      if (wrong.length > 0)
        throw new Error(`${wrong.join('\n')}\nreply: ${JSON.stringify(reply).slice(0, 400)}`);
    }),
    { seed: run.seed, numRuns: run.runs, endOnFailure: run.endOnFailure ?? true },
  );
}

/**
 * Starts the screen's question and answers the refusal dialog if one opens; a refused reply must
 * leave the screen as it was. With `idle`, each step also waits for the navigation it started.
 */
export function answerRefusal<S extends Stage>(options: { idle?: boolean } = {}): Drive<S> {
  const rest = async (stage: S) => {
    await pass();
    if (options.idle) await stage.app.navigator.whenIdle();
  };
  return async (stage, { wrong, refusedChanged }) => {
    await Promise.resolve(stage.trigger());
    await rest(stage);
    const refusal = stage.app.fakes.ui.openDialogs().find((d) => d.options.text === GENERIC);
    if (!refusal) return false;
    refusal.press('OK');
    await rest(stage);
    wrong.push(...refusedChanged());
    return true;
  };
}

/** One screen group's malformed replies. */
export interface ReplySuite<S extends Stage> {
  /** The describe block's title. */
  title: string;
  scenarios: readonly Scenario<S>[];
  seed: number;
  runs: number;
  unhandled: unknown[];
  /** How a case is driven; by default {@link askAndAnswer}. */
  drive?: Drive<S>;
  /** Names the screens in a closing line that counts the cases and the refusals. */
  counted?: string;
  /** What else must hold once the reply the screen was made for is taken. */
  wellFormedAlso?: (result: CaseResult<S>, scenario: Scenario<S>) => void;
}

/**
 * Each scenario with `runs` malformed replies, and once with the reply it was made for: that one is
 * taken whole, so a malformed case that passes does so because the screen coped.
 */
export function describeReplies<S extends Stage>(suite: ReplySuite<S>): void {
  const drive = suite.drive ?? (askAndAnswer as Drive<S>);
  const figures = { cases: 0, refused: 0 };
  const { counted } = suite;
  if (counted)
    afterAll(() => {
      console.info(
        `${figures.cases} malformed replies over ${counted} (${figures.refused} refused as unfit)`,
      );
    });
  const cases = suite.scenarios.map((s) => [s.name, s] as const);
  describe(suite.title, () => {
    it.each(cases)('%s', async (_name, scenario) => {
      await assertReplies(scenario, { seed: suite.seed, runs: suite.runs }, async (reply) => {
        const { wrong, refused } = await runCase(scenario, reply, suite.unhandled, drive);
        figures.cases++;
        if (refused) figures.refused++;
        return wrong;
      });
    });

    it.each(cases)('%s: the well-formed reply is taken', async (_n, scenario) => {
      const result = await runCase(scenario, wellFormed(scenario), suite.unhandled, drive);
      expect({ wrong: result.wrong, refused: result.refused }).toEqual({ wrong: [], refused: false });
      suite.wellFormedAlso?.(result, scenario);
    });
  });
}

// ---- screens that ask as they open -------------------------------------------------------------------

/** A screen opened with the reply under test already routed: it asks for it as it opens. */
export interface OpenedStage {
  app: TestApp;
  view(): unknown;
  problems(): string[];
  /** What the user does next on the screen. */
  drive(): Promise<void>;
  /** What a refused reply leaves on the screen, where that is not what it showed before. */
  afterRefusal?: unknown;
}

/** Closes every dialog the queue shows, as a user would, until none is left; says whether one refused the reply. */
export async function closeDialogs(app: TestApp): Promise<boolean> {
  let refused = false;
  for (let i = 0; i < 10; i++) {
    await vi.advanceTimersByTimeAsync(0);
    const open = app.fakes.ui.openDialogs();
    if (open.length === 0) break;
    for (const d of open) {
      if (d.options.text === GENERIC) refused = true;
      d.close();
    }
  }
  await vi.advanceTimersByTimeAsync(0);
  return refused;
}

/**
 * Each scenario's screen opened with `runs` malformed replies at the fixed time `now`: no unhandled
 * rejection, a refused reply leaves the screen and the store as they were, and what was taken is
 * what the screen reads.
 */
export function describeOpenedScreens(suite: {
  title: string;
  scenarios: readonly {
    name: string;
    fixture: Json;
    envelope?: boolean;
    stage(reply: FakeReply): Promise<OpenedStage>;
  }[];
  seed: number;
  runs: number;
  now: Date;
  unhandled: unknown[];
}): void {
  describe(suite.title, () => {
    it.each(suite.scenarios.map((s) => [s.name, s] as const))('%s', async (_name, scenario) => {
      const run = { seed: suite.seed, runs: suite.runs, endOnFailure: false };
      await assertReplies(scenario, run, async (reply) => {
        vi.useFakeTimers();
        vi.setSystemTime(suite.now);
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const before = suite.unhandled.length;
        try {
          const stage = await scenario.stage(reply);
          const seenBefore = JSON.stringify(stage.view());
          const storeBefore = storeOf(stage.app);
          if (await closeDialogs(stage.app)) {
            expect(JSON.stringify(stage.view())).toBe(
              JSON.stringify(stage.afterRefusal ?? JSON.parse(seenBefore)),
            );
            const { token: _a, ...now } = storeOf(stage.app);
            const { token: _b, ...then } = storeBefore;
            expect(now).toEqual(then);
          }
          expect(stage.problems()).toEqual([]);
          await stage.drive();
          await closeDialogs(stage.app);
          await realTurn();
          expect(suite.unhandled.slice(before)).toEqual([]);
        } finally {
          vi.restoreAllMocks();
          vi.useRealTimers();
        }
        return [];
      });
    });
  });
}
