/*
 * Checks the text catalogue across its three languages: first that the tables hold the same keys
 * in the same order, then that their texts are filled in and agree on placeholders, then that
 * chosen texts keep their exact wording. The later checks go through TEXT_KEYS and rely on the key
 * test for each table being complete. The tables are imported together from the module that holds
 * all three, while the loading test asks for them one at a time and compares the two ways. A
 * changed text that is pinned here has to be changed in both places.
 */
import { describe, expect, it } from 'vitest';
import { loadTextTable, MONTH_NAMES, TEXT_KEYS, type TextKey } from './index';
import { LANGUAGE_DB } from './tables';

/**
 * Object.entries types its keys as plain strings; the cast brings back the table names and the key
 * type, so that table[k] below type-checks. Each pair also serves as one row of it.each.
 */
const TABLES = Object.entries(LANGUAGE_DB) as [keyof typeof LANGUAGE_DB, Record<TextKey, string>][];

function placeholders(text: string): string[] {
  // Takes the names between double braces and sorts them, because languages may put them in a
  // different order: "Slide {{value}} of {{total}}" gives total, value. A name used twice is
  // listed twice, so the number of uses counts in comparisons too.
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
}

describe('catalogue keys', () => {
  it('holds every key once', () => {
    // A lower bound, so keys can be added without touching this test, while a large loss of keys
    // is noticed.
    expect(TEXT_KEYS.length).toBeGreaterThanOrEqual(261);
    // A Set drops repeats, so a key listed twice makes it smaller than the list.
    expect(new Set(TEXT_KEYS).size).toBe(TEXT_KEYS.length);
  });

  it.each(TABLES)('%s holds exactly the catalogue keys, in catalogue order', (_name, table) => {
    // Object.keys gives such names in the order they were written, and comparing arrays is
    // sensitive to order, so a missing, extra or misplaced key fails alike. A new key therefore
    // goes to the same place in the key list and in all three tables.
    expect(Object.keys(table)).toEqual([...TEXT_KEYS]);
  });

  it('keeps the accented key spelled as the screens cite it', () => {
    // The Ç and Ã are part of the key. The same word without accents is a different string and
    // would find no text.
    expect(TEXT_KEYS).toContain('AUTENTICAÇÃO_BUSCA_DDI_POPUP');
    for (const [, table] of TABLES) expect(table['AUTENTICAÇÃO_BUSCA_DDI_POPUP']).toBeTruthy();
  });
});

