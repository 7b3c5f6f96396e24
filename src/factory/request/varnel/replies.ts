import * as v from 'valibot';
import type { RequestName } from './catalogue';
import type { ReplySchema } from './VarnelRequest';
import { inSlices, type SliceOptions } from '@/base/slices';

// What the app reads of each reply, checked by the executor before any screen sees it. Each schema
// names only the members the app reads; every other member passes through untouched (loose
// objects), so a record the app stores or hands on keeps what the web service sent.

// ---- pieces -------------------------------------------------------------------------------------

/** A JSON object with these members; unlike a bare object schema, a list is no record. */
const record = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(
    v.custom<Record<string, unknown>>(
      (x) => typeof x === 'object' && x !== null && !Array.isArray(x),
      'Invalid type: Expected a record',
    ),
    v.looseObject(entries),
  );

const DIGITS = /^\d{1,15}$/;
const DECIMAL = /^-?\d{1,15}(\.\d{1,15})?$/;

/** Ids, counts and type ids: a whole number, sent as a number or as a text of digits. */
const wholeNumber = v.union([
  v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  v.pipe(v.string(), v.regex(DIGITS)),
]);

/** Speeds, flags and coordinates: a decimal number, sent as a number or as a numeric text. */
const decimalNumber = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.regex(DECIMAL))]);

/** A count the screens compare and show: read as a number whichever way it came. */
const count = v.pipe(wholeNumber, v.transform(Number));

/**
 * A value the record may lack: absent, null or an empty text (a tracker that never sent one). The
 * value itself is tried first: a failed try costs a whole issue, and most values are there.
 */
const missingOr = <S extends v.GenericSchema>(schema: S) => v.nullish(v.union([schema, v.literal('')]));

/** An id the app only sends back (product, device, client): a number or a text. */
const passedBack = v.nullish(v.union([v.pipe(v.number(), v.finite()), v.string()]));

/** A text the record may lack; null is read as absent. */
const optionalText = v.pipe(
  v.nullish(v.string()),
  v.transform((text) => text ?? undefined),
);

/** The web service's flags for yes and no. */
const yesOrNo = v.union([v.boolean(), v.picklist([0, 1, '0', '1'])]);

/** A session token worth keeping: a text with something in it. */
const sessionToken = v.pipe(v.string(), v.minLength(1));

const nearbyLandmark = v.nullish(record({ ras_ref_descricao: optionalText }));

// ---- lists --------------------------------------------------------------------------------------

/** How many rows the last check left out, read by {@link checkReply} once the check is over. */
interface RowTally {
  unfit: number;
  repeated: number;
}
let tally: RowTally = { unfit: 0, repeated: 0 };

function keepFitting<S extends v.GenericSchema>(
  list: readonly unknown[],
  row: S,
  plain?: (item: unknown) => boolean,
): v.InferOutput<S>[] {
  const kept: v.InferOutput<S>[] = [];
  for (const item of list) {
    if (plain?.(item)) {
      kept.push(item as v.InferOutput<S>);
      continue;
    }
    const result = v.safeParse(row, item);
    if (result.success) kept.push(result.output);
    else tally.unfit++;
  }
  return kept;
}

/** A list whose rows that do not fit are left out; the others go on. */
const rows = <S extends v.GenericSchema>(row: S) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((list) => keepFitting(list, row)),
  );

/**
 * A list of thousands of rows (a day of position reports): a row that `plain` passes is one that
 * `row` would keep unchanged, and goes on as it came, without the schema's copy of it; every
 * other row is checked by `row` as in {@link rows}.
 */
const manyRows = <S extends v.GenericSchema>(row: S, plain: (item: unknown) => boolean) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((list) => keepFitting(list, row, plain)),
  );

/** Counts what `check` leaves out into `into`, whatever other checks run between two of its calls. */
function tallied<T>(into: RowTally, check: () => T): T {
  const outer = tally;
  tally = into;
  try {
    return check();
  } finally {
    tally = outer;
  }
}

/** Keeps the first row of each key; a key is compared by value, so 7 and "7" are one. */
function firstOfEach<T>(list: readonly T[], key: (row: T) => unknown, seen = new Set<number>()): T[] {
  const kept: T[] = [];
  for (const row of list) {
    const k = Number(key(row));
    if (seen.has(k)) {
      tally.repeated++;
      continue;
    }
    seen.add(k);
    kept.push(row);
  }
  return kept;
}

// ---- records ------------------------------------------------------------------------------------

/**
 * A tracked unit of the lists and of the last position. Only the id is required: a unit that lacks
 * a position, type, ignition or speed is still listed (the map leaves it out, see
 * {@link drawableUnit}); a member of the wrong type makes the unit unfit.
 */
