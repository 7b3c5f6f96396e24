import { langOf, type Lang } from '../messages';
import type { UnitRow } from '../repos/units';
import { ApiError, CODE } from '../wire';
import { sessionOf, type Handler, type RequestContext } from './context';

type Label = Record<Lang, string>;

interface GeneralSetting {
  id: number;
  tipo: 'BOOLEAN' | 'INTEGER';
  label: Label;
  /** The value of a contact who never changed it. */
  initial: (contactId: number) => string;
}

/** The contact's general settings, in the order the service lists them. Id 7 silences push notifications. */
const GENERAL: readonly GeneralSetting[] = [
  {
    id: 1,
    tipo: 'BOOLEAN',
    label: {
      pt: 'Receber alertas por e-mail',
      en: 'Receive alerts by e-mail',
      es: 'Recibir alertas por correo electrónico',
    },
    initial: () => '1',
  },
  {
    id: 2,
    tipo: 'BOOLEAN',
    label: { pt: 'Receber alertas por SMS', en: 'Receive alerts by SMS', es: 'Recibir alertas por SMS' },
    initial: () => '0',
  },
  {
    id: 3,
    tipo: 'BOOLEAN',
    label: {
      pt: 'Resumo diário da frota por e-mail',
      en: 'Daily fleet summary by e-mail',
      es: 'Resumen diario de la flota por correo electrónico',
    },
    initial: (contactId) => (contactId % 2 === 0 ? '1' : '0'),
  },
  {
    id: 7,
    tipo: 'BOOLEAN',
    label: { pt: 'Silenciar notificações', en: 'Silence notifications', es: 'Silenciar notificaciones' },
    initial: () => '0',
  },
  {
    id: 8,
    tipo: 'INTEGER',
    label: {
      pt: 'Dias de histórico guardados',
      en: 'Days of history kept',
      es: 'Días de historial guardados',
    },
    initial: () => '90',
  },
];

/** The general setting that silences push notifications; the push hub reads it. */
export const SILENCE_NOTIFICATIONS = 7;

/** The report settings of a unit, by id. */
const FUEL_PRICE = 4;
const KM_PER_LITRE = 5;
const FUEL_TYPE = 6;
const FUEL_TYPES = ['etanol', 'gasolina', 'diesel'] as const;

const UNIT_LABELS: Record<number, Label> = {
  [FUEL_PRICE]: {
    pt: 'Preço do combustível (R$/l)',
    en: 'Fuel price (R$/l)',
    es: 'Precio del combustible (R$/l)',
  },
  [KM_PER_LITRE]: { pt: 'Km por litro', en: 'Km per litre', es: 'Km por litro' },
  [FUEL_TYPE]: { pt: 'Tipo de combustível', en: 'Fuel type', es: 'Tipo de combustible' },
};

/** Km per litre by unit type; persons (7) and bicycles (10) burn no fuel and have no settings. */
const KM_BY_TYPE: Record<number, string> = {
  1: '11.8',
  2: '32.5',
  3: '3.2',
  4: '2.9',
  5: '1.8',
  6: '0.9',
  8: '8.4',
  9: '3.6',
};

const PRICE: Record<string, string> = { etanol: '3.89', gasolina: '5.79', diesel: '6.09', gnv: '4.49' };

function initialFuel(unit: UnitRow): string {
  if ([3, 4, 5, 6, 8, 9].includes(unit.tipo)) return 'diesel';
  if (unit.tipo === 2) return 'gasolina';
  // Now and then a car runs on a fuel the app does not know: it shows no fuel type.
  if (unit.id % 13 === 0) return 'gnv';
  return unit.id % 2 === 0 ? 'etanol' : 'gasolina';
}

function unitDefaults(unit: UnitRow): Map<number, string> | null {
  const km = KM_BY_TYPE[unit.tipo];
  if (km === undefined) return null;
  const fuel = initialFuel(unit);
  return new Map([
    [FUEL_PRICE, PRICE[fuel]],
    [KM_PER_LITRE, km],
    [FUEL_TYPE, fuel],
  ]);
}

/** The unit's report settings (defaults overlaid by its changes), or null for a unit without any. */
function unitSettings(ctx: RequestContext, unit: UnitRow): Map<number, string> | null {
  const values = unitDefaults(unit);
  if (!values) return null;
  for (const [id, valor] of ctx.services.settings.unit(unit.id)) values.set(id, valor);
  return values;
}

/** The general settings of the contact as they stand, by id. */
export function generalSettingsOf(
  ctx: Pick<RequestContext, 'services'>,
  contactId: number,
): Map<number, string> {
  const changed = ctx.services.settings.general(contactId);
  return new Map(GENERAL.map((s) => [s.id, changed.get(s.id) ?? s.initial(contactId)]));
}

