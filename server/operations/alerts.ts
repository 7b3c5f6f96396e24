import { ALERT_KINDS } from '../demo/data';
import { MAX_WATCHED_FENCES } from '../demo/alertSweep';
import { langOf, type Lang } from '../messages';
import { normalise } from '../geo/address';
import type { AlertRow, ListedAlertRow } from '../repos/alerts';
import type { UnitRow } from '../repos/units';
import type { Services } from '../services';
import { formatDateTime } from '../time';
import { ApiError, CODE } from '../wire';
import { sessionOf, type Handler, type RequestContext } from './context';

export function alertDescription(tipo: string, lang: Lang): string {
  return ALERT_KINDS[tipo]?.[lang] ?? tipo;
}

const AlertAmountRequest: Handler = (ctx) => ({
  quantidade_de_alertas: ctx.services.alerts.unreadCount(sweptContact(ctx)),
});

function alertDetail(services: Services, contactId: number, alert: AlertRow, lang: Lang) {
  const unit = services.units.oneOfContact(contactId, alert.unit_id);
  const landmark =
    alert.latitude !== null && alert.longitude !== null
      ? services.fleet.nearestLandmark(contactId, alert.latitude, alert.longitude)
      : null;
  const evento =
    alert.evento_id !== null
      ? {
          id_evento: alert.evento_id,
          ras_eve_latitude: alert.latitude,
          ras_eve_longitude: alert.longitude,
          ras_eve_velocidade: alert.velocidade,
          ras_eve_ignicao: alert.ignicao,
          ras_eve_validade: 1,
          ras_eve_data_gps: alert.data_gps,
          foto_camera: 0,
          ponto_de_referencia: landmark,
        }
      : null;
  return {
    id_alerta: alert.id,
    descricao_traduzida: alertDescription(alert.tipo, lang),
    descricao_customizada: alert.descricao_customizada,
    descricao_rastreado: unit?.nome ?? '',
    data_alerta: alert.data_alerta,
    lido: alert.lido,
    evento,
    // The driver belongs to the event; a person carrying a tracker has none.
    ...(evento && unit && unit.tipo !== 7 ? { motorista: unit.motorista } : {}),
    ponto_de_referencia: landmark,
  };
}

/** The detail of one of the caller's alerts; reading it marks it as read. */
const AlertDetailRequest: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  const alert = ctx.services.alerts.one(contact.id, ctx.fields.int('id_alerta'));
  if (!alert) throw ApiError.of(404, CODE.NOT_FOUND, ctx.lang, 'alert_not_found');
  ctx.services.alerts.markRead(alert.id);
  return alertDetail(ctx.services, contact.id, alert, langOf(ctx.fields.text('idioma')));
};

export interface RaisedAlert {
  id_alerta: number;
  entregues: number;
}

/**
 * Raises an unread alert for one of the contact's units at its position at `at` (now by default) and pushes it to
 * every browser registered for that contact. Null when the unit is not the contact's.
 */
export function raiseAlert(
  services: Services,
  contactId: number,
  unitId: number,
  texts: { titulo?: string; mensagem?: string; tipo?: string },
  at = services.clock.now(),
): RaisedAlert | null {
  const unit = services.units.oneOfContact(contactId, unitId);
  if (!unit) return null;
  const tipo = texts.tipo && texts.tipo in ALERT_KINDS ? texts.tipo : 'cerca_saida';
  const state = services.fleet.state(unit, at);
  const valid = state.valid === 1;
  const id = services.alerts.insert({
    contact_id: contactId,
    unit_id: unit.id,
    tipo,
    descricao_customizada: texts.titulo ?? null,
    mensagem: texts.mensagem ?? null,
    data_alerta: formatDateTime(at),
    lido: 0,
    evento_id: valid ? services.alerts.nextEventId() : null,
    latitude: valid ? state.lat : null,
    longitude: valid ? state.lon : null,
    velocidade: valid ? state.speed : null,
    ignicao: valid ? state.ignition : null,
    data_gps: valid ? formatDateTime(state.gpsTime) : null,
  });
  let entregues = 0;
  for (const registration of services.push.ofContact(contactId)) {
    const lang = langOf(registration.idioma);
    const title = texts.titulo ?? alertDescription(tipo, lang);
    const body =
      texts.mensagem ??
      `${unit.nome}${unit.placa ? ` (${unit.placa})` : ''}: ${alertDescription(tipo, lang)}`;
    entregues += services.hub.send(registration.identificacao, {
      message: body,
      additionalData: { title, id_alerta: id },
    });
  }
  return { id_alerta: id, entregues };
}

/**
 * Raises, for the contact, the alerts the simulated fleet has given cause to since his last sweep,
 * each dated and placed at the moment it happened, so that moving the demo clock raises them.
 */