export const trackedUnit = record({
  ras_vei_id: wholeNumber,
  ras_vei_veiculo: optionalText,
  ras_vei_placa: optionalText,
  ras_vei_tipo: missingOr(wholeNumber),
  ras_eve_data_gps: optionalText,
  ras_eve_ignicao: missingOr(decimalNumber),
  ras_eve_velocidade: missingOr(decimalNumber),
  ras_eve_latitude: missingOr(decimalNumber),
  ras_eve_longitude: missingOr(decimalNumber),
  ras_mot_nome: optionalText,
  ras_cli_id: passedBack,
  ras_cli_desc: optionalText,
  ras_prd_id: passedBack,
  ras_eve_id_aparelho: passedBack,
  ras_eve_porc_bat_backup: missingOr(decimalNumber),
  cercado: missingOr(decimalNumber),
  ponto_de_referencia: nearbyLandmark,
  vehicle_state_class: optionalText,
});

const within = (limit: number) =>
  v.pipe(
    decimalNumber,
    v.check((x) => Math.abs(Number(x)) <= limit, `beyond ±${limit} degrees`),
  );

/** What the map component requires of a unit (its type, ignition, speed and position). */
export const drawableUnit = record({
  ras_vei_tipo: wholeNumber,
  ras_eve_ignicao: decimalNumber,
  ras_eve_velocidade: decimalNumber,
  ras_eve_latitude: within(90),
  ras_eve_longitude: within(180),
});

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);
const absent = (x: unknown) => x === undefined || x === null || x === '';
const isWhole = (x: unknown) =>
  (typeof x === 'number' && Number.isSafeInteger(x) && x >= 0) || (typeof x === 'string' && DIGITS.test(x));
const isDecimal = (x: unknown) =>
  (typeof x === 'number' && Number.isFinite(x)) || (typeof x === 'string' && DECIMAL.test(x));
/** A text member that its schema keeps as it is: absent or a text (null would be made absent). */
const plainText = (x: unknown) => x === undefined || typeof x === 'string';

const absentOrWhole = (x: unknown) => absent(x) || isWhole(x);
const absentOrDecimal = (x: unknown) => absent(x) || isDecimal(x);
/** An id its schema keeps as it is: absent, null, a text or a finite number. */
const plainPassedBack = (x: unknown) =>
  x === undefined || x === null || typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x));
const plainLandmark = (x: unknown) =>
  x === undefined || x === null || (isRecord(x) && plainText(x.ras_ref_descricao));

/**
 * A unit that {@link trackedUnit} keeps as it is, told apart by hand: the whole fleet is checked
 * in one reply, and the schema's copy of every unit costs more than the rest of its way to the map.
 * Each member is read by its name, not from a list of names (the units of one reply share their
 * layout, and a read by name is then one step where a read by a varying key is a lookup), and the
 * common case, a number or a text, is told inline before any helper is called: a fleet is checked
 * on a freshly started page, before the engine has made its small functions cheap to call.
 */
export function plainTrackedUnit(x: unknown): boolean {
  if (!isRecord(x)) return false;
  const id = x.ras_vei_id;
  if (!(typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) && !isWhole(id)) return false;
  const type = x.ras_vei_tipo;
  if (!(typeof type === 'number' && Number.isSafeInteger(type) && type >= 0) && !absentOrWhole(type))
    return false;
  let text = x.ras_vei_veiculo;
  if (text !== undefined && typeof text !== 'string') return false;
  text = x.ras_vei_placa;
  if (text !== undefined && typeof text !== 'string') return false;
  text = x.ras_eve_data_gps;
  if (text !== undefined && typeof text !== 'string') return false;
  text = x.ras_mot_nome;
  if (text !== undefined && typeof text !== 'string') return false;
  text = x.ras_cli_desc;
  if (text !== undefined && typeof text !== 'string') return false;
  text = x.vehicle_state_class;
  if (text !== undefined && typeof text !== 'string') return false;
  // A finite number is one whose difference with itself is 0 (not so for NaN and the infinities).
  let n = x.ras_eve_ignicao;
  if (!(typeof n === 'number' && n - n === 0) && !absentOrDecimal(n)) return false;
  n = x.ras_eve_velocidade;
  if (!(typeof n === 'number' && n - n === 0) && !absentOrDecimal(n)) return false;
  n = x.ras_eve_latitude;
  if (!(typeof n === 'number' && n - n === 0) && !absentOrDecimal(n)) return false;
  n = x.ras_eve_longitude;
  if (!(typeof n === 'number' && n - n === 0) && !absentOrDecimal(n)) return false;
  n = x.ras_eve_porc_bat_backup;
  if (!(typeof n === 'number' && n - n === 0) && !absentOrDecimal(n)) return false;
  n = x.cercado;
  if (!(typeof n === 'number' && n - n === 0) && !absentOrDecimal(n)) return false;
  return (
    plainPassedBack(x.ras_cli_id) &&
    plainPassedBack(x.ras_prd_id) &&
    plainPassedBack(x.ras_eve_id_aparelho) &&
    plainLandmark(x.ponto_de_referencia)
  );
}

