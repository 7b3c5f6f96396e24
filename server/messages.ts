/** Texts the service shows to the user, in the three languages of the app. */
export type Lang = 'pt' | 'en' | 'es';

const TEXTS = {
  session_expired: {
    pt: 'Sua sessão expirou.',
    en: 'Your session has expired.',
    es: 'Su sesión ha expirado.',
  },
  session_ended: {
    pt: 'Sua sessão foi encerrada. Confirme seu número novamente.',
    en: 'Your session has ended. Please confirm your number again.',
    es: 'Su sesión ha terminado. Confirme su número nuevamente.',
  },
  contact_not_found: {
    pt: 'Não encontramos um contato com este número. Verifique o número ou fale com sua empresa de monitoramento.',
    en: 'We could not find a contact with this number. Check the number or talk to your monitoring company.',
    es: 'No encontramos un contacto con este número. Verifique el número o hable con su empresa de monitoreo.',
  },
  number_unknown: {
    pt: 'Não encontramos um contato com este número. Confira o DDI e o número e tente novamente.',
    en: 'We could not find a contact with this number. Check the calling code and the number and try again.',
    es: 'No encontramos un contacto con este número. Verifique el DDI y el número e intente nuevamente.',
  },
  number_blocked: {
    pt: 'Este número está bloqueado. Entre em contato com sua empresa de monitoramento.',
    en: 'This number is blocked. Please contact your monitoring company.',
    es: 'Este número está bloqueado. Comuníquese con su empresa de monitoreo.',
  },
  time_of_use_over: {
    pt: 'O tempo de uso do aplicativo terminou.',
    en: 'Your time of use of the app is over.',
    es: 'El tiempo de uso de la aplicación ha terminado.',
  },
  feature_not_allowed: {
    pt: 'Esta funcionalidade não está disponível para o seu contato.',
    en: 'This feature is not available to your contact.',
    es: 'Esta funcionalidad no está disponible para su contacto.',
  },
  unit_not_allowed: {
    pt: 'Este rastreado não está vinculado ao seu contato.',
    en: 'This tracker is not linked to your contact.',
    es: 'Este rastreado no está vinculado a su contacto.',
  },
  wrong_code: {
    pt: 'Código de acesso incorreto. Tentativas restantes: {n}.',
    en: 'Wrong access code. Tries left: {n}.',
    es: 'Código de acceso incorrecto. Intentos restantes: {n}.',
  },
  code_expired: {
    pt: 'O código de acesso expirou. Solicite um novo código.',
    en: 'The access code has expired. Please request a new code.',
    es: 'El código de acceso ha expirado. Solicite un nuevo código.',
  },
  code_tries_exhausted: {
    pt: 'Número de tentativas esgotado. Solicite um novo código.',
    en: 'No tries left. Please request a new code.',
    es: 'Se agotaron los intentos. Solicite un nuevo código.',
  },
  no_code_sent: {
    pt: 'Nenhum código de acesso foi enviado para este número. Solicite um novo código.',
    en: 'No access code was sent to this number. Please request a new code.',
    es: 'No se envió ningún código de acceso a este número. Solicite un nuevo código.',
  },
  code_requests_limited: {
    pt: 'Muitos pedidos de código de acesso. Tente novamente em {n} min.',
    en: 'Too many access code requests. Try again in {n} min.',
    es: 'Demasiadas solicitudes de código de acceso. Intente nuevamente en {n} min.',
  },
  wrong_codes_limited: {
    pt: 'Muitos códigos incorretos para este número. Tente novamente em {n} min.',
    en: 'Too many wrong access codes for this number. Try again in {n} min.',
    es: 'Demasiados códigos incorrectos para este número. Intente nuevamente en {n} min.',
  },
  report_too_large: {
    pt: 'O relatório de erro é grande demais.',
    en: 'The error report is too large.',
    es: 'El informe de error es demasiado grande.',
  },
  request_too_large: {
    pt: 'A requisição é grande demais.',
    en: 'The request is too large.',
    es: 'La solicitud es demasiado grande.',
  },
  not_implemented: {
    pt: 'A operação {op} ainda não está disponível neste serviço.',
    en: 'The operation {op} is not available on this service yet.',
    es: 'La operación {op} aún no está disponible en este servicio.',
  },
  alert_not_found: {
    pt: 'Alerta não encontrado.',
    en: 'Alert not found.',
    es: 'Alerta no encontrada.',
  },
  landmark_not_found: {
    pt: 'Ponto de referência não encontrado.',
    en: 'Reference point not found.',
    es: 'Punto de referencia no encontrado.',
  },
  landmark_type_not_found: {
    pt: 'Tipo de ponto de referência não encontrado.',
    en: 'Reference point type not found.',
    es: 'Tipo de punto de referencia no encontrado.',
  },
  maintenance_not_found: {
    pt: 'Lembrete de manutenção não encontrado.',
    en: 'Maintenance note not found.',
    es: 'Recordatorio de mantenimiento no encontrado.',
  },
  address_not_found: {
    pt: 'Endereço não encontrado.',
    en: 'Address not found.',
    es: 'Dirección no encontrada.',
  },
  trip_not_found: {
    pt: 'Viagem não encontrada.',
    en: 'Trip not found.',
    es: 'Viaje no encontrado.',
  },
  trip_of_other_unit: {
    pt: 'Esta viagem é de outro rastreado.',
    en: 'This trip belongs to another tracker.',
    es: 'Este viaje es de otro rastreado.',
  },
  trip_already_open: {
    pt: 'Você já tem uma viagem não finalizada. Finalize-a antes de iniciar outra.',
    en: 'You already have a trip that is not finished. Finish it before starting another.',
    es: 'Ya tiene un viaje no finalizado. Finalícelo antes de iniciar otro.',
  },
  trip_not_running: {
    pt: 'Esta viagem não está em andamento.',
    en: 'This trip is not on going.',
    es: 'Este viaje no está en curso.',
  },
  trip_finished: {
    pt: 'Esta viagem já foi finalizada.',
    en: 'This trip is already finished.',
    es: 'Este viaje ya ha finalizado.',
  },
  internal_error: {
    pt: 'Erro interno do serviço.',
    en: 'Internal service error.',
    es: 'Error interno del servicio.',
  },
} as const satisfies Record<string, Record<Lang, string>>;

export type MessageKey = keyof typeof TEXTS;

export function message(lang: Lang, key: MessageKey, vars: Record<string, string | number> = {}): string {
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (_, name: string) => String(vars[name] ?? ''));
}

/** The language of a request: its Accept-Language header or `idioma` value ("pt", "pt_BR", "es-ES"...). */
export function langOf(value: string | undefined | null): Lang {
  const code = (value ?? '').trim().slice(0, 2).toLowerCase();
  return code === 'pt' || code === 'es' ? code : 'en';
}
