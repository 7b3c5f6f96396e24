// Draws the six slides of the first-run tutorial in each language: a caption above a picture of
// the app's own screen that the slide explains. The output is kept in the repository, so the
// script only needs to run again when a slide changes:
//
//   node scripts/make-tutorial-images.mjs
//
// Writes public/img/Tutorial_<lang>/00.webp .. 05.webp (720 x 1280, WebP). At this quality the
// slides are as close to the drawing as the JPEGs at 80 were, in under 40% of their bytes.
import { createCanvas } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const W = 720;
const H = 1280;
const QUALITY = 60;
const FONT = '"DejaVu Sans", "Liberation Sans", sans-serif';

const C = {
  night: '#10151d',
  night2: '#1b2533',
  bar: '#222831',
  blue: '#2f7de1',
  blueDark: '#1c5bb8',
  green: '#2fa84f',
  red: '#d9372b',
  amber: '#f0a020',
  white: '#ffffff',
  paper: '#f4f6f9',
  line: '#dde2e8',
  ink: '#222831',
  grey: '#7a828e',
  land: '#e9efe3',
  water: '#b9d7f0',
  road: '#ffffff',
};

const LANGS = {
  en_US: {
    slides: [
      ['Welcome!', 'Follow your vehicles and the people you look after, right from your phone.'],
      [
        'Your tracked units',
        'Search the list and see at a glance who is moving, the speed and the last position.',
      ],
      ['On the map', 'Every unit on the map. Pinch to zoom and tap a marker for its details.'],
      [
        'One unit, every detail',
        'Open a unit for its address, today’s events, the route of a day, fences and commands.',
      ],
      ['Alerts', 'Alerts arrive as notifications. Read them, filter them and open their place on the map.'],
      [
        'Ready to start',
        'Choose the language, the alert sounds and a password for the app in Settings. Tap Finish to begin.',
      ],
    ],
    ui: {
      tracked: 'Tracked',
      search: 'Search',
      list: 'List',
      map: 'Map',
      moving: 'Moving',
      stopped: 'Stopped',
      lastPosition: 'Last position',
      speed: 'Speed',
      ignition: 'Ignition on',
      address: 'Av. Paulista, 1000 - São Paulo',
      functions: ['Today’s events', 'Route history', 'Virtual fence', 'Commands'],
      alerts: 'Alerts',
      alertRows: [
        'Speed above 80 km/h',
        'Left the fence “Depot”',
        'Ignition turned on',
        'Low backup battery',
      ],
      alertTitle: 'Alert',
      settings: 'Settings',
      language: 'Language',
      languageValue: 'English',
      sounds: 'Alert sounds',
      lock: 'Protect your app with Password',
      enterPassword: 'Enter the password',
      minutesAgo: (n) => `${n} min ago`,
    },
  },
  pt_BR: {
    slides: [
      ['Bem-vindo!', 'Acompanhe seus veículos e as pessoas que você protege direto do seu celular.'],
      [
        'Seus rastreados',
        'Pesquise na lista e veja quem está em movimento, a velocidade e a última posição.',
      ],
      [
        'No mapa',
        'Todos os rastreados no mapa. Aproxime com dois dedos e toque num marcador para ver os detalhes.',
      ],
      [
        'Um rastreado, todos os detalhes',
        'Abra um rastreado para ver o endereço, os eventos do dia, o trajeto, as cercas e os comandos.',
      ],
      ['Alertas', 'Os alertas chegam como notificações. Leia, filtre e veja no mapa onde aconteceram.'],
      [
        'Tudo pronto',
        'Escolha o idioma, os sons dos alertas e uma senha para o aplicativo nas Configurações. Toque em Finalizar para começar.',
      ],
    ],
    ui: {
      tracked: 'Rastreados',
      search: 'Pesquisar',
      list: 'Lista',
      map: 'Mapa',
      moving: 'Em movimento',
      stopped: 'Parado',
      lastPosition: 'Última posição',
      speed: 'Velocidade',
      ignition: 'Ignição ligada',
      address: 'Av. Paulista, 1000 - São Paulo',
      functions: ['Eventos do dia', 'Trajeto percorrido', 'Cerca virtual', 'Comandos'],
      alerts: 'Alertas',
      alertRows: [
        'Velocidade acima de 80 km/h',
        'Saiu da cerca “Garagem”',
        'Ignição ligada',
        'Bateria reserva baixa',
      ],
      alertTitle: 'Alerta',
      settings: 'Configurações',
      language: 'Idioma',
      languageValue: 'Português',
      sounds: 'Sons dos alertas',
      lock: 'Proteger o aplicativo com senha',
      enterPassword: 'Digite a senha',
      minutesAgo: (n) => `há ${n} min`,
    },
  },
  es_ES: {
    slides: [
      ['¡Bienvenido!', 'Siga sus vehículos y a las personas que cuida directamente desde su teléfono.'],
      [
        'Sus rastreados',
        'Busque en la lista y vea quién está en movimiento, la velocidad y la última posición.',
      ],
      [
        'En el mapa',
        'Todos los rastreados en el mapa. Acerque con dos dedos y toque un marcador para ver los detalles.',
      ],
      [
        'Un rastreado, todos los detalles',
        'Abra un rastreado para ver la dirección, los eventos del día, el recorrido, las cercas y los comandos.',
      ],
      [
        'Alertas',
        'Las alertas llegan como notificaciones. Léalas, fíltrelas y vea en el mapa dónde ocurrieron.',
      ],
      [
        'Todo listo',
        'Elija el idioma, los sonidos de las alertas y una contraseña para la aplicación en Configuración. Toque Finalizar para empezar.',
      ],
    ],
    ui: {
      tracked: 'Rastreados',
      search: 'Buscar',
      list: 'Lista',
      map: 'Mapa',
      moving: 'En movimiento',
      stopped: 'Detenido',
      lastPosition: 'Última posición',
      speed: 'Velocidad',
      ignition: 'Encendido',
      address: 'Av. Paulista, 1000 - São Paulo',
      functions: ['Eventos del día', 'Recorrido', 'Cerca virtual', 'Comandos'],
      alerts: 'Alertas',
      alertRows: [
        'Velocidad superior a 80 km/h',
        'Salió de la cerca “Garaje”',
        'Motor encendido',
        'Batería de respaldo baja',
      ],
      alertTitle: 'Alerta',
      settings: 'Configuración',
      language: 'Idioma',
      languageValue: 'Español',
      sounds: 'Sonidos de alertas',
      lock: 'Proteger la aplicación con contraseña',
      enterPassword: 'Introduzca la contraseña',
      minutesAgo: (n) => `hace ${n} min`,
    },
  },
};