/** What {@link drawableUnit} accepts, told apart by hand: the map asks it of every unit it is given. */
export function fitsDrawableUnit(x: unknown): boolean {
  if (!isRecord(x)) return false;
  const lat = x.ras_eve_latitude;
  const lon = x.ras_eve_longitude;
  return (
    isWhole(x.ras_vei_tipo) &&
    isDecimal(x.ras_eve_ignicao) &&
    isDecimal(x.ras_eve_velocidade) &&
    isDecimal(lat) &&
    Math.abs(Number(lat)) <= 90 &&
    isDecimal(lon) &&
    Math.abs(Number(lon)) <= 180
  );
}

/** A group of units of a grouped page: its text and its units. */
export const trackedGroup = record({
  descricao: v.string(),
  // A group without units adds nothing.
  rastreados: v.nullish(manyRows(trackedUnit, plainTrackedUnit), () => []),
});

type Unit = v.InferOutput<typeof trackedUnit>;
type Group = v.InferOutput<typeof trackedGroup>;

const isGrouped = (agrupado: unknown) => agrupado === true || agrupado === 1 || agrupado === '1';

/** Keeps `item` in `into` when it is a unit that fits and the first of its id (`seen` holds those before). */
function keepUnit(item: unknown, into: unknown[], seen: Set<number>): void {
  let unit: Unit;
  if (plainTrackedUnit(item)) unit = item as Unit;
  else {
    const checked = v.safeParse(trackedUnit, item);
    if (!checked.success) {
      tally.unfit++;
      return;
    }
    unit = checked.output;
  }
  const id = Number(unit.ras_vei_id);
  if (seen.has(id)) {
    tally.repeated++;
    return;
  }
  seen.add(id);
  into.push(unit);
}

/** A group that {@link trackedGroup} takes member by member: a text, and a list of units or none. */
function plainGroup(x: unknown): x is Record<string, unknown> & { descricao: string } {
  if (!isRecord(x) || typeof x.descricao !== 'string') return false;
  const units = x.rastreados;
  return units === undefined || units === null || Array.isArray(units);
}

/** The group as {@link trackedGroup} gives it (its members in the schema's order), with `units`. */
function groupWith(group: Record<string, unknown>, units: unknown[]): Record<string, unknown> {
  const out: Record<string, unknown> = { descricao: group.descricao, rastreados: units };
  for (const key in group)
    if (
      key !== 'descricao' &&
      key !== 'rastreados' &&
      Object.prototype.hasOwnProperty.call(group, key) &&
      key !== '__proto__' &&
      key !== 'prototype' &&
      key !== 'constructor'
    )
      out[key] = group[key];
  return out;
}

/**
 * The check of a page's rows (units, or groups of units) one step at a time, a step being a unit
 * or a group: `check(n)` takes the next n, so that a page checked in slices of steps keeps what
 * the whole page would, each unit once (`seen` holds the units of the rows before), and a group of
 * thousands of units is sliced within. A group the schema takes member by member has its units
 * checked here one by one; any other row goes to the schema whole.
 */
function pageCheck(rows: readonly unknown[], grouped: boolean, seen: Set<number>) {
  const kept: unknown[] = [];
  let steps = rows.length;
  if (grouped)
    for (const row of rows)
      if (plainGroup(row) && Array.isArray(row.rastreados)) steps += row.rastreados.length;
  let next = 0;
  let units: readonly unknown[] = [];
  let unitAt = 0;
  let into: unknown[] = kept;
  const check = (count: number) => {
    for (let n = count; n > 0; n--) {
      if (unitAt < units.length) {
        keepUnit(units[unitAt++], into, seen);
        continue;
      }
      if (next >= rows.length) return;
      const row = rows[next++];
      if (!grouped) keepUnit(row, kept, seen);
      else if (plainGroup(row)) {
        units = (row.rastreados as unknown[] | null | undefined) ?? [];
        unitAt = 0;
        into = [];
        kept.push(groupWith(row, into));
      } else {
        const checked = v.safeParse(trackedGroup, row);
        if (checked.success)
          kept.push({
            ...checked.output,
            rastreados: firstOfEach(checked.output.rastreados, (u) => u.ras_vei_id, seen),
          });
        else tally.unfit++;
      }
    }
  };
  return { steps, kept, check };
}

/** The rows of a page that fit, each unit once: {@link pageCheck} in one go. */
function pageRows(rows: readonly unknown[], grouped: boolean, seen: Set<number>): Unit[] | Group[] {
  const page = pageCheck(rows, grouped, seen);
  page.check(page.steps);
  return page.kept as Unit[] | Group[];
}

