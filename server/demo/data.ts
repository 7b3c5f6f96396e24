/**
 * The demo accounts, fleet and landmarks. Everything here is fixed, so that every fresh database holds
 * the same data; only positions (from the time of day) and the dates of seeded alerts change.
 */

import { FLEET_CITIES } from './cities';

export const DEMO_DDI = '55';
export const DEMO_NUMBER = '11987654321';

export interface ContactSeed {
  id: number;
  indice: number;
  nome: string;
  ddi: string;
  numero: string;
  email: string;
  features: number[];
  bloqueado?: boolean;
  acessoAte?: string;
  clients: number[];
}

export const DEMO_CONTACT_ID = 101;

export const CONTACTS: ContactSeed[] = [
  {
    id: DEMO_CONTACT_ID,
    indice: 7,
    nome: 'Marcos Oliveira',
    ddi: DEMO_DDI,
    numero: DEMO_NUMBER,
    email: 'marcos.oliveira@demo.example',
    features: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
    clients: [501, 502, 503],
  },
  {
    id: 102,
    indice: 8,
    nome: 'Carla Mendes',
    ddi: '55',
    numero: '11976543210',
    email: 'carla.mendes@demo.example',
    features: [10],
    clients: [504],
  },
  {
    id: 103,
    indice: 9,
    nome: 'Demonstração Encerrada',
    ddi: '55',
    numero: '11955554444',
    email: 'demonstracao.encerrada@demo.example',
    features: [2, 3, 10],
    acessoAte: '2024-12-31',
    clients: [504],
  },
  {
    id: 104,
    indice: 10,
    nome: 'Número Bloqueado',
    ddi: '55',
    numero: '11944443333',
    email: 'numero.bloqueado@demo.example',
    features: [2],
    bloqueado: true,
    clients: [],
  },
];

export const CLIENTS: { id: number; nome: string }[] = [
  { id: 501, nome: 'Transportadora Rota Paulista Ltda' },
  { id: 502, nome: 'Construtora Horizonte S.A.' },
  { id: 503, nome: 'Família Oliveira' },
  { id: 504, nome: 'Mendes Entregas ME' },
];

export const FEATURE_NAMES: Record<number, string> = {
  2: 'Alertas',
  3: 'Cerca virtual',
  4: 'Eventos',
  5: 'Eventos com fotos',
  6: 'Consolidado',
  7: 'Trajeto percorrido',
  8: 'Lembretes de manutenção',
  9: 'Controle de viagem',
  10: 'Pontos de referência',
  11: 'Telemetria',
  12: 'Permanência no ponto',
  13: 'Bloqueio e desbloqueio',
};

export interface UnitSeed {
  id: number;
  clientId: number;
  nome: string;
  placa: string;
  tipo: number;
  motorista: string;
  route: string | null;
  startMinute: number;
  endMinute: number;
  dwellMinutes: number;
  speedKmh: number;
  canBlock: boolean;
  output: string;
  fenced: boolean;
  battery: number | null;
  productId: number;
  deviceId: number;
}

const DRIVERS = [
  'João Pereira',
  'Ricardo Alves',
  'Fernanda Lima',
  'Paulo Santos',
  'Luciana Rocha',
  'André Carvalho',
  'Juliana Martins',
  'Roberto Nunes',
  'Patrícia Gomes',
  'Sérgio Barbosa',
  'Cláudia Ferreira',
  'Eduardo Ribeiro',
  'Renata Souza',
  'Marcelo Teixeira',
  'Beatriz Moreira',
];

const SPEED: Record<number, number> = {
  1: 38,
  2: 45,
  3: 32,
  4: 28,
  5: 14,
  6: 18,
  7: 4.5,
  8: 36,
  9: 34,
  10: 15,
};
const HOURS: Record<number, [number, number]> = {
  1: [7 * 60, 20 * 60],
  2: [7 * 60, 20 * 60],
  3: [5 * 60 + 30, 20 * 60],
  4: [5 * 60, 23 * 60],
  5: [7 * 60, 17 * 60],
  6: [8 * 60, 17 * 60],
  7: [7 * 60 + 30, 21 * 60],
  8: [6 * 60 + 30, 19 * 60],
  9: [5 * 60 + 30, 20 * 60],
  10: [6 * 60 + 30, 19 * 60],
};

