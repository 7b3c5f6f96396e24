/** Screen names reported to analytics, after the app's prefix. */
export const ConstantGoogleAnalytics = {
  LISTA_DE_RASTREADOS: 'Lista de Rastreados',
  LISTA_DE_ALERTAS: 'Lista de Alertas',
  SENHA_DO_APLICATIVO: 'Senha do aplicativo',
  AUTENTICACAO_DO_CODIGO: 'Autenticação do código',
  LISTA_DOS_PAISES_COM_DDI: 'Lista dos paises com DDI',
  VERIFICACAO_DO_NUMERO_DE_CELULAR: 'Verificação do número de celular',
  BUSCA_DDI_POR_PAIS: 'Busca DDI por País',
  TUTORIAL_DO_INICIO_DO_APP: 'Tutorial do inicio do app',
  CONFIGURACOES_GERAIS: 'Configurações Gerais',
  CONFIGURACOES_DOS_RESTREADOS: 'Configurações dos Rastreados',
  CONFIGURACOES_DE_SOM: 'Configurações de Som',
  RELATORIO_CONSOLIDADO: 'Relatório Consolidado',
  CERCA_VIRTUAL_MOBILE: 'Cerca Virtual Mobile',
  CERCA_VIRTUAL_MOBILE_LISTA_GERAL: 'Cerca Virtual Mobile Lista Geral',
  LISTA_DE_PONTO_DE_REFERENCIA: 'Lista de Ponto De Referência',
  DETALHE_DO_PONTO_DE_REFERENCIA_MAPA: 'Detalhe do Ponto de Referência - MAPA',
  CADASTRO_DE_PONTO_DE_REFERENCIA: 'Cadastro de Ponto De Referência',
  CADASTRO_DE_PONTO_DE_REFERENCIA_MAPA: 'Cadastro de Ponto De Referência - MAPA',
  LISTA_DE_EVENTOS: 'Lista de Eventos',
  ULTIMA_POSICAO: 'Última Posição',
  LISTA_DE_MANUTENCAO: 'Lista de Manutenção',
  EDITAR_MANUTENCAO: 'Editar manutenção',
  CRIAR_MANUTENCAO: 'Criar manutenção',
  RELATORIO_DE_PERMANENCIA_NO_PONTO: 'Relatório de Permanência no Ponto',
  RELATORIO_DE_TELEMETRIA: 'Relatório de Telemetria',
  RELATORIO_DE_TRAJETO_PERCORRIDO: 'Relatório de Trajeto Percorrido',
  DETALHE_DO_RELATORIO_DE_TRAJETO_PERCORRIDO: 'Detalhe do relatório de Trajeto Percorrido',
  DASHBOARD_CONTROLE_DE_VIAGEM: 'Dashboard Controle de Viagem',
  RELATORIO_DE_VIAGEM: 'Relatório de Viagem',
  DETALHE_DE_VIAGEM: 'Detalhe de Viagem',
  COMANDOS: 'Comandos',
  REPLAY_DA_FROTA: 'Replay da Frota',
} as const;

/** The two screens that report their name without the prefix. */
export const DETALHES_DO_ALERTA = 'Detalhes do Alerta';
/**
 * The text is not the same as DETALHE_DO_PONTO_DE_REFERENCIA_MAPA in the table above: "Detalhes"
 * is plural, "ponto" is lower-case and there is no "- MAPA" ending, so the two count as different
 * screen names and can't stand in for each other. As a constant of its own it is not met by code
 * that walks the values of ConstantGoogleAnalytics, and a type derived from that table's values
 * does not include it; it has to be named separately in both cases. It needs no "as const", since
 * a const with a plain string keeps its literal type, unlike a property of an object.
 */
export const DETALHES_DO_PONTO_DE_REFERENCIA = 'Detalhes do ponto de referência';