/** The page of the unit list and of its search; a unit repeated in the page is shown once. */
export const trackedPage = v.pipe(
  record({
    rastreados_paginados: v.array(v.unknown()),
    quantidade_total: count,
    agrupado: v.nullish(yesOrNo, false),
  }),
  v.transform(({ rastreados_paginados, agrupado, ...rest }) => {
    const rows = pageRows(rastreados_paginados, isGrouped(agrupado), new Set());
    return isGrouped(agrupado)
      ? { ...rest, agrupado: true as const, rastreados_paginados: rows as Group[] }
      : { ...rest, agrupado: false as const, rastreados_paginados: rows as Unit[] };
  }),
);

const contactIdentity = record({
  ras_ccn_id: wholeNumber,
  ras_ccn_contato: v.string(),
  ras_ccn_id_indice: wholeNumber,
});

const alertEvent = record({
  ras_eve_latitude: missingOr(decimalNumber),
  ras_eve_longitude: missingOr(decimalNumber),
  ras_eve_velocidade: missingOr(decimalNumber),
  ras_eve_ignicao: missingOr(decimalNumber),
  ras_eve_data_gps: optionalText,
});

/** An alert of the lists; the id is needed to open and delete it. */
const listedAlert = record({
  id_alerta: wholeNumber,
  descricao_traduzida: v.string(),
  descricao_customizada: optionalText,
  descricao_rastreado: optionalText,
  data_alerta: v.string(),
  lido: decimalNumber,
});

const alertPage = record({
  quantidade_total_de_alertas: count,
  alertas_paginados: rows(listedAlert),
});

const soundFile = v.pipe(v.string(), v.minLength(1));

/** A landmark of the list: what the map needs, and the id and type that edit, delete and detail read. */
const landmarkRow = record({
  ras_ref_latitude: within(90),
  ras_ref_longitude: within(180),
  ras_ref_icone: passedBack,
  ras_ref_descricao: optionalText,
  ras_ref_id: v.optional(wholeNumber),
  ras_ref_tipo: passedBack,
});

const landmarkPage = record({
  landmarks_paginadas: rows(landmarkRow),
  quantidade_pontos_de_referencia: v.nullish(count),
});

// ---- commands and fences -----------------------------------------------------------------------

/** A command as the web service reports it: its state, its kind, who sent it and when. */
const commandRecord = record({
  ras_com_status: wholeNumber,
  ras_com_categoria_comando: wholeNumber,
  ras_com_id_usuario: passedBack,
  ras_com_id_contato: passedBack,
  ras_com_data_salvo: optionalText,
});

/** "Nothing" as the web service may write it: null, absent, false, an empty text or list. */
const nothing = v.union([v.literal(false), v.literal(''), v.pipe(v.array(v.unknown()), v.length(0))]);
const recordOrNothing = <S extends v.GenericSchema>(schema: S) =>
  v.pipe(
    v.nullish(v.union([schema, nothing])),
    v.transform((x) => (x && typeof x === 'object' && !Array.isArray(x) ? (x as v.InferOutput<S>) : null)),
  );

/** A fence flag: "1" or "0", which some replies write as a number. */
const fenceFlag = v.nullish(v.union([v.picklist([0, 1]), v.string()]));

/** A fence record as the web service keeps it: with its id, centre and radius. */
const fenceRecord = record({
  ras_rcf_id: wholeNumber,
  ras_rcf_id_rastreado: wholeNumber,
  ras_rcf_latitude: within(90),
  ras_rcf_longitude: within(180),
  ras_rcf_raio: decimalNumber,
  ras_rcf_volatil: fenceFlag,
  ras_rcf_ignicao_ligada: fenceFlag,
});

/** A fence the web service refused or names in a result: at least the unit it belongs to. */
const fenceOfUnit = record({ ras_rcf_id_rastreado: wholeNumber });

export type FenceRecordOut = v.InferOutput<typeof fenceRecord>;
export type CommandRecordOut = v.InferOutput<typeof commandRecord>;
/** A value a screen shows as it came: a text or a number. */
const shownAsReceived = v.nullish(v.union([v.string(), v.pipe(v.number(), v.finite())]));

/** One position report of a day (today's events). */
export const dayEvent = record({
  ras_eve_data_gps: v.string(),
  ras_eve_ignicao: missingOr(decimalNumber),
  ras_eve_velocidade: missingOr(decimalNumber),
  ras_eve_latitude: missingOr(decimalNumber),
  ras_eve_longitude: missingOr(decimalNumber),
  ras_eve_validade: missingOr(decimalNumber),
  foto_camera: missingOr(decimalNumber),
  id_evento: missingOr(wholeNumber),
  ponto_de_referencia: nearbyLandmark,
});

const DAY_EVENT_NUMBERS = [
  'ras_eve_ignicao',
  'ras_eve_velocidade',
  'ras_eve_latitude',
  'ras_eve_longitude',
  'ras_eve_validade',
  'foto_camera',
] as const;