export function sweepAlerts(services: Services, contactId: number): void {
  // Every read of the lists sweeps: switched off, it reads nothing either.
  if (!services.alertSweep.isOn) return;
  const units = new Map<number, UnitRow | undefined>();
  const unitOf = (id: number) => {
    if (!units.has(id)) units.set(id, services.units.oneOfContact(contactId, id));
    return units.get(id);
  };
  services.alertSweep.run(
    contactId,
    services.clock.now(),
    services.fences.firstOfContact(contactId, MAX_WATCHED_FENCES),
    (unitId, at) => {
      const unit = unitOf(unitId);
      return unit && services.fleet.state(unit, at);
    },
    (unitId, tipo, at) => raiseAlert(services, contactId, unitId, { tipo }, at),
  );
}

const sweptContact = (ctx: RequestContext): number => {
  const { contact } = sessionOf(ctx);
  sweepAlerts(ctx.services, contact.id);
  return contact.id;
};

/** An alert as the lists show it. */
function listed(alert: ListedAlertRow, lang: Lang) {
  return {
    id_alerta: alert.id,
    descricao_traduzida: alertDescription(alert.tipo, lang),
    descricao_customizada: alert.descricao_customizada,
    descricao_rastreado: alert.unit_nome,
    data_alerta: alert.data_alerta,
    lido: alert.lido,
  };
}

function alertPage(ctx: RequestContext, alerts: ListedAlertRow[], lang: Lang) {
  const { first, last } = ctx.fields.range('limit_inicial', 'limit_final');
  return {
    quantidade_total_de_alertas: alerts.length,
    alertas_paginados: alerts.slice(first, last + 1).map((a) => listed(a, lang)),
  };
}

const ListAlertRequest: Handler = (ctx) => {
  const lang = langOf(ctx.fields.text('idioma'));
  return alertPage(ctx, ctx.services.alerts.ofContact(sweptContact(ctx)), lang);
};

/** What each kind of search looks at; the description is searched as the user reads it. */
const ALERT_FILTERS = {
  alerta: (a: ListedAlertRow, lang: Lang) =>
    `${alertDescription(a.tipo, lang)} ${a.descricao_customizada ?? ''}`,
  cliente: (a: ListedAlertRow) => a.client_nome,
  rastreado: (a: ListedAlertRow) => a.unit_nome,
  placa: (a: ListedAlertRow) => a.unit_placa,
  // A person carrying a tracker has no driver.
  motorista: (a: ListedAlertRow) => (a.unit_tipo === 7 ? '' : a.unit_motorista),
} as const;

type AlertFilter = keyof typeof ALERT_FILTERS;

/** Accents and case aside; plates also without their separators. */
const comparable = (text: string, kind: AlertFilter): string =>
  kind === 'placa' ? normalise(text).replace(/ /g, '') : normalise(text);

const ListAlerFilteredtRequest: Handler = (ctx) => {
  const kind = ctx.fields.requiredText('tipo_do_filtro');
  if (!(kind in ALERT_FILTERS))
    throw ApiError.contract(
      `Field 'tipo_do_filtro' must be one of ${Object.keys(ALERT_FILTERS).join(', ')}.`,
    );
  const filterKind = kind as AlertFilter;
  const lang = langOf(ctx.fields.text('idioma'));
  const wanted = comparable(ctx.fields.text('filtro') ?? '', filterKind);
  const matches = ctx.services.alerts
    .ofContact(sweptContact(ctx))
    .filter((a) => comparable(ALERT_FILTERS[filterKind](a, lang), filterKind).includes(wanted));
  return alertPage(ctx, matches, lang);
};

/** Panic alerts stay with the monitoring centre until it has dealt with them: the contact cannot delete them. */
export const KEPT_ALERT_KIND = 'botao_panico';

const MAX_DELETED = 500;

const DeleteOneOrMoreAlertsRequest: Handler = (ctx) => {
  const { contact } = sessionOf(ctx);
  const list = ctx.fields.json('alertas');
  if (!Array.isArray(list) || list.length > MAX_DELETED)
    throw ApiError.contract(`Field 'alertas' must be a JSON list of at most ${MAX_DELETED} alert ids.`);
  const ids = list.map((x) => (typeof x === 'string' && /^\d{1,15}$/.test(x) ? Number(x) : x));
  if (!ids.every((x): x is number => typeof x === 'number' && Number.isSafeInteger(x) && x >= 0))
    throw ApiError.contract(`Field 'alertas' must hold whole-number alert ids.`);
  const sucesso: number[] = [];
  const falha: number[] = [];
  for (const id of ids) {
    const alert = ctx.services.alerts.one(contact.id, id);
    if (alert && alert.tipo !== KEPT_ALERT_KIND && ctx.services.alerts.remove(contact.id, id))
      sucesso.push(id);
    else falha.push(id);
  }
  return { sucesso, falha };
};

export const alertHandlers: Record<string, Handler> = {
  AlertAmountRequest,
  AlertDetailRequest,
  ListAlertRequest,
  ListAlerFilteredtRequest,
  DeleteOneOrMoreAlertsRequest,
};