const STREET_ROUTES = [
  'faria_lima',
  'paulista',
  'reboucas',
  'nove_de_julho',
  'brigadeiro',
  'vinte_e_tres_de_maio',
  'nacoes_unidas',
  'santo_amaro',
  'francisco_matarazzo',
  'bandeirantes',
  'ibirapuera',
  'consolacao',
  'berrini',
  'sao_joao',
  'juscelino',
  'rubem_berta',
  'brasil',
  'sumare',
  'vergueiro',
  'tiradentes',
  'pedroso_de_morais',
  'cidade_jardim',
  'domingos_de_morais',
  'jabaquara',
  'heitor_penteado',
];
const WALKING_ROUTES = ['oscar_freire', 'augusta', 'teodoro_sampaio'];
const SHORT_ROUTES = ['higienopolis', 'europa', 'republica_do_libano', 'liberdade', 'ipiranga'];

type UnitSpec = [nome: string, tipo: number, extra?: Partial<UnitSeed>];

const FLEET: Record<number, UnitSpec[]> = {
  501: [
    ['Caminhão Baú 01', 3],
    ['Caminhão Baú 02', 3],
    ['Caminhão Baú 03', 3],
    ['Caminhão Refrigerado 04', 3],
    ['Caminhão Refrigerado 05', 3],
    // Stays in the garage with its engine cut all day, so that the demo has a blocked unit.
    [
      'Caminhão Toco 06',
      3,
      { route: 'street:faria_lima', startMinute: 0, endMinute: 0, canBlock: true, output: '1000' },
    ],
    ['Carreta Scania 07', 9],
    ['Carreta Volvo 08', 9],
    ['Carreta Scania 09', 9],
    ['Carreta Volvo 10', 9],
    ['Ônibus Fretado 11', 4],
    ['Ônibus Fretado 12', 4],
    ['Ônibus Fretado 13', 4],
    ['Strada Apoio 14', 8],
    ['Saveiro Apoio 15', 8],
    ['Gol Vendas 16', 1],
    ['Onix Vendas 17', 1],
    ['Veículo Reserva 18', 1, { route: null }],
  ],
  502: [
    ['Trator Valtra 01', 5],
    ['Trator New Holland 02', 5],
    ['Retroescavadeira 03', 5],
    ['Hilux Obra 04', 8],
    ['Hilux Obra 05', 8],
    ['S10 Engenharia 06', 8],
    ['Ranger Engenharia 07', 8],
    ['Corolla Diretoria 08', 1],
    ['Civic Diretoria 09', 1],
    ['HB20 Vistoria 10', 1],
    ['Caminhão Basculante 11', 3],
    ['Caminhão Munck 12', 3],
    ['Moto Entregas 13', 2],
    ['Moto Entregas 14', 2],
    ['Moto Vistoria 15', 2],
  ],
  503: [
    ['Compass do Marcos', 1],
    ['Kicks da Helena', 1],
    ['Fusca 1972', 1, { startMinute: 10 * 60, endMinute: 12 * 60 + 30, dwellMinutes: 40 }],
    ['Polo do Lucas', 1],
    ['CG 160 do Lucas', 2],
    ['Amarok Sítio', 8],
    ['Helena Oliveira', 7, { battery: 100 }],
    ['Lucas Oliveira', 7, { battery: 75 }],
    ['Dona Aurora', 7, { battery: 45 }],
    ['Bicicleta Caloi', 10],
    ['Bicicleta Elétrica', 10],
    ['Lancha Sol Nascente', 6, { route: 'water:rio_pinheiros', placa: 'SP-0451-B' }],
  ],
  504: [
    ['Fiorino Entregas 01', 8],
    ['Moto Mendes 02', 2],
    ['Caminhão Mendes 03', 3],
  ],
};

const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

function plate(n: number): string {
  const l = (i: number) => LETTERS[(n * 7 + i * 11) % LETTERS.length];
  return `${l(0)}${l(1)}${l(2)}${n % 10}${l(3)}${String((n * 37) % 100).padStart(2, '0')}`;
}

/** Hands out the demo routes in turn: walks to persons, short trips to machines and bicycles, streets to the rest. */
class RouteDealer {
  private street = 0;
  private walk = 0;
  private short = 0;

  next(tipo: number): string {
    if (tipo === 7) return `street:${WALKING_ROUTES[this.walk++ % WALKING_ROUTES.length]}`;
    if (tipo === 5 || tipo === 10) return `street:${SHORT_ROUTES[this.short++ % SHORT_ROUTES.length]}`;
    return `street:${STREET_ROUTES[this.street++ % STREET_ROUTES.length]}`;
  }
}