const UNITS = [
  { name: 'Truck 01', plate: 'FTR-4821', speed: 62, color: C.green, moving: true, t: 1 },
  { name: 'Van 07', plate: 'QAZ-1290', speed: 0, color: C.red, moving: false, t: 12 },
  { name: 'Pick-up 03', plate: 'MKD-7734', speed: 48, color: C.green, moving: true, t: 2 },
  { name: 'Ana Lima', plate: '', speed: 0, color: C.blue, moving: false, t: 5 },
  { name: 'Bus 12', plate: 'HJP-5502', speed: 35, color: C.green, moving: true, t: 1 },
  { name: 'Motorcycle 02', plate: 'ZXE-3317', speed: 0, color: C.red, moving: false, t: 40 },
];

// ---- drawing helpers ----------------------------------------------------------------------

function font(g, size, weight = 'normal') {
  g.font = `${weight} ${size}px ${FONT}`;
}

function roundRect(g, x, y, w, h, r) {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

function fillRound(g, x, y, w, h, r, color) {
  roundRect(g, x, y, w, h, r);
  g.fillStyle = color;
  g.fill();
}

function text(g, s, x, y, { size = 20, weight = 'normal', color = C.ink, align = 'left', max } = {}) {
  font(g, size, weight);
  g.fillStyle = color;
  g.textAlign = align;
  g.textBaseline = 'alphabetic';
  let out = s;
  if (max) while (out.length > 1 && g.measureText(out).width > max) out = out.slice(0, -2) + '…';
  g.fillText(out, x, y);
}

function wrap(g, s, maxWidth) {
  const lines = [];
  let line = '';
  for (const word of s.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (g.measureText(next).width > maxWidth && line) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

function pin(g, x, y, r, color) {
  g.beginPath();
  g.moveTo(x, y);
  g.bezierCurveTo(x - r * 0.2, y - r * 0.9, x - r, y - r * 1.2, x - r, y - r * 1.9);
  g.arc(x, y - r * 1.9, r, Math.PI, 0);
  g.bezierCurveTo(x + r, y - r * 1.2, x + r * 0.2, y - r * 0.9, x, y);
  g.closePath();
  g.fillStyle = color;
  g.fill();
  g.beginPath();
  g.arc(x, y - r * 1.9, r * 0.42, 0, Math.PI * 2);
  g.fillStyle = C.white;
  g.fill();
}

function unitIcon(g, x, y, r, color) {
  g.beginPath();
  g.arc(x, y, r, 0, Math.PI * 2);
  g.fillStyle = color;
  g.fill();
  // a small car seen from above
  fillRound(g, x - r * 0.38, y - r * 0.55, r * 0.76, r * 1.1, r * 0.22, C.white);
  fillRound(g, x - r * 0.26, y - r * 0.32, r * 0.52, r * 0.28, r * 0.08, color);
}

function titleBar(g, x, y, w, title, { menu = true, back = false } = {}) {
  g.fillStyle = C.bar;
  g.fillRect(x, y, w, 64);
  g.strokeStyle = C.white;
  g.lineWidth = 3;
  if (menu) {
    for (let i = 0; i < 3; i++) {
      g.beginPath();
      g.moveTo(x + 20, y + 22 + i * 10);
      g.lineTo(x + 46, y + 22 + i * 10);
      g.stroke();
    }
  }
  if (back) {
    g.beginPath();
    g.moveTo(x + 34, y + 20);
    g.lineTo(x + 22, y + 32);
    g.lineTo(x + 34, y + 44);
    g.stroke();
  }
  text(g, title, x + w / 2, y + 41, {
    size: 22,
    weight: 'bold',
    color: C.white,
    align: 'center',
    max: w - 140,
  });
}

function searchField(g, x, y, w, label) {
  fillRound(g, x, y, w, 44, 10, C.white);
  g.strokeStyle = C.line;
  g.lineWidth = 2;
  roundRect(g, x, y, w, 44, 10);
  g.stroke();
  g.beginPath();
  g.arc(x + 24, y + 20, 8, 0, Math.PI * 2);
  g.strokeStyle = C.grey;
  g.lineWidth = 2.5;
  g.stroke();
  g.beginPath();
  g.moveTo(x + 30, y + 26);
  g.lineTo(x + 36, y + 32);
  g.stroke();
  text(g, label, x + 48, y + 29, { size: 18, color: C.grey });
}

function tabs(g, x, y, w, labels, active) {
  g.fillStyle = C.white;
  g.fillRect(x, y, w, 56);
  g.fillStyle = C.line;
  g.fillRect(x, y, w, 2);
  const tw = w / labels.length;
  labels.forEach((l, i) => {
    const on = i === active;
    text(g, l, x + tw * i + tw / 2, y + 35, {
      size: 19,
      weight: on ? 'bold' : 'normal',
      color: on ? C.blue : C.grey,
      align: 'center',
    });
    if (on) {
      g.fillStyle = C.blue;
      g.fillRect(x + tw * i + 20, y + 52, tw - 40, 4);
    }
  });
}

function mapArea(g, x, y, w, h, seed = 1) {
  g.save();
  g.beginPath();
  g.rect(x, y, w, h);
  g.clip();
  g.fillStyle = C.land;
  g.fillRect(x, y, w, h);
  // a river, parks and a grid of streets
  g.fillStyle = C.water;
  g.beginPath();
  g.moveTo(x, y + h * 0.72);
  g.bezierCurveTo(x + w * 0.3, y + h * (0.6 + seed * 0.02), x + w * 0.6, y + h * 0.9, x + w, y + h * 0.78);
  g.lineTo(x + w, y + h * 0.86);
  g.bezierCurveTo(x + w * 0.6, y + h * 0.98, x + w * 0.3, y + h * 0.7, x, y + h * 0.8);
  g.closePath();
  g.fill();
  g.fillStyle = '#d3e6c6';
  fillRound(g, x + w * 0.62, y + h * 0.12, w * 0.22, h * 0.16, 8, '#d3e6c6');
  fillRound(g, x + w * 0.08, y + h * 0.38, w * 0.18, h * 0.12, 8, '#d3e6c6');
  g.strokeStyle = C.road;
  for (let i = 0; i < 7; i++) {
    g.lineWidth = i % 3 === 0 ? 9 : 5;
    g.beginPath();
    g.moveTo(x + ((i * 97 + seed * 31) % w), y);
    g.lineTo(x + ((i * 97 + seed * 31 + 60) % w), y + h);
    g.stroke();
  }
  for (let i = 0; i < 6; i++) {
    g.lineWidth = i % 2 === 0 ? 8 : 4;
    g.beginPath();
    g.moveTo(x, y + ((i * 131 + seed * 17) % h));
    g.lineTo(x + w, y + ((i * 131 + seed * 17 + 40) % h));
    g.stroke();
  }
  g.restore();
}

// ---- the screens --------------------------------------------------------------------------

function screenWelcome(g, x, y, w, h, lang) {
  const grad = g.createLinearGradient(x, y, x, y + h);
  grad.addColorStop(0, '#2b6fd0');
  grad.addColorStop(1, '#173f82');
  g.fillStyle = grad;
  g.fillRect(x, y, w, h);
  g.beginPath();
  g.arc(x + w / 2, y + h * 0.33, 110, 0, Math.PI * 2);
  g.fillStyle = 'rgba(255,255,255,0.12)';
  g.fill();
  pin(g, x + w / 2, y + h * 0.33 + 70, 46, C.white);
  text(g, 'Delvora', x + w / 2, y + h * 0.57, { size: 46, weight: 'bold', color: C.white, align: 'center' });
  const items = [lang.ui.tracked, lang.ui.map, lang.ui.alerts];
  items.forEach((label, i) => {
    const cy = y + h * 0.66 + i * 70;
    fillRound(g, x + 40, cy, w - 80, 54, 27, 'rgba(255,255,255,0.14)');
    unitIcon(g, x + 70, cy + 27, 18, [C.green, C.blue, C.amber][i]);
    text(g, label, x + 104, cy + 35, { size: 21, color: C.white, max: w - 170 });
  });
}

function listRows(g, x, y, w, lang, count) {
  for (let i = 0; i < count; i++) {
    const u = UNITS[i % UNITS.length];
    const ry = y + i * 96;
    g.fillStyle = C.white;
    g.fillRect(x, ry, w, 94);
    g.fillStyle = C.line;
    g.fillRect(x + 16, ry + 94, w - 32, 2);
    unitIcon(g, x + 46, ry + 47, 26, u.color);
    text(g, u.name, x + 88, ry + 38, { size: 21, weight: 'bold', max: w - 210 });
    text(g, u.plate || lang.ui.lastPosition, x + 88, ry + 66, { size: 17, color: C.grey, max: w - 210 });
    text(g, `${u.speed} km/h`, x + w - 18, ry + 38, {
      size: 19,
      weight: 'bold',
      color: u.moving ? C.green : C.grey,
      align: 'right',
    });
    text(g, lang.ui.minutesAgo(u.t), x + w - 18, ry + 66, { size: 16, color: C.grey, align: 'right' });
  }
}

function screenList(g, x, y, w, h, lang) {
  g.fillStyle = C.paper;
  g.fillRect(x, y, w, h);
  titleBar(g, x, y, w, lang.ui.tracked);
  searchField(g, x + 14, y + 76, w - 28, lang.ui.search);
  listRows(g, x, y + 134, w, lang, 6);
  tabs(g, x, y + h - 56, w, [lang.ui.list, lang.ui.map], 0);
}

function screenMap(g, x, y, w, h, lang) {
  titleBar(g, x, y, w, lang.ui.tracked);
  mapArea(g, x, y + 64, w, h - 120, 2);
  const spots = [
    [0.28, 0.3, C.green],
    [0.62, 0.42, C.red],
    [0.45, 0.58, C.green],
    [0.75, 0.2, C.blue],
    [0.2, 0.66, C.red],
  ];
  for (const [px, py, color] of spots) pin(g, x + w * px, y + 64 + (h - 120) * py, 16, color);
  // a cluster of units close together
  const cx = x + w * 0.55;
  const cy = y + 64 + (h - 120) * 0.75;
  g.beginPath();
  g.arc(cx, cy, 30, 0, Math.PI * 2);
  g.fillStyle = 'rgba(47,125,225,0.35)';
  g.fill();
  g.beginPath();
  g.arc(cx, cy, 21, 0, Math.PI * 2);
  g.fillStyle = C.blue;
  g.fill();
  text(g, '12', cx, cy + 7, { size: 19, weight: 'bold', color: C.white, align: 'center' });
  // zoom buttons
  for (let i = 0; i < 2; i++) {
    fillRound(g, x + w - 62, y + 84 + i * 52, 46, 46, 8, C.white);
    text(g, i === 0 ? '+' : '−', x + w - 39, y + 117 + i * 52, {
      size: 30,
      weight: 'bold',
      color: C.ink,
      align: 'center',
    });
  }
  tabs(g, x, y + h - 56, w, [lang.ui.list, lang.ui.map], 1);
}

function screenLastPosition(g, x, y, w, h, lang) {
  const u = UNITS[0];
  titleBar(g, x, y, w, u.name, { menu: false, back: true });
  mapArea(g, x, y + 64, w, h * 0.42, 3);
  pin(g, x + w * 0.5, y + 64 + h * 0.3, 20, C.green);
  const cy = y + 64 + h * 0.42;
  g.fillStyle = C.white;
  g.fillRect(x, cy, w, h - (cy - y));
  text(g, lang.ui.lastPosition, x + 20, cy + 40, { size: 20, weight: 'bold' });
  text(g, lang.ui.address, x + 20, cy + 72, { size: 17, color: C.grey, max: w - 40 });
  const facts = [
    [`${lang.ui.speed}: ${u.speed} km/h`, C.green],
    [lang.ui.ignition, C.amber],
  ];
  facts.forEach(([label, color], i) => {
    g.beginPath();
    g.arc(x + 30, cy + 108 + i * 36, 9, 0, Math.PI * 2);
    g.fillStyle = color;
    g.fill();
    text(g, label, x + 50, cy + 115 + i * 36, { size: 18, max: w - 70 });
  });
  // the functions of the unit
  const fy = cy + 178;
  lang.ui.functions.forEach((label, i) => {
    const col = i % 2;
    const row = Math.floor(i / 2);
    const bw = (w - 40) / 2;
    const bx = x + 16 + col * (bw + 8);
    const by = fy + row * 90;
    fillRound(g, bx, by, bw, 82, 10, C.paper);
    g.beginPath();
    g.arc(bx + bw / 2, by + 26, 14, 0, Math.PI * 2);
    g.fillStyle = [C.blue, C.green, C.amber, C.red][i];
    g.fill();
    text(g, label, bx + bw / 2, by + 66, { size: 15, weight: 'bold', align: 'center', max: bw - 12 });
  });
}

function screenAlerts(g, x, y, w, h, lang) {
  g.fillStyle = C.paper;
  g.fillRect(x, y, w, h);
  titleBar(g, x, y, w, lang.ui.alerts);
  searchField(g, x + 14, y + 76, w - 28, lang.ui.search);
  lang.ui.alertRows.forEach((label, i) => {
    const ry = y + 134 + i * 92;
    g.fillStyle = C.white;
    g.fillRect(x, ry, w, 90);
    g.fillStyle = C.line;
    g.fillRect(x + 16, ry + 90, w - 32, 2);
    g.beginPath();
    g.arc(x + 44, ry + 45, 22, 0, Math.PI * 2);
    g.fillStyle = [C.red, C.amber, C.blue, C.amber][i];
    g.fill();
    text(g, '!', x + 44, ry + 54, { size: 26, weight: 'bold', color: C.white, align: 'center' });
    text(g, label, x + 80, ry + 38, { size: 18, weight: i < 2 ? 'bold' : 'normal', max: w - 100 });
    text(g, `${UNITS[i].name} · ${lang.ui.minutesAgo(3 + i * 7)}`, x + 80, ry + 66, {
      size: 16,
      color: C.grey,
      max: w - 100,
    });
  });
  // a notification arriving over the list
  g.save();
  g.shadowColor = 'rgba(0,0,0,0.35)';
  g.shadowBlur = 18;
  fillRound(g, x + 18, y + h - 210, w - 36, 150, 14, C.white);
  g.restore();
  text(g, lang.ui.alertTitle, x + w / 2, y + h - 168, { size: 21, weight: 'bold', align: 'center' });
  text(g, lang.ui.alertRows[0], x + w / 2, y + h - 134, {
    size: 17,
    color: C.grey,
    align: 'center',
    max: w - 70,
  });
  fillRound(g, x + 40, y + h - 114, (w - 100) / 2, 40, 8, C.paper);
  fillRound(g, x + 60 + (w - 100) / 2, y + h - 114, (w - 100) / 2, 40, 8, C.bar);
  text(g, 'OK', x + 40 + (w - 100) / 4, y + h - 87, { size: 17, weight: 'bold', align: 'center' });
  text(g, 'Visualizar', x + 60 + ((w - 100) * 3) / 4, y + h - 87, {
    size: 17,
    color: C.white,
    align: 'center',
  });
}

function screenSettings(g, x, y, w, h, lang) {
  g.fillStyle = C.paper;
  g.fillRect(x, y, w, h * 0.45);
  titleBar(g, x, y, w, lang.ui.settings);
  const rows = [
    [lang.ui.language, lang.ui.languageValue],
    [lang.ui.sounds, '♪'],
    [lang.ui.lock, 'toggle'],
  ];
  rows.forEach(([label, value], i) => {
    const ry = y + 76 + i * 74;
    g.fillStyle = C.white;
    g.fillRect(x, ry, w, 70);
    font(g, 17);
    const lines = wrap(g, label, w - 120);
    lines.forEach((l, j) =>
      text(g, l, x + 20, ry + 43 + (j - (lines.length - 1) / 2) * 22, { size: 17, max: w - 120 }),
    );
    if (value === 'toggle') {
      fillRound(g, x + w - 80, ry + 21, 56, 30, 15, C.green);
      g.beginPath();
      g.arc(x + w - 39, ry + 36, 12, 0, Math.PI * 2);
      g.fillStyle = C.white;
      g.fill();
    } else text(g, value, x + w - 20, ry + 43, { size: 18, color: C.blue, align: 'right' });
  });
  // the lock screen that the password opens at every start
  const ly = y + h * 0.45;
  g.fillStyle = '#1d2128';
  g.fillRect(x, ly, w, h - h * 0.45);
  text(g, lang.ui.enterPassword, x + w / 2, ly + 50, { size: 21, color: C.white, align: 'center' });
  for (let i = 0; i < 4; i++) {
    g.beginPath();
    g.arc(x + w / 2 - 66 + i * 44, ly + 86, 11, 0, Math.PI * 2);
    g.strokeStyle = C.white;
    g.lineWidth = 2.5;
    g.stroke();
    if (i < 2) {
      g.fillStyle = C.white;
      g.fill();
    }
  }
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', ''];
  keys.forEach((k, i) => {
    if (!k) return;
    const kx = x + w / 2 + ((i % 3) - 1) * 96;
    const ky = ly + 150 + Math.floor(i / 3) * 74;
    g.beginPath();
    g.arc(kx, ky, 30, 0, Math.PI * 2);
    g.strokeStyle = 'rgba(255,255,255,0.6)';
    g.lineWidth = 2;
    g.stroke();
    text(g, k, kx, ky + 10, { size: 26, color: C.white, align: 'center' });
  });
}

const SCREENS = [screenWelcome, screenList, screenMap, screenLastPosition, screenAlerts, screenSettings];

// ---- one slide ----------------------------------------------------------------------------

function drawSlide(lang, index) {
  const canvas = createCanvas(W, H);
  const g = canvas.getContext('2d');
  const bg = g.createLinearGradient(0, 0, 0, H);
  bg.addColorStop(0, C.night2);
  bg.addColorStop(1, C.night);
  g.fillStyle = bg;
  g.fillRect(0, 0, W, H);

  const [title, body] = lang.slides[index];
  // A long title takes two smaller lines, and the text below moves down with it.
  font(g, 46, 'bold');
  const oneLine = g.measureText(title).width <= W - 80;
  const titleSize = oneLine ? 46 : 40;
  font(g, titleSize, 'bold');
  const titleLines = oneLine ? [title] : wrap(g, title, W - 80);
  titleLines.forEach((l, i) =>
    text(g, l, W / 2, 100 + i * 48, { size: titleSize, weight: 'bold', color: C.white, align: 'center' }),
  );
  const bodyTop = 100 + (titleLines.length - 1) * 48 + 54;
  font(g, titleLines.length > 1 ? 25 : 27);
  const lines = wrap(g, body, W - 110);
  lines.forEach((l, i) =>
    text(g, l, W / 2, bodyTop + i * 36, {
      size: titleLines.length > 1 ? 25 : 27,
      color: '#c9d3e0',
      align: 'center',
    }),
  );

  // the phone, with the screen the slide explains
  const pw = 440;
  const ph = 860;
  const px = (W - pw) / 2;
  const py = 318;
  g.save();
  g.shadowColor = 'rgba(0,0,0,0.55)';
  g.shadowBlur = 40;
  fillRound(g, px, py, pw, ph, 44, '#05070a');
  g.restore();
  g.strokeStyle = '#3a4350';
  g.lineWidth = 3;
  roundRect(g, px, py, pw, ph, 44);
  g.stroke();
  const sx = px + 16;
  const sy = py + 44;
  const sw = pw - 32;
  const sh = ph - 88;
  g.save();
  roundRect(g, sx, sy, sw, sh, 12);
  g.clip();
  SCREENS[index](g, sx, sy, sw, sh, lang);
  g.restore();
  fillRound(g, W / 2 - 40, py + 18, 80, 8, 4, '#2a313b');
  return canvas.encodeSync('webp', QUALITY);
}

for (const [code, lang] of Object.entries(LANGS)) {
  const dir = resolve(ROOT, 'public/img', `Tutorial_${code}`);
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < SCREENS.length; i++) {
    const file = resolve(dir, `${String(i).padStart(2, '0')}.webp`);
    const picture = drawSlide(lang, i);
    writeFileSync(file, picture);
    console.log(`${file.slice(ROOT.length + 1)}  ${(picture.length / 1024).toFixed(1)} KB`);
  }
}
