/** Keys of the local store. The stored names are part of what earlier installs left on the device. */
export const TOKEN = 'token';
export const ID_CONTATO = 'id_contato';
export const INDICE = 'indice';
export const NOME_DO_CONTATO = 'nome_do_contato';
export const DDI_NUMBER_AUTHENTICATED = 'ddi_number_authenticated';
export const PHONE_NUMBER_AUTHENTICATED = 'phone_number_authenticated';
export const NUMBER_IS_AUTHENTICATED = 'number_is_authenticated';
export const NUMBER_TRYING_AUTHENTICATE = 'number_trying_authenticate';
export const PASSWORD_APP = 'password_app';
export const LINGUAGEM_DO_APP = 'linguagem_do_app';
export const FEATURES = 'features_mobile_user';
export const RASTREADO_ATUAL = 'rastreado_selecionado_atualmente';
export const QUANTIDADE_DE_ALERTAS_NAO_LIDOS = 'quantidade_de_alertas_nao_lidos';
export const LANDMARK_TYPES = 'landamark_types';
export const RASTREAR_APP_COM_ANALYTICS = 'rastrear_app_com_analytics';
export const ALREADY_SEEN_LANDSCAPE_TIP = 'ja_viu_a_dica_da_paisagem';
export const PICTURE_URL = 'picture_url';
export const APP_VERSION = 'app_version';
export const PUSH_REGISTRATION = 'push_registration';
export const ALREADY_UPDATED_TO_NEW_CALLBACK_ONESIGNAL = 'already_updated_to_new_callback_onesignal';
export const DATE_SAVE_IN_TRACKED_PATH = 'date_save_in_tracked_path';
export const TEMPO_RESTANTE_PARA_LIBERAR_TECLADO_DA_SENHA = 'tempo_restante_para_liberar_teclado_da_senha';
/** The list's last page shown online, for showing the units while the connection is lost. */
export const ULTIMOS_DADOS_CONHECIDOS = 'ultimos_dados_conhecidos';
/** "system", "light" or "dark": the palette the user chose on this device. */
export const APARENCIA_DO_APP = 'aparencia_do_app';
/**
 * "true" while the user has silenced push notifications (general setting 7). The Android shell's
 * notification service extension reads it under this very name, also while the app is not running.
 */
export const NOTIFICACOES_SILENCIADAS = 'notificacoes_silenciadas';

/** Seconds between live refreshes of the positions on screen (0: off), chosen on this device. */
export const INTERVALO_AO_VIVO = 'intervalo_ao_vivo';

export const ALL_STORE_KEYS = [
  TOKEN,
  ID_CONTATO,
  INDICE,
  NOME_DO_CONTATO,
  DDI_NUMBER_AUTHENTICATED,
  PHONE_NUMBER_AUTHENTICATED,
  NUMBER_IS_AUTHENTICATED,
  NUMBER_TRYING_AUTHENTICATE,
  PASSWORD_APP,
  LINGUAGEM_DO_APP,
  FEATURES,
  RASTREADO_ATUAL,
  QUANTIDADE_DE_ALERTAS_NAO_LIDOS,
  LANDMARK_TYPES,
  RASTREAR_APP_COM_ANALYTICS,
  ALREADY_SEEN_LANDSCAPE_TIP,
  PICTURE_URL,
  APP_VERSION,
  PUSH_REGISTRATION,
  ALREADY_UPDATED_TO_NEW_CALLBACK_ONESIGNAL,
  DATE_SAVE_IN_TRACKED_PATH,
  TEMPO_RESTANTE_PARA_LIBERAR_TECLADO_DA_SENHA,
  ULTIMOS_DADOS_CONHECIDOS,
  APARENCIA_DO_APP,
  NOTIFICACOES_SILENCIADAS,
  INTERVALO_AO_VIVO,
] as const;