function unitSeed(
  id: number,
  clientId: number,
  nome: string,
  tipo: number,
  routes: RouteDealer,
  extra: Partial<UnitSeed> = {},
): UnitSeed {
  const n = id % 1000;
  const person = tipo === 7;
  const route = routes.next(tipo);
  const [start, end] = HOURS[tipo];
  const canBlock = [1, 3, 8, 9].includes(tipo) && n % 2 === 0;
  return {
    id,
    clientId,
    nome,
    placa: person ? '' : tipo === 5 ? `MAQ-${String(n).padStart(4, '0')}` : plate(n),
    tipo,
    motorista: person ? nome : DRIVERS[n % DRIVERS.length],
    route,
    startMinute: start + ((n * 17) % 50),
    endMinute: end - ((n * 13) % 40),
    dwellMinutes: 3 + ((n * 7) % 13),
    speedKmh: SPEED[tipo],
    canBlock,
    output: '0000',
    fenced: n % 4 === 1,
    battery: null,
    productId: person ? 31 : tipo === 6 ? 18 : 12,
    deviceId: 860_000 + id,
    ...extra,
  };
}

function buildUnits(): UnitSeed[] {
  const units: UnitSeed[] = [];
  const routes = new RouteDealer();
  for (const [clientKey, specs] of Object.entries(FLEET)) {
    const clientId = Number(clientKey);
    const base = clientId === 504 ? 2001 : 1001 + units.length;
    specs.forEach(([nome, tipo, extra], i) =>
      units.push(unitSeed(base + i, clientId, nome, tipo, routes, extra)),
    );
  }
  return units;
}

export const UNITS: UnitSeed[] = buildUnits();

/** The demo contact's own units: a larger development fleet (`--fleet`) adds units to these. */
export const DEMO_FLEET_SIZE = UNITS.filter((u) => CONTACTS[0].clients.includes(u.clientId)).length;

/** Units per client of the larger development fleet. */
const LARGE_FLEET_CLIENT_SIZE = 500;
const LARGE_FLEET_FIRST_CLIENT = 601;
const LARGE_FLEET_FIRST_UNIT = 100_001;

// What the larger fleet's units are called, by type; persons go by the name of the person carried.
const KIND_NAMES: [tipo: number, nome: string][] = [
  [3, 'Caminhão'],
  [1, 'Carro'],
  [8, 'Picape'],
  [2, 'Moto'],
  [9, 'Carreta'],
  [4, 'Ônibus'],
  [3, 'Caminhão Baú'],
  [1, 'Utilitário'],
  [5, 'Trator'],
  [7, 'Técnico de Campo'],
  [10, 'Bicicleta'],
  [8, 'Van'],
];

/**
 * The clients and units that bring the demo contact's fleet to `size` units, for trying the lists
 * and the map with a large fleet: clients of 500 units each ("Frota Regional 01", ...), each in one
 * city of {@link FLEET_CITIES} in turn, unit names numbered by kind. Fixed by `size` alone, like the
 * rest of the demo data. None for a size at or below 45.
 */
export function largeFleet(size: number): { clients: { id: number; nome: string }[]; units: UnitSeed[] } {
  const count = Math.max(0, size - DEMO_FLEET_SIZE);
  const clients: { id: number; nome: string }[] = [];
  const units: UnitSeed[] = [];
  const routes = new RouteDealer();
  const width = String(Math.ceil(count / LARGE_FLEET_CLIENT_SIZE)).length;
  for (let i = 0; i < count; i++) {
    if (i % LARGE_FLEET_CLIENT_SIZE === 0) {
      const n = clients.length + 1;
      clients.push({
        id: LARGE_FLEET_FIRST_CLIENT + clients.length,
        nome: `Frota Regional ${String(n).padStart(Math.max(2, width), '0')}`,
      });
    }
    const [tipo, kind] = KIND_NAMES[i % KIND_NAMES.length];
    const [lat, lon] = FLEET_CITIES[(clients.length - 1) % FLEET_CITIES.length];
    const [homeLat, homeLon] = FLEET_CITIES[0];
    const shift = lat === homeLat ? '' : `@${(lat - homeLat).toFixed(2)},${(lon - homeLon).toFixed(2)}`;
    const number = String(i + 1).padStart(5, '0');
    const extra: Partial<UnitSeed> = tipo === 7 ? { battery: 40 + ((i * 13) % 61) } : {};
    const seed = unitSeed(
      LARGE_FLEET_FIRST_UNIT + i,
      clients[clients.length - 1].id,
      `${kind} ${number}`,
      tipo,
      routes,
      extra,
    );
    if (shift && seed.route) seed.route += shift;
    units.push(seed);
  }
  return { clients, units };
}

export const LANDMARK_TYPES: { id: number; descricao: string }[] = [
  { id: 1, descricao: 'Geral' },
  { id: 2, descricao: 'Cliente' },
  { id: 3, descricao: 'Fornecedor' },
  { id: 4, descricao: 'Garagem' },
  { id: 5, descricao: 'Posto de combustível' },
];

export type LandmarkSeed = [descricao: string, lat: number, lon: number, icone: string, tipo: number];