/** A day event that {@link dayEvent} keeps as it is: numbers as numbers, a landmark with its text. */
export function plainDayEvent(x: unknown): boolean {
  if (!isRecord(x) || typeof x.ras_eve_data_gps !== 'string') return false;
  for (const key of DAY_EVENT_NUMBERS) {
    const n = x[key];
    if (!absent(n) && !(typeof n === 'number' && Number.isFinite(n))) return false;
  }
  const id = x.id_evento;
  if (!absent(id) && !(typeof id === 'number' && Number.isSafeInteger(id) && id >= 0)) return false;
  const landmark = x.ponto_de_referencia;
  if (landmark === undefined || landmark === null) return true;
  return (
    isRecord(landmark) &&
    (landmark.ras_ref_descricao === undefined || typeof landmark.ras_ref_descricao === 'string')
  );
}

/** A block of the route history: a movement (ignition 1) or a stop. */
const routeBlock = record({
  ignicao: decimalNumber,
  horimetro: shownAsReceived,
  gasto_combustivel: shownAsReceived,
  odometro: shownAsReceived,
  data_inicial: v.string(),
  data_final: v.string(),
  motoristas: v.nullish(rows(v.string()), () => []),
  latitude_origem: missingOr(decimalNumber),
  longitude_origem: missingOr(decimalNumber),
  latitude_final: missingOr(decimalNumber),
  longitude_final: missingOr(decimalNumber),
  ponto_de_referencia: nearbyLandmark,
  pontos_referencia: nearbyLandmark,
});

const routePosition = record({
  latitude: missingOr(decimalNumber),
  longitude: missingOr(decimalNumber),
  ras_eve_ignicao: missingOr(decimalNumber),
  ras_eve_velocidade: missingOr(decimalNumber),
  ras_eve_validade: missingOr(decimalNumber),
  ras_eve_data_gps: optionalText,
});

// ---- maintenance reminders ---------------------------------------------------------------------

/** The unit of a reminder: its type, name and plate, as the list and the editor show them. */
const reminderUnit = {
  ras_vei_tipo: missingOr(wholeNumber),
  ras_vei_veiculo: optionalText,
  ras_vei_placa: optionalText,
};

/** A reminder of the list; the id is needed to edit and delete it. */
const maintenanceRow = record({
  ras_man_id: wholeNumber,
  ras_man_descricao: optionalText,
  ras_man_status: shownAsReceived,
  ...reminderUnit,
  data_vencimento: optionalText,
  odometro_atual: missingOr(decimalNumber),
  odometro_vencimento: missingOr(decimalNumber),
  horimetro_atual: missingOr(decimalNumber),
  horimetro_vencimento: missingOr(decimalNumber),
});

/** The whole reminder the editor starts from; it is saved for its unit, so the unit id is needed. */
const maintenanceRecord = record({
  ras_man_id: wholeNumber,
  ras_man_descricao: optionalText,
  ras_man_observacoes: optionalText,
  ras_man_status: shownAsReceived,
  ras_vei_id: wholeNumber,
  ...reminderUnit,
  manutencao_por_data: v.nullish(yesOrNo),
  data_vencimento: optionalText,
  ras_man_data_aviso: missingOr(decimalNumber),
  ras_man_data_aviso_fator: optionalText,
  manutencao_por_odometro: v.nullish(yesOrNo),
  odometro_vencimento: missingOr(decimalNumber),
  odometro_fator: shownAsReceived,
  manutencao_por_horimetro: v.nullish(yesOrNo),
  horimetro_vencimento: missingOr(decimalNumber),
  horimetro_fator: shownAsReceived,
});

export type MaintenanceRowOut = v.InferOutput<typeof maintenanceRow>;
export type MaintenanceRecordOut = v.InferOutput<typeof maintenanceRecord>;

// ---- the trip log ------------------------------------------------------------------------------

/** A signed whole number: the unit of an unfinished trip is 0 or less when there is none. */
const signedWhole = v.union([
  v.pipe(v.number(), v.safeInteger()),
  v.pipe(v.string(), v.regex(/^-?\d{1,15}$/)),
]);

/** What the web service counted of a trip; each figure as a number or a numeric text. */
const tripFigures = record({
  km_percorrido: decimalNumber,
  metros_percorridos: decimalNumber,
  gasto_combustivel: decimalNumber,
  velocidade_maxima: decimalNumber,
  velocidade_media: decimalNumber,
  quantidade_de_alertas: wholeNumber,
  quantidade_de_eventos: wholeNumber,
  co2: decimalNumber,
});

/** A pause of a trip; its end is absent while it lasts. */
const tripPause = record({
  ras_pvm_desc_pausa: optionalText,
  data_inicio: optionalText,
  data_fim: optionalText,
  ponto_de_referencia: nearbyLandmark,
  ras_pvm_latitude: missingOr(decimalNumber),
  ras_pvm_longitude: missingOr(decimalNumber),
});