describe('texts', () => {
  it('no text is empty or blank', () => {
    for (const [name, table] of TABLES) {
      // Gathers all blank keys of a table before asserting, so a failure lists them together; the
      // second argument of expect adds the table's name to the message.
      const blank = TEXT_KEYS.filter((k) => table[k].trim() === '');
      expect(blank, name).toEqual([]);
    }
  });

  it('every key has the same placeholders in all three languages', () => {
    const mismatched = TEXT_KEYS.filter((k) => {
      // Joined into one string because two arrays are never equal under !==, even with the same
      // content.
      const en = placeholders(LANGUAGE_DB.EN[k]).join();
      // English is the yardstick: a key is reported as soon as either other language differs from
      // it. A placeholder missing in one language would leave its value out of that text.
      return placeholders(LANGUAGE_DB.PT[k]).join() !== en || placeholders(LANGUAGE_DB.ES[k]).join() !== en;
    });
    expect(mismatched).toEqual([]);
  });

  it('braces only ever appear as whole placeholders', () => {
    for (const [name, table] of TABLES) {
      // Removes the well-formed placeholders first, so a brace that is left belongs to a broken
      // one. Both "{{value}" and "{{ value }}" are caught, the latter because \w+ admits no
      // spaces.
      const broken = TEXT_KEYS.filter((k) => /[{}]/.test(table[k].replace(/\{\{\w+\}\}/g, '')));
      expect(broken, name).toEqual([]);
    }
  });

  // Each row holds the key, its placeholder names, then the English, Portuguese and Spanish text.
  // The type arguments keep the key a TextKey; as a plain string it could not index the tables.
  it.each<[TextKey, string[], string, string, string]>([
    [
      'RASTREADO_ITEM_LABEL',
      ['driver', 'speed'],
      'Driver {{driver}} at {{speed}} km/h',
      'Motorista {{driver}} a {{speed}} km/h',
      'Conductor {{driver}} / {{speed}} km/h',
    ],
    [
      'ALERTAS_AVISO_DE_DELETAR_UM_POPUP',
      ['value'],
      'Do you wish to delete this alert {{value}}?',
      'Deseja excluir este alerta {{value}}?',
      '¿De verdad quiere eliminar la alerta {{value}}?',
    ],
    [
      'MENSAGEM_DELETAR_ALERTAS',
      ['value'],
      'Do you wish to delete {{value}} alerts being displayed?',
      'Deseja apagar os {{value}} exibidos?',
      '¿Quiere eliminar que se muestran {{value}} alertas?',
    ],
    [
      'MENSAGEM_DE_TENTATIVAS_ESGOTADAS',
      ['value'],
      'Too Much Attempts. Please try again after {{value}}',
      'Tentativas esgotadas. Por favor tente novamente em {{value}}',
      'El exceso de intentos. Por favor, inténtelo de nuevo después de {{value}}',
    ],
    [
      'VIAGEM_JA_INICIADA_MENSAGEM',
      ['rastreado'],
      'You Already have a on going trip with {{rastreado}} tracker. Do you wish to end this trip to start another trip?',
      'Você já tem uma viagem iniciada para o rastreado {{rastreado}} deseja finalizar essa viagem para começar uma nova?',
      'Ya tiene un viaje en curso con {{rastreado}}. ¿Usted desea terminar este viaje para iniciar otro viaje?',
    ],
    [
      'SLIDE_DO_TUTORIAL',
      ['total', 'value'],
      'Slide {{value}} of {{total}}',
      'Slide {{value}} de {{total}}',
      'Diapositiva {{value}} de {{total}}',
    ],
  ])('%s carries %j in its three fixed texts', (key, names, en, pt, es) => {
    expect([LANGUAGE_DB.EN[key], LANGUAGE_DB.PT[key], LANGUAGE_DB.ES[key]]).toEqual([en, pt, es]);
    // Reads the names from the English text only; the placeholder test above already holds the
    // other two languages to the same names.
    expect(placeholders(en)).toEqual([...names].sort());
  });

  it('only the known keys carry placeholders', () => {
    // Looking at English is enough, since all three languages must carry the same placeholders. A
    // text that gains its first placeholder, or loses its last, has to be added to or taken from
    // the list below.
    const withPlaceholders = TEXT_KEYS.filter((k) => placeholders(LANGUAGE_DB.EN[k]).length > 0);
    // Both sides are sorted, so the list below may stand in any order. Sorting in place is
    // harmless here, as filter returned a new array and TEXT_KEYS keeps its order.
    expect(withPlaceholders.sort()).toEqual(
      [
        'ALERTAS_AVISO_DE_DELETAR_UM_POPUP',
        'CERCA_APAGADA_FALHA_UMA',
        'CERCA_APAGADA_FALHA_VARIAS',
        'CERCA_APAGADA_SUCESSO_UMA',
        'CERCA_APAGADA_SUCESSO_VARIAS',
        'CERCA_RASTREADO_SEM_POSICAO',
        'CERCA_RASTREADOS_SEM_POSICAO',
        'EXPORTACAO_SALVA',
        'EXPORT_PAGINA',
        'EXPORT_PAGINA_DA_LISTA',
        'CERCA_SALVA_FALHA_UMA',
        'CERCA_SALVA_FALHA_VARIAS',
        'CERCA_SALVA_SUCESSO_UMA',
        'CERCA_SALVA_SUCESSO_VARIAS',
        'ODOMETRO_KM_E_METROS',
        'VIAGENS_DELETAR_EXIBIDAS',
        'MENSAGEM_DELETAR_ALERTAS',
        'MENSAGEM_DE_TENTATIVAS_ESGOTADAS',
        'OFFLINE_DADOS_DE',
        'RASTREADO_ITEM_LABEL',
        'SLIDE_DO_TUTORIAL',
        'VIAGEM_JA_INICIADA_MENSAGEM',
        'INTERVALO_EM_SEGUNDOS',
        'ATUALIZADO_HA_SEGUNDOS',
        'ATUALIZADO_HA_MINUTOS',
        'NAO_ATUALIZADO_DESDE',
        'FLEET_REPLAY_ESCOLHA_AJUDA',
        'FLEET_REPLAY_ESCOLHIDOS',
        'FLEET_REPLAY_LIMITE',
        'FLEET_REPLAY_PROGRESSO',
        'FLEET_REPLAY_VOLTAR_MIN',
        'FLEET_REPLAY_AVANCAR_MIN',
        'FLEET_REPLAY_NAO_CARREGADO',
        'FLEET_REPLAY_FALHA_CODIGO',
      ].sort(),
    );
  });

  // Texts the screens once showed in Portuguese in every language: Portuguese keeps them word for
  // word, English and Spanish have their own.
  it.each<[TextKey, string]>([
    ['VIAGEM_INICIAR_NOVA', 'Iniciar nova viagem'],
    ['VIAGEM_LISTA_DE_VIAGENS', 'Lista de viagens'],
    ['CANCELAR', 'Cancelar'],
    ['VIAGEM_DESCRICAO_DA_PAUSA', 'Descrição da pausa'],
    ['VIAGEM_ATUALIZANDO', 'Atualizando...'],
    ['VIAGEM_AINDA_NAO_CONCLUIDA', 'Viagem ainda não foi concluída'],
    ['PARADA_AINDA_NAO_TERMINOU', 'Ainda não terminou essa parada'],
    ['VIAGENS_DELETAR_EXIBIDAS', 'Deseja apagar as {{value}} viagens exibidas?'],
    ['ALERTA', 'Alerta'],
    ['PUSH_VISUALIZAR', 'Visualizar'],
    ['FILTRE_OS_PONTOS_DE_REFERENCIA', 'Filtre os pontos de referência'],
    [
      'PONTO_DE_REFERENCIA_SEM_COORDENADA',
      'Não será possível exibir esse ponto de referência no mapa, pois não está vinculado a nenhuma coordenada no mapa',
    ],
    ['DESVINCULAR_SE_DO_MONITORAMENTO', 'Desvincular-se do monitoramento'],
    ['DESVINCULAR_PERGUNTA', 'Deseja realmente desvincular seu contato da empresa de monitoramento?'],
    ['NAO', 'Não'],
    ['SIM', 'Sim'],
    ['DESVINCULAR_AVISO', 'Todos os seus dados serão excluidos, deseja continuar?'],
    ['EXCLUIR', 'Excluir'],
    ['ATENCAO', 'Atenção'],
    [
      'DESVINCULAR_CONCLUIDO',
      'Todos os dados foram desvinculados com sucesso. Você será deslogado do aplicativo.',
    ],
    ['ERRO_GENERICO', 'Ops! Ocorreu um erro, por favor tente novamente.'],
    ['REPORTAR_ERRO', 'Reportar Erro'],
    ['OBRIGADO_PELO_FEEDBACK', 'Obrigado pelo feedback!'],
    ['ACESSO_EXPIRADO', 'Seu acesso ao aplicativo expirou!'],
    [
      'ACESSO_EXPIRADO_DICA',
      'Tente novamente mais tarde ou entre em contato com sua empresa de monitoramento.',
    ],
    ['SEM_FUNCIONALIDADES', 'Adicione ao menos uma funcionalidade para utilizar o aplicativo.'],
    ['CODIGO_COMO_RECEBER', 'Como você deseja receber o novo código?'],
    ['NENHUM_LEMBRETE_CADASTRADO', 'Nenhum lembrete cadastrado'],
    ['PUXE_PARA_ATUALIZAR_RETICENCIAS', 'Puxe para atualizar...'],
    ['ODOMETRO_KM_E_METROS', '{{km}}km e {{metros}}m'],
    ['BLOQUEIO_TITULO', 'Bloqueio'],
    ['CERCA_SALVA_SUCESSO_VARIAS', 'As cercas para os rastreados {{nomes}} foram salvas,'],
    ['CERCA_SALVA_SUCESSO_UMA', 'A cerca para o rastreado {{nomes}} foi salva,'],
    ['CERCA_SALVA_FALHA_VARIAS', 'porém as cercas para os rastreados {{nomes}} não foram criadas.'],
    ['CERCA_SALVA_FALHA_UMA', 'porém a cerca para o rastreado {{nomes}} não foi criada.'],
    ['CERCA_APAGADA_SUCESSO_VARIAS', 'As cercas para os rastreados {{nomes}} foram apagadas,'],
    ['CERCA_APAGADA_SUCESSO_UMA', 'A cerca para o rastreado {{nomes}} foi apagada,'],
    ['CERCA_APAGADA_FALHA_VARIAS', 'porém as cercas para os rastreados {{nomes}} não foram apagadas.'],
    ['CERCA_APAGADA_FALHA_UMA', 'porém a cerca para o rastreado {{nomes}} não foi apagada.'],
    ['CERCAS_FALHA', 'Falha'],
    ['CERCAS_FALHA_SALVAR', 'Não foi possível criar/atualizar as cercas.'],
    ['CERCAS_FALHA_APAGAR', 'Não foi possível criar as cercas'],
  ])('%s is "%s" in Portuguese and its own text in English and Spanish', (key, portuguese) => {
    expect(LANGUAGE_DB.PT[key]).toBe(portuguese);
    // Catches a Portuguese text copied into the English table, which the checks for keys and
    // blanks would let through.
    expect(LANGUAGE_DB.EN[key]).not.toBe(portuguese);
    // "Alerta" and "Cancelar" are the same words in Spanish, so these two keys are exempt from the
    // comparison; their English texts must still differ.
    if (!['ALERTA', 'CANCELAR'].includes(key)) expect(LANGUAGE_DB.ES[key]).not.toBe(portuguese);
  });

  // The reverse of the test before: for these keys the Spanish table holds the Portuguese wording,
  // character for character. Giving one of them a Spanish text of its own fails here until its row
  // is taken out. English is not looked at.
  it.each<[TextKey, string]>([
    ['NAO_FOI_POSSIVEL_ABRIR_A_PLAY_STORE', 'Não foi possível abrir a Play Store'],
    ['PARA_ABRIR_STREET_VIEW_INSTALE_O_MAPS', 'Para abrir o Google Street View instale o Google Maps'],
    ['NENHUM_ENDERECO_ENCONTRADO', 'Nenhum endereço encontrado'],
    ['SENHA_INVALIDA', 'Senha inválida. Digite uma senha com 4 dígitos.'],
    ['SENHA_ATUAL_INCORRETA', 'Senha atual incorreta.'],
    ['DIGITE_SENHA_ATUAL', 'Digite a senha atual'],
    [
      'ENTRE_COM_A_SENHA_ATUAL',
      'Entre com a senha atual para desabilitar o bloqueio por senha do aplicativo.',
    ],
    ['DEFINA_UMA_SENHA', 'Defina uma senha para o aplicativo com o máximo 4 digítos.'],
    ['BLOQUEIO_POR_SENHA_DESABILITADO', 'Bloqueio por senha do aplicativo desabilitado.'],
    ['PROCURANDO_LOCALIZACAO_GPS', 'Buscando a localização GPS'],
    ['LOADING', 'Carregando...'],
  ])('Spanish %s is the Portuguese text', (key, text) => {
    expect(LANGUAGE_DB.PT[key]).toBe(text);
    expect(LANGUAGE_DB.ES[key]).toBe(text);
  });

  // Fixes LOADING in each language, English included, where the test above covers only Portuguese
  // and Spanish.
  it.each([
    ['EN', 'Loading...'],
    ['PT', 'Carregando...'],
    ['ES', 'Carregando...'],
  ] as const)('LOADING in %s is %s', (table, text) => {
    expect(LANGUAGE_DB[table].LOADING).toBe(text);
  });

  // The pictures are language-dependent, so their paths are kept in the catalogue as if they were
  // texts, one folder to a language.
  it.each([
    ['EN', 'Tutorial_en_US'],
    ['PT', 'Tutorial_pt_BR'],
    ['ES', 'Tutorial_es_ES'],
  ] as const)('tutorial images of %s come from %s', (table, folder) => {
    const keys = [
      'IMG_TUTO_00',
      'IMG_TUTO_01',
      'IMG_TUTO_02',
      'IMG_TUTO_03',
      'IMG_TUTO_04',
      'IMG_TUTO_05',
    ] as const;
    // Builds the expected paths in the order of the keys, so IMG_TUTO_00 of EN must be
    // ./img/Tutorial_en_US/00.webp. Two slides swapped in a table, or a path into another
    // language's folder, fail.
    expect(keys.map((k) => LANGUAGE_DB[table][k])).toEqual(
      ['00', '01', '02', '03', '04', '05'].map((n) => `./img/${folder}/${n}.webp`),
    );
  });

  // Only the English side is pinned here. For SIM, NAO, ATENCAO and CANCELAR the Portuguese side
  // is fixed in the longer list above, so a change to one of those meets two tests.
  it.each<[TextKey, string]>([
    ['EXIT_APP', 'Are you sure you want to exit?'],
    ['SIM', 'Yes'],
    ['NAO', 'No'],
    ['ATENCAO', 'Attention'],
    ['CONFIRMAR', 'Confirm'],
    ['CANCELAR', 'Cancel'],
    ['SALVAR', 'Save'],
    ['FECHAR', 'Close'],
    ['VOLTAR', 'Back'],
    ['SUCESSO_POPUP_TITLE', 'Success!'],
    ['ERRO_POPUP_TITLE', 'Error!'],
    ['ALERTA_POPUP', 'Alert!'],
    ['AJUSTES_CONCLUIDO_COM_SUCESSO', 'Configuration saved with success!'],
    ['WEBSERVICE_REQUEST_EXPIRADA', "Expired request. Check if you're connected to internet and try again."],
    [
      'WEBSERVICE_SEM_INTERNET',
      'In order to use the application features, you must connect to the internet.',
    ],
    ['PUXE_PARA_ATUALIZAR', 'Pull to refresh'],
    ['ITEM', 'Item'],
    ['ITENS', 'Item'],
    ['PAGINA', 'Page'],
    ['PAGINAS', 'Pages'],
    ['DATA_INVALIDA', 'Invalid Date'],
    ['ENVIADO_POR_ORVANTA', 'Sent by the web platform'],
    ['ENVIADO_POR_KESTRO', 'Sent by the Kestro app'],
  ])('shared English text %s is %j', (key, text) => {
    expect(LANGUAGE_DB.EN[key]).toBe(text);
  });

  it('the app sender text is fixed in Portuguese and Spanish too', () => {
    // The English text of this key is a row of the test just above; together they fix the sender's
    // wording in all three languages.
    expect(LANGUAGE_DB.PT.ENVIADO_POR_KESTRO).toBe('Enviado pelo aplicativo Kestro');
    expect(LANGUAGE_DB.ES.ENVIADO_POR_KESTRO).toBe('Enviado por el aplicativo Kestro');
  });
});

describe('loading a table', () => {
  it.each([
    ['en', 'EN'],
    ['pt', 'PT'],
    ['es', 'ES'],
  ] as const)('"%s" loads the %s table', async (code, table) => {
    // toBe asks for the very same object, not an equal one. It holds because a module is evaluated
    // once, so the dynamic import in loadTextTable and the static one behind LANGUAGE_DB share one
    // table; it also shows that no code falls through to another language.
    expect(await loadTextTable(code)).toBe(LANGUAGE_DB[table]);
  });
});

describe('month names', () => {
  it.each(['en', 'pt', 'es'] as const)('%s lists twelve distinct months', (lang) => {
    // A name entered twice among the twelve would leave the Set with 11.
    expect(new Set(MONTH_NAMES[lang]).size).toBe(12);
  });

  it('keeps the picker spellings of the lists', () => {
    // Positions count from 0: pt[2] is March, es[8] September and es[11] December.
    expect([MONTH_NAMES.en[0], MONTH_NAMES.pt[2], MONTH_NAMES.es[8], MONTH_NAMES.es[11]]).toEqual([
      'January',
      'Março',
      'Septiembre',
      'Deciembre',
    ]);
  });
});