export const LANDMARKS: Record<number, LandmarkSeed[]> = {
  [DEMO_CONTACT_ID]: [
    ['Sede Rota Paulista', -23.566, -46.651, 'office-building', 2],
    ['Garagem Pinheiros', -23.56, -46.6979, 'parkinggarage', 4],
    ['Centro de Distribuição Barra Funda', -23.5333, -46.6553, 'workoffice', 2],
    ['Pátio Villa-Lobos', -23.5473, -46.7226, 'parkandride', 4],
    ['Base Itaim', -23.5843, -46.6762, 'office-building', 1],
    ['Canteiro de Obras Vila Olímpia', -23.6012, -46.6858, 'mastcrane1', 2],
    ['MASP', -23.5614, -46.6559, 'museum_art', 1],
    ['Parque Ibirapuera', -23.5874, -46.6576, 'picnic-2', 1],
    ['Aeroporto de Congonhas', -23.6261, -46.6564, 'airport', 1],
    ['Estádio do Pacaembu', -23.5475, -46.665, 'stadium', 1],
    ['Hospital das Clínicas', -23.5567, -46.669, 'hospital-building', 1],
    ['Mercado Municipal', -23.5417, -46.6298, 'market', 3],
    ['Catedral da Sé', -23.551, -46.634, 'prayer', 1],
    ['Shopping Iguatemi', -23.5773, -46.688, 'mall', 2],
    ['Largo da Batata', -23.5668, -46.6935, 'you-are-here-2', 1],
    ['Posto Rebouças', -23.565, -46.6795, 'oil-2', 5],
    ['Posto Marginal Pinheiros', -23.58, -46.6962, 'oil-2', 5],
    ['Oficina Mecânica Moema', -23.603, -46.664, 'repair', 3],
    ['Fornecedor de Peças Liberdade', -23.56, -46.6367, 'workshop', 3],
    ['Supermercado Vila Mariana', -23.585, -46.637, 'supermarket', 2],
    ['Padaria Consolação', -23.5505, -46.653, 'patisserie', 2],
    ['Restaurante Vila Madalena', -23.5452, -46.692, 'restaurant', 1],
    ['Escola das Crianças', -23.569, -46.671, 'school', 1],
    ['Residência Oliveira', -23.572, -46.6755, 'house', 1],
    ['Academia Moema', -23.605, -46.665, 'jogging', 1],
    ['Delegacia de Pinheiros', -23.5625, -46.683, 'police', 1],
    ['Agência dos Correios Paraíso', -23.5715, -46.645, 'postal', 1],
    ['Hotel Berrini', -23.6075, -46.6918, 'hotel_0star', 1],
    ['Farmácia Brooklin', -23.6125, -46.6835, 'medicalstore', 1],
    ['Estação da Luz', -23.5347, -46.6355, 'metronetwork', 1],
    ['Ponto de Táxi Faria Lima', -23.5855, -46.6828, 'taxi', 1],
    ['Marina Rio Pinheiros', -23.5325, -46.7415, 'harbor', 4],
  ],
  102: [
    ['Depósito Mendes', -23.5385, -46.648, 'homecenter', 4],
    ['Cliente Padaria Santa Cecília', -23.536, -46.6545, 'patisserie', 2],
    ['Cliente Mercado Bom Retiro', -23.525, -46.6325, 'grocery', 2],
    ['Posto São João', -23.542, -46.6405, 'oil-2', 5],
    ['Casa da Carla', -23.544, -46.6805, 'home-2', 1],
  ],
};

/** Kinds of alert with their description in each language. */
export const ALERT_KINDS: Record<string, { pt: string; en: string; es: string }> = {
  cerca_saida: { pt: 'Saída de cerca virtual', en: 'Virtual fence exit', es: 'Salida de cerca virtual' },
  cerca_entrada: {
    pt: 'Entrada em cerca virtual',
    en: 'Virtual fence entry',
    es: 'Entrada en cerca virtual',
  },
  ignicao_ligada: { pt: 'Ignição ligada', en: 'Ignition on', es: 'Encendido' },
  ignicao_desligada: { pt: 'Ignição desligada', en: 'Ignition off', es: 'Apagado' },
  excesso_velocidade: { pt: 'Excesso de velocidade', en: 'Speeding', es: 'Exceso de velocidad' },
  bateria_baixa: { pt: 'Bateria fraca', en: 'Low battery', es: 'Batería baja' },
  botao_panico: { pt: 'Botão de pânico', en: 'Panic button', es: 'Botón de pánico' },
};

export const SEEDED_ALERTS = 45;
export const SEEDED_UNREAD_ALERTS = 5;