/** A trip of the report; the id is sent back to delete it and to ask for its positions. */
const tripRecord = record({
  ras_rvm_id: wholeNumber,
  ras_rvm_descricao: optionalText,
  ras_vei_veiculo: optionalText,
  ras_vei_placa: optionalText,
  status: missingOr(decimalNumber),
  ras_rvm_data_inicio: optionalText,
  ras_rvm_data_fim: optionalText,
  km_percorrido: shownAsReceived,
  metros_percorrido: shownAsReceived,
  ras_rvm_tempo_viagem: shownAsReceived,
  ras_rvm_gasto_combustivel: shownAsReceived,
  ras_rvm_velocidade_maxima: shownAsReceived,
  ras_rvm_velocidade_media: shownAsReceived,
  ras_rvm_num_alertas: shownAsReceived,
  ras_rvm_num_eventos: shownAsReceived,
  co2: shownAsReceived,
  paradas: v.optional(v.nullish(rows(tripPause))),
});

/** A position of a trip's route: what the map needs to draw it. */
const tripPosition = record({
  ras_eve_latitude: within(90),
  ras_eve_longitude: within(180),
  ras_eve_velocidade: decimalNumber,
  ras_eve_validade: decimalNumber,
  ras_eve_ignicao: missingOr(decimalNumber),
  ras_eve_data_gps: optionalText,
});

// ---- reports ------------------------------------------------------------------------------------

/** A telemetry sample: its time (the chart's label) and value; either may be missing. */
const telemetrySample = record({
  data: v.nullish(v.union([v.string(), v.pipe(v.number(), v.finite())])),
  valor: missingOr(decimalNumber),
});

const telemetrySeries = v.nullish(rows(telemetrySample), () => []);

/** A stay at a landmark; the departure is missing while the unit has not left. */
const landmarkStay = record({
  data_de_entrada: v.string(),
  data_de_saida: v.nullish(v.string()),
  permanencia: shownAsReceived,
  // Latitude first; a stay without a position is looked up as 0, 0 by the address line.
  localizacao: v.nullish(v.array(missingOr(decimalNumber)), () => []),
});

const stayPoint = record({
  icone: passedBack,
  descricao: optionalText,
  blocos: v.nullish(rows(landmarkStay), () => []),
});

// ---- the table ----------------------------------------------------------------------------------

/** The reply envelope with the payload a screen reads. */
const payload = <S extends v.GenericSchema>(schema: S) => record({ payload: schema });

/**
 * The reply of each operation whose reply the app reads, as a schema of the whole envelope. An
 * operation missing here has a reply that nothing reads (the push registration, the number sent
 * for a code, the error report): any successful reply will do.
 */
