/**
 * A small gazetteer of the demo city, São Paulo: real street names with approximate coordinates.
 * Each vertex carries the house number at that point and the district of the stretch that starts
 * there, so that addresses can be interpolated along the street in both directions of lookup.
 */

export type Vertex = readonly [lat: number, lon: number, number: number, district: string];

export interface Street {
  readonly id: string;
  readonly name: string;
  readonly path: readonly Vertex[];
}

export const CITY = 'São Paulo';
export const STATE = 'SP';

export const STREETS: readonly Street[] = [
  {
    id: 'paulista',
    name: 'Avenida Paulista',
    path: [
      [-23.5712, -46.6446, 1, 'Paraíso'],
      [-23.568, -46.6488, 700, 'Bela Vista'],
      [-23.5614, -46.6558, 1578, 'Bela Vista'],
      [-23.5556, -46.6622, 2500, 'Consolação'],
    ],
  },
  {
    id: 'augusta',
    name: 'Rua Augusta',
    path: [
      [-23.5478, -46.6467, 1, 'Consolação'],
      [-23.5531, -46.6519, 900, 'Consolação'],
      [-23.5597, -46.6578, 2000, 'Cerqueira César'],
      [-23.5648, -46.6636, 2700, 'Jardim Paulista'],
      [-23.5712, -46.6705, 3700, 'Jardim Paulista'],
    ],
  },
  {
    id: 'consolacao',
    name: 'Rua da Consolação',
    path: [
      [-23.5446, -46.6437, 1, 'Consolação'],
      [-23.55, -46.6525, 1100, 'Consolação'],
      [-23.5556, -46.6622, 2500, 'Cerqueira César'],
      [-23.5617, -46.669, 3200, 'Cerqueira César'],
      [-23.5666, -46.6745, 3800, 'Jardim América'],
    ],
  },
  {
    id: 'alameda_santos',
    name: 'Alameda Santos',
    path: [
      [-23.5722, -46.6457, 1, 'Paraíso'],
      [-23.5624, -46.6568, 1500, 'Cerqueira César'],
      [-23.5567, -46.6632, 2300, 'Cerqueira César'],
    ],
  },
  {
    id: 'oscar_freire',
    name: 'Rua Oscar Freire',
    path: [
      [-23.569, -46.659, 1, 'Jardim Paulista'],
      [-23.5648, -46.6636, 500, 'Jardim Paulista'],
      [-23.5622, -46.669, 900, 'Cerqueira César'],
      [-23.5605, -46.675, 1300, 'Pinheiros'],
      [-23.5585, -46.68, 2000, 'Pinheiros'],
    ],
  },
  {
    id: 'reboucas',
    name: 'Avenida Rebouças',
    path: [
      [-23.5557, -46.6668, 100, 'Pinheiros'],
      [-23.562, -46.6752, 1300, 'Pinheiros'],
      [-23.5668, -46.682, 2300, 'Pinheiros'],
      [-23.5721, -46.6897, 3300, 'Pinheiros'],
    ],
  },
  {
    id: 'faria_lima',
    name: 'Avenida Brigadeiro Faria Lima',
    path: [
      [-23.5598, -46.6982, 100, 'Pinheiros'],
      [-23.5668, -46.6935, 1000, 'Pinheiros'],
      [-23.5743, -46.6893, 2000, 'Jardim Paulistano'],
      [-23.5853, -46.6825, 3400, 'Itaim Bibi'],
      [-23.592, -46.6845, 4200, 'Vila Olímpia'],
    ],
  },
  {
    id: 'nove_de_julho',
    name: 'Avenida Nove de Julho',
    path: [
      [-23.548, -46.642, 1, 'Bela Vista'],
      [-23.557, -46.651, 1000, 'Bela Vista'],
      [-23.565, -46.66, 2500, 'Jardim Paulista'],
      [-23.576, -46.672, 4000, 'Jardim Paulista'],
      [-23.584, -46.679, 5500, 'Itaim Bibi'],
    ],
  },
  {
    id: 'brigadeiro',
    name: 'Avenida Brigadeiro Luís Antônio',
    path: [
      [-23.552, -46.637, 1, 'Bela Vista'],
      [-23.561, -46.644, 1500, 'Bela Vista'],
      [-23.568, -46.6488, 2700, 'Jardim Paulista'],
      [-23.576, -46.656, 3700, 'Jardim Paulista'],
      [-23.584, -46.661, 4800, 'Ibirapuera'],
    ],
  },
  {
    id: 'vinte_e_tres_de_maio',
    name: 'Avenida Vinte e Três de Maio',
    path: [
      [-23.549, -46.636, 1, 'Centro'],
      [-23.561, -46.64, 1000, 'Liberdade'],
      [-23.573, -46.644, 2000, 'Paraíso'],
      [-23.583, -46.651, 3000, 'Vila Mariana'],
      [-23.589, -46.656, 3600, 'Ibirapuera'],
    ],
  },
  {
    id: 'ibirapuera',
    name: 'Avenida Ibirapuera',
    path: [
      [-23.589, -46.656, 1, 'Ibirapuera'],
      [-23.596, -46.661, 1400, 'Moema'],
      [-23.606, -46.665, 2600, 'Moema'],
      [-23.612, -46.668, 3300, 'Indianópolis'],
    ],
  },
  {
    id: 'republica_do_libano',
    name: 'Avenida República do Líbano',
    path: [
      [-23.584, -46.661, 1, 'Ibirapuera'],
      [-23.59, -46.666, 800, 'Ibirapuera'],
      [-23.5975, -46.671, 1700, 'Moema'],
    ],
  },
  {
    id: 'brasil',
    name: 'Avenida Brasil',
    path: [
      [-23.566, -46.681, 1, 'Jardim América'],
      [-23.5715, -46.673, 800, 'Jardim América'],
      [-23.5765, -46.666, 1700, 'Jardim Europa'],
      [-23.581, -46.66, 2400, 'Ibirapuera'],
    ],
  },
  {
    id: 'europa',
    name: 'Avenida Europa',
    path: [
      [-23.572, -46.675, 1, 'Jardim Europa'],
      [-23.5765, -46.6785, 600, 'Jardim Europa'],
      [-23.581, -46.6815, 1200, 'Jardim Europa'],
    ],
  },
  {
    id: 'cidade_jardim',
    name: 'Avenida Cidade Jardim',
    path: [
      [-23.579, -46.675, 1, 'Jardim Europa'],
      [-23.584, -46.683, 700, 'Itaim Bibi'],
      [-23.588, -46.692, 1400, 'Jardim Paulistano'],
    ],
  },
  {
    id: 'juscelino',
    name: 'Avenida Presidente Juscelino Kubitschek',
    path: [
      [-23.587, -46.674, 1, 'Itaim Bibi'],
      [-23.5905, -46.683, 1300, 'Vila Olímpia'],
      [-23.5935, -46.69, 2000, 'Vila Olímpia'],
    ],
  },
  {
    id: 'santo_amaro',
    name: 'Avenida Santo Amaro',
    path: [
      [-23.584, -46.676, 1, 'Vila Nova Conceição'],
      [-23.598, -46.68, 2000, 'Vila Olímpia'],
      [-23.612, -46.683, 4200, 'Brooklin'],
      [-23.628, -46.688, 6500, 'Santo Amaro'],
    ],
  },
  {
    id: 'berrini',
    name: 'Avenida Engenheiro Luís Carlos Berrini',
    path: [
      [-23.5995, -46.688, 1, 'Itaim Bibi'],
      [-23.607, -46.6915, 1500, 'Cidade Monções'],
      [-23.614, -46.695, 3000, 'Brooklin'],
    ],
  },
  {
    id: 'bandeirantes',
    name: 'Avenida dos Bandeirantes',
    path: [
      [-23.601, -46.686, 1, 'Vila Olímpia'],
      [-23.603, -46.67, 1500, 'Vila Olímpia'],
      [-23.608, -46.655, 3000, 'Moema'],
      [-23.615, -46.64, 4500, 'Vila Mariana'],
    ],
  },
  {
    id: 'rubem_berta',
    name: 'Avenida Rubem Berta',
    path: [
      [-23.59, -46.653, 1, 'Moema'],
      [-23.608, -46.659, 2000, 'Moema'],
      [-23.618, -46.662, 3000, 'Campo Belo'],
    ],
  },
  {
    id: 'washington_luis',
    name: 'Avenida Washington Luís',
    path: [
      [-23.618, -46.662, 1, 'Campo Belo'],
      [-23.626, -46.66, 1000, 'Campo Belo'],
      [-23.636, -46.6635, 2200, 'Jardim Aeroporto'],
    ],
  },
  {
    id: 'nacoes_unidas',
    name: 'Avenida das Nações Unidas',
    path: [
      [-23.547, -46.723, 1, 'Alto de Pinheiros'],
      [-23.564, -46.706, 5000, 'Pinheiros'],
      [-23.58, -46.696, 9000, 'Jardim Paulistano'],
      [-23.593, -46.69, 12000, 'Itaim Bibi'],
      [-23.609, -46.697, 14500, 'Brooklin'],
      [-23.625, -46.703, 17000, 'Santo Amaro'],
    ],
  },
  {
    id: 'teodoro_sampaio',
    name: 'Rua Teodoro Sampaio',
    path: [
      [-23.5545, -46.6725, 1, 'Pinheiros'],
      [-23.561, -46.682, 1200, 'Pinheiros'],
      [-23.5665, -46.692, 2300, 'Pinheiros'],
    ],
  },
  {
    id: 'cardeal_arcoverde',
    name: 'Rua Cardeal Arcoverde',
    path: [
      [-23.5535, -46.6765, 1, 'Pinheiros'],
      [-23.56, -46.686, 1400, 'Pinheiros'],
      [-23.565, -46.6955, 2700, 'Pinheiros'],
    ],
  },
  {
    id: 'pedroso_de_morais',
    name: 'Avenida Pedroso de Morais',
    path: [
      [-23.5598, -46.6982, 1, 'Pinheiros'],
      [-23.5545, -46.704, 900, 'Alto de Pinheiros'],
      [-23.55, -46.711, 1800, 'Alto de Pinheiros'],
    ],
  },
  {
    id: 'doutor_arnaldo',
    name: 'Avenida Doutor Arnaldo',
    path: [
      [-23.5548, -46.663, 1, 'Consolação'],
      [-23.5535, -46.67, 800, 'Sumaré'],
      [-23.552, -46.678, 1700, 'Sumaré'],
    ],
  },
  {
    id: 'sumare',
    name: 'Avenida Sumaré',
    path: [
      [-23.552, -46.678, 1, 'Perdizes'],
      [-23.544, -46.68, 900, 'Perdizes'],
      [-23.537, -46.684, 1800, 'Perdizes'],
    ],
  },
  {
    id: 'heitor_penteado',
    name: 'Avenida Heitor Penteado',
    path: [
      [-23.547, -46.683, 1, 'Sumarezinho'],
      [-23.545, -46.693, 1500, 'Vila Madalena'],
      [-23.542, -46.701, 2400, 'Vila Madalena'],
    ],
  },
  {
    id: 'angelica',
    name: 'Avenida Angélica',
    path: [
      [-23.543, -46.653, 1, 'Santa Cecília'],
      [-23.55, -46.658, 1100, 'Higienópolis'],
      [-23.5548, -46.663, 2500, 'Consolação'],
    ],
  },
  {
    id: 'higienopolis',
    name: 'Avenida Higienópolis',
    path: [
      [-23.544, -46.648, 1, 'Higienópolis'],
      [-23.548, -46.655, 900, 'Higienópolis'],
    ],
  },
  {
    id: 'pacaembu',
    name: 'Avenida Pacaembu',
    path: [
      [-23.533, -46.659, 1, 'Barra Funda'],
      [-23.54, -46.662, 800, 'Pacaembu'],
      [-23.547, -46.665, 1600, 'Pacaembu'],
    ],
  },
  {
    id: 'sao_joao',
    name: 'Avenida São João',
    path: [
      [-23.5445, -46.6345, 1, 'Centro'],
      [-23.542, -46.64, 500, 'República'],
      [-23.5385, -46.648, 1200, 'Santa Cecília'],
      [-23.535, -46.656, 2000, 'Santa Cecília'],
    ],
  },
  {
    id: 'ipiranga',
    name: 'Avenida Ipiranga',
    path: [
      [-23.5485, -46.6435, 100, 'República'],
      [-23.544, -46.6425, 400, 'República'],
      [-23.5405, -46.6395, 900, 'República'],
    ],
  },
  {
    id: 'francisco_matarazzo',
    name: 'Avenida Francisco Matarazzo',
    path: [
      [-23.533, -46.655, 1, 'Barra Funda'],
      [-23.528, -46.67, 1400, 'Água Branca'],
      [-23.526, -46.682, 2000, 'Água Branca'],
    ],
  },
  {
    id: 'tiradentes',
    name: 'Avenida Tiradentes',
    path: [
      [-23.537, -46.633, 1, 'Luz'],
      [-23.525, -46.632, 1200, 'Bom Retiro'],
      [-23.517, -46.631, 2000, 'Bom Retiro'],
    ],
  },
  {
    id: 'liberdade',
    name: 'Avenida da Liberdade',
    path: [
      [-23.5535, -46.6345, 1, 'Liberdade'],
      [-23.562, -46.6365, 1000, 'Liberdade'],
    ],
  },
  {
    id: 'vergueiro',
    name: 'Rua Vergueiro',
    path: [
      [-23.56, -46.638, 1, 'Liberdade'],
      [-23.57, -46.6405, 1500, 'Paraíso'],
      [-23.58, -46.638, 3000, 'Vila Mariana'],
      [-23.59, -46.635, 4200, 'Vila Mariana'],
    ],
  },
  {
    id: 'domingos_de_morais',
    name: 'Rua Domingos de Morais',
    path: [
      [-23.579, -46.639, 1, 'Vila Mariana'],
      [-23.589, -46.636, 1500, 'Vila Mariana'],
      [-23.6, -46.638, 3000, 'Vila Clementino'],
    ],
  },
  {
    id: 'jabaquara',
    name: 'Avenida Jabaquara',
    path: [
      [-23.6, -46.638, 1, 'Saúde'],
      [-23.612, -46.639, 1200, 'Saúde'],
      [-23.625, -46.64, 2400, 'Jabaquara'],
    ],
  },
];

