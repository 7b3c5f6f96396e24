import { ALERT_KINDS } from '../demo/data';
import { langOf, type Lang } from '../messages';
import type { AlertRow } from '../repos/alerts';
import type { Services } from '../services';
import { formatDateTime } from '../time';
import { ApiError, CODE } from '../wire';
import { sessionOf, type Handler } from './context';

export function alertDescription(tipo: string, lang: Lang): string {
  return ALERT_KINDS[tipo]?.[lang] ?? tipo;
}

const AlertAmountRequest: Handler = (ctx) => ({
  quantidade_de_alertas: ctx.services.alerts.unreadCount(sessionOf(ctx).contact.id),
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
 * Raises an unread alert for one of the contact's units at its current position and pushes it to
 * every browser registered for that contact. Null when the unit is not the contact's.
 */
export function raiseAlert(
  services: Services,
  contactId: number,
  unitId: number,
  texts: { titulo?: string; mensagem?: string; tipo?: string },
): RaisedAlert | null {
  const unit = services.units.oneOfContact(contactId, unitId);
  if (!unit) return null;
  const tipo = texts.tipo && texts.tipo in ALERT_KINDS ? texts.tipo : 'cerca_saida';
  const at = services.clock.now();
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

export const alertHandlers: Record<string, Handler> = { AlertAmountRequest, AlertDetailRequest };