export const REPLIES = {
  // No payload at all counts as no unread alert.
  AlertAmountRequest: payload(v.nullish(record({ quantidade_de_alertas: v.nullish(count) }))),
  NameRequest: payload(record({ ras_ccn_contato: optionalText })),
  FeaturesRequest: payload(rows(record({ ras_rfm_id: wholeNumber }))),
  TrackedRequest: payload(trackedPage),
  SearchTrackedWithFilterRequest: payload(trackedPage),
  AmountAddressRequest: payload(
    record({ enderecos: rows(record({ id_rastreado: wholeNumber, endereco: v.string() })) }),
  ),
  // The first entry is the unit's record.
  LastPositionRequest: payload(v.looseTuple([trackedUnit])),
  // True, 1 and "1" are yes; any other plain value is no.
  BlockActionCheckFunctionality: payload(v.union([v.boolean(), v.pipe(v.number(), v.finite()), v.string()])),
  // The address, or an error record whose message is shown in its place.
  AddressRequest: payload(record({ endereco: v.union([v.string(), record({ mensagem: v.string() })]) })),
  // The token opens the session: a reply without one logs nobody in.
  SendCodeToVerificationRequest: record({ token: sessionToken, payload: contactIdentity }),
  // The queue gets the whole envelope; it stores the number when the reply has it.
  ReauthenticationRequest: record({
    token: sessionToken,
    payload: v.nullish(
      record({
        ddi: v.nullish(v.union([wholeNumber, v.pipe(v.string(), v.minLength(1))])),
        numero_do_celular: v.nullish(v.union([wholeNumber, v.pipe(v.string(), v.minLength(1))])),
      }),
    ),
  }),
  AlertDetailRequest: payload(
    record({
      descricao_traduzida: v.string(),
      descricao_customizada: optionalText,
      descricao_rastreado: optionalText,
      data_alerta: v.string(),
      evento: v.nullish(alertEvent),
      motorista: optionalText,
      ponto_de_referencia: nearbyLandmark,
    }),
  ),
  ListAlertRequest: payload(alertPage),
  ListAlerFilteredtRequest: payload(alertPage),
  // The ids deleted and the ids kept; an id in neither list was not deleted.
  DeleteOneOrMoreAlertsRequest: payload(
    record({
      sucesso: v.nullish(v.array(wholeNumber), () => []),
      falha: v.nullish(v.array(wholeNumber), () => []),
    }),
  ),
  SoundConfigRequest: payload(
    record({
      ras_rfp_som_alerta_comum: soundFile,
      ras_rfp_som_alerta_cerca_mobile: soundFile,
      ras_rfp_som_alerta_grave: soundFile,
    }),
  ),
  // The last command of the unit, or nothing when none was ever sent.
  BlockActionCheckRequestStatus: payload(recordOrNothing(commandRecord)),
  BlockActionHistoryRequest: payload(v.nullish(rows(commandRecord), () => [])),
  GetFenceByTrackedRequest: payload(recordOrNothing(fenceRecord)),
  FenceRequest: payload(v.nullish(rows(fenceRecord), () => [])),
  FenceInsertOrChangeRequest: payload(
    record({
      cerca_sucesso: v.nullish(rows(fenceRecord), () => []),
      cerca_falha: v.nullish(rows(fenceOfUnit), () => []),
    }),
  ),
  DeleteFenceRequest: payload(
    record({
      cercas_sucesso: v.nullish(rows(fenceOfUnit), () => []),
      cercas_falha: v.nullish(rows(fenceOfUnit), () => []),
    }),
  ),
  // A day without reports may come as no list at all.
  LastEventsRequest: payload(v.nullish(manyRows(dayEvent, plainDayEvent), () => [])),
  TrackedPathRequest: payload(
    record({
      horimetro: shownAsReceived,
      odometro: shownAsReceived,
      deslocamentos: shownAsReceived,
      data_inicial: shownAsReceived,
      combustivel_gasto: shownAsReceived,
      paradas: shownAsReceived,
      ignicaoBlocos: v.nullish(rows(routeBlock), () => []),
    }),
  ),
  TrackedPathDetailRequest: payload(v.nullish(rows(routePosition), () => [])),
  // The map's landmark layer and the landmark list; a landmark without a position cannot be placed.
  GeneralLandmarkRequest: payload(landmarkPage),
  GeneralLandmarkRequestFiltered: payload(landmarkPage),
  LandmarkTypeRequest: payload(rows(record({ ras_prt_id: wholeNumber, ras_prt_descricao: v.string() }))),
  // The new type's id.
  SaveLandmarkTypeRequest: payload(wholeNumber),
  AddressInfoRequest: payload(
    record({
      informacoes_endereco: rows(
        record({ endereco_formatado: v.string(), lat: within(90), long: within(180) }),
      ),
    }),
  ),
  // A contact without reminders may get no list at all.
  MaintenanceRequest: payload(v.nullish(rows(maintenanceRow), () => [])),
  SearchMaintenanceByIdRequest: payload(maintenanceRecord),
  // The general settings, in the order the web service lists them.
  GeneralConfigRequest: payload(
    v.nullish(
      rows(
        record({
          ras_rcm_id: wholeNumber,
          descricao_traduzida: v.string(),
          ras_rcm_tipo_dado: optionalText,
          ras_ccm_valor_configuracao: shownAsReceived,
        }),
      ),
      () => [],
    ),
  ),
  // Every unit with its report settings; a unit may have none.
  TrackedConfigRequest: payload(
    v.nullish(
      rows(
        record({
          ras_vei_id: wholeNumber,
          descricao_do_rastreado: optionalText,
          config_settings: v.nullish(
            rows(
              record({
                ras_rcm_id: wholeNumber,
                descricao_traduzida: v.string(),
                ras_uvc_valor_configuracao: shownAsReceived,
              }),
            ),
            () => [],
          ),
        }),
      ),
      () => [],
    ),
  ),
  // The unit and id of the contact's unfinished trip; none may come as nothing at all.
  CheckIfContactHasTripNotFinished: payload(
    record({
      id_rastreado_da_viagem_nao_finalizada: v.nullish(signedWhole),
      id_viagem: v.nullish(signedWhole),
      status_viagem: v.nullish(decimalNumber),
    }),
  ),
  UpdateTripTimeRequest: payload(
    record({ tempo_de_viagem: record({ hora: count, minutos: count, segundos: count }) }),
  ),
  StartTripRequest: payload(record({ ras_rvm_id: wholeNumber })),
  UpdateDataTripRequest: payload(tripFigures),
  FinishTripRequest: payload(tripFigures),
  GetUserTripRequest: payload(v.nullish(rows(tripRecord), () => [])),
  EventsTripRequest: payload(v.nullish(rows(tripPosition), () => [])),
  // A day without telemetry may come as no payload at all.
  TelemetryRequest: payload(v.nullish(record({ rpm: telemetrySeries, rssi: telemetrySeries }))),
  // Every figure is shown as received; the day is turned into the display form.
  ConsolidatedRequest: payload(
    record({
      data_relatorio: v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}/)),
      odometro: shownAsReceived,
      combustivel_gasto: shownAsReceived,
      tempo_ocioso: shownAsReceived,
      horimetro: shownAsReceived,
      quantidadeDeAlertas: shownAsReceived,
      quantidadeDeEventos: shownAsReceived,
      quantidadeDeFotos: shownAsReceived,
      emissaoCO2: shownAsReceived,
      velocidade_maxima: shownAsReceived,
      paradas: shownAsReceived,
      deslocamentos: shownAsReceived,
    }),
  ),
  PermanenciaNoPontoRequest: payload(v.nullish(rows(stayPoint), () => [])),
} satisfies Partial<Record<RequestName, v.GenericSchema>>;