/** Lines drawn on the map for orientation; units that travel by water follow the river. */
export interface Waterway {
  readonly id: string;
  readonly name: string;
  readonly path: readonly (readonly [number, number])[];
}

export const WATERWAYS: readonly Waterway[] = [
  {
    id: 'rio_pinheiros',
    name: 'Rio Pinheiros',
    path: [
      [-23.532, -46.742],
      [-23.548, -46.7245],
      [-23.5645, -46.7075],
      [-23.5805, -46.6975],
      [-23.5935, -46.6915],
      [-23.609, -46.6985],
      [-23.625, -46.7045],
      [-23.645, -46.712],
    ],
  },
  {
    id: 'rio_tiete',
    name: 'Rio Tietê',
    path: [
      [-23.525, -46.74],
      [-23.519, -46.7],
      [-23.515, -46.665],
      [-23.514, -46.635],
      [-23.518, -46.6],
    ],
  },
];

export interface Park {
  readonly name: string;
  readonly outline: readonly (readonly [number, number])[];
}

export const PARKS: readonly Park[] = [
  {
    name: 'Parque Ibirapuera',
    outline: [
      [-23.5815, -46.6605],
      [-23.5835, -46.6525],
      [-23.5925, -46.6545],
      [-23.5925, -46.6625],
    ],
  },
  {
    name: 'Parque Villa-Lobos',
    outline: [
      [-23.5435, -46.7265],
      [-23.5425, -46.7205],
      [-23.551, -46.7175],
      [-23.552, -46.7245],
    ],
  },
];

export function streetById(id: string): Street | undefined {
  return STREETS.find((s) => s.id === id);
}