const GeneralConfigRequest: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  const lang = langOf(ctx.fields.text('idioma'));
  const values = generalSettingsOf(ctx, contact.id);
  return GENERAL.map((s) => ({
    ras_rcm_id: s.id,
    descricao_traduzida: s.label[lang],
    ras_rcm_tipo_dado: s.tipo,
    ras_ccm_valor_configuracao: values.get(s.id),
  }));
};

function list(value: unknown, field: string): unknown[] {
  if (!Array.isArray(value)) throw ApiError.contract(`Field '${field}' must hold a JSON list.`);
  return value;
}

function member(row: unknown, name: string, field: string): unknown {
  if (typeof row !== 'object' || row === null || Array.isArray(row))
    throw ApiError.contract(`Every element of '${field}' must be a JSON object.`);
  return (row as Record<string, unknown>)[name];
}

function wholeNumber(value: unknown, what: string): number {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n))
    throw ApiError.contract(`${what} must be a whole number.`);
  return n;
}

const GeneralConfigSaveRequest: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  const field = 'valores_alterados';
  const changes = list(ctx.fields.json(field), field).map((row) => {
    const id = wholeNumber(member(row, 'ras_ccm_id', field), `'ras_ccm_id'`);
    const setting = GENERAL.find((s) => s.id === id);
    if (!setting) throw ApiError.contract(`There is no general setting ${id}.`);
    const raw = member(row, 'ras_ccm_valor_configuracao', field);
    const valor = typeof raw === 'number' || typeof raw === 'string' ? String(raw) : '';
    const fits = setting.tipo === 'BOOLEAN' ? valor === '0' || valor === '1' : /^\d{1,6}$/.test(valor);
    if (!fits) throw ApiError.contract(`The value of general setting ${id} does not fit its type.`);
    return { id, valor };
  });
  ctx.services.settings.saveGeneral(contact.id, changes);
  return true;
};

/** Every unit of the contact, in the order of his list. */
function unitsOf(ctx: RequestContext): UnitRow[] {
  const { contact } = sessionOf(ctx);
  return ctx.services.units.page(contact.id, 0, Number.MAX_SAFE_INTEGER).rows;
}

const TrackedConfigRequest: Handler = (ctx) => {
  const lang = langOf(ctx.fields.text('idioma'));
  return unitsOf(ctx).map((unit) => ({
    ras_vei_id: unit.id,
    descricao_do_rastreado: unit.nome,
    config_settings: [...(unitSettings(ctx, unit) ?? [])].map(([id, valor]) => ({
      ras_rcm_id: String(id),
      descricao_traduzida: UNIT_LABELS[id][lang],
      ras_uvc_valor_configuracao: valor,
    })),
  }));
};

const DECIMAL = /^\d{1,7}(\.\d{1,4})?$/;

function checkedValue(id: number, raw: unknown): string {
  if (typeof raw !== 'string') throw ApiError.contract(`The value of setting ${id} must be a text.`);
  const fits =
    id === FUEL_TYPE
      ? (FUEL_TYPES as readonly string[]).includes(raw)
      : DECIMAL.test(raw) && (id !== KM_PER_LITRE || Number(raw) <= 100);
  if (!fits) throw ApiError.contract(`The value '${raw.slice(0, 20)}' does not fit setting ${id}.`);
  return raw;
}

const TrackedConfigSaveRequest: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  const field = 'payload';
  const changes: { unitId: number; id: number; valor: string }[] = [];
  for (const row of list(ctx.fields.json(field), field)) {
    const unitId = wholeNumber(member(row, 'ras_uvc_id_veiculo', field), `'ras_uvc_id_veiculo'`);
    const unit = ctx.services.units.oneOfContact(contact.id, unitId);
    if (!unit) throw ApiError.of(403, CODE.UNIT_NOT_ALLOWED, ctx.lang, 'unit_not_allowed');
    const has = unitDefaults(unit);
    for (const change of list(member(row, 'valores_alterados', field), 'valores_alterados')) {
      const id = wholeNumber(member(change, 'ras_uvc_id_configuracao', field), `'ras_uvc_id_configuracao'`);
      if (!(id in UNIT_LABELS)) throw ApiError.contract(`There is no unit setting ${id}.`);
      const valor = checkedValue(id, member(change, 'ras_uvc_valor_configuracao', field));
      // A unit without report settings (a person) takes no value; the others checked with it do.
      if (has) changes.push({ unitId, id, valor });
    }
  }
  ctx.services.settings.saveUnits(changes);
  return true;
};

export const settingsHandlers: Record<string, Handler> = {
  GeneralConfigRequest,
  GeneralConfigSaveRequest,
  TrackedConfigRequest,
  TrackedConfigSaveRequest,
};