type Replies = typeof REPLIES;

/** The checked payload of an operation, as screens read it: `Reply<'TrackedRequest'>`. */
export type Reply<N extends keyof Replies> = N extends 'ReauthenticationRequest'
  ? v.InferOutput<Replies[N]>
  : v.InferOutput<Replies[N]>['payload'];

export type TrackedUnitRecord = Unit;
export type TrackedGroupRecord = Group;

/** Why a reply did not fit: its path and the first problems, as the failure record carries them. */
export interface ReplyProblem {
  path: string;
  problems: string[];
}

type CheckedEnvelope = { payload?: unknown } & Record<string, unknown>;

export type ReplyCheck =
  { fits: true; envelope: CheckedEnvelope; leftOut: RowTally } | { fits: false; problems: string[] };

const MAX_PROBLEMS = 3;

/** Rows of a long page checked in one task by {@link checkReplyInSlices}. */
export const ROWS_PER_SLICE = 2000;

/** About how many rows a page holds, its groups' units counted: whether it is worth slicing. */
function unitsOf(rows: readonly unknown[]): number {
  let count = rows.length;
  for (const row of rows) if (isRecord(row) && Array.isArray(row.rastreados)) count += row.rastreados.length;
  return count;
}

/** The replies whose rows may be thousands (a fleet's units): pages of the unit list and its search. */
const PAGED: ReadonlySet<ReplySchema> = new Set<ReplySchema>([
  REPLIES.TrackedRequest,
  REPLIES.SearchTrackedWithFilterRequest,
]);

/**
 * {@link checkReply}, with the rows of a long unit page checked in slices of `rowsPerSlice`, one
 * task each, so that a fleet's reply never holds a phone's main thread for long; a grouped page is
 * sliced by its units, within a group too. It keeps and refuses exactly what the whole check does:
 * the rest of the reply is checked whole first (a row never makes a reply unfit, it is left out),
 * then the rows, each unit once across the slices.
 * Completes with null when `stale` dropped the check (the request was withdrawn meanwhile).
 */
export async function checkReplyInSlices(
  schema: ReplySchema,
  envelope: Record<string, unknown>,
  { rowsPerSlice = ROWS_PER_SLICE, ...options }: SliceOptions & { rowsPerSlice?: number } = {},
): Promise<ReplyCheck | null> {
  const page = envelope.payload;
  const rows = isRecord(page) ? page.rastreados_paginados : undefined;
  if (!PAGED.has(schema) || !isRecord(page) || !Array.isArray(rows) || unitsOf(rows) <= rowsPerSlice)
    return checkReply(schema, envelope);
  const head = checkReply(schema, { ...envelope, payload: { ...page, rastreados_paginados: [] } });
  if (!head.fits) return head;
  const checked = head.envelope.payload as { agrupado: boolean };
  const leftOut: RowTally = { ...head.leftOut };
  const rowsCheck = pageCheck(rows, checked.agrupado, new Set());
  const whole = await inSlices(
    rowsCheck.steps,
    rowsPerSlice,
    (from, to) => tallied(leftOut, () => rowsCheck.check(to - from)),
    options,
  );
  const kept = rowsCheck.kept;
  if (!whole) return null;
  return {
    fits: true,
    envelope: { ...head.envelope, payload: { ...checked, rastreados_paginados: kept } },
    leftOut,
  };
}

/** Checks a reply envelope (an empty one when the body was not a JSON object). */
export function checkReply(schema: ReplySchema, envelope: Record<string, unknown>): ReplyCheck {
  tally = { unfit: 0, repeated: 0 };
  const result = v.safeParse(schema, envelope);
  const leftOut = tally;
  tally = { unfit: 0, repeated: 0 };
  if (result.success) return { fits: true, envelope: result.output as CheckedEnvelope, leftOut };
  return {
    fits: false,
    problems: result.issues
      .slice(0, MAX_PROBLEMS)
      .map((issue) => `${v.getDotPath(issue) ?? '(reply)'}: ${issue.message}`),
  };
}
