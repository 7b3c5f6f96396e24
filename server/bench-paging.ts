// The unit list's cost on the service alone: the median time of one list page (request in, reply
// out, through app.inject) for the demo contact with his own 45 units and with a large fleet.
//   npx tsx server/bench-paging.ts [--fleet 20000] [--runs 200]
// A page of the large fleet should cost about what a page of 45 costs, at most 10 ms.
import type { FastifyInstance } from 'fastify';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { OPERATIONS } from './contract';
import { DEMO_DDI, DEMO_FLEET_SIZE, DEMO_NUMBER } from './demo/data';
import type { Envelope } from './wire';

const { values } = parseArgs({
  options: { fleet: { type: 'string', default: '20000' }, runs: { type: 'string', default: '200' } },
});
const LARGE = Number(values.fleet);
const RUNS = Number(values.runs);
const WARM_UP = 30;
const GOAL_MS = 10;
const VNKEY = 'bench-key';

type Values = Record<string, string | number>;

/** One operation as the app sends it: the table's fields in order, the token followed from reply to reply. */
class Caller {
  token = 'null';
  id = 0;
  indice = 0;

  constructor(private readonly app: FastifyInstance) {}

  async call(name: string, values: Values = {}): Promise<Envelope> {
    const op = OPERATIONS.find((o) => o.name === name)!;
    const all: Values = { VNKEY, token: this.token, id_contato: this.id, indice: this.indice, ...values };
    all.id_indice = this.indice;
    const body = op.fields
      .map((f) => `${encodeURIComponent(f)}=${encodeURIComponent(String(all[f] ?? 'undefined'))}`)
      .join('&');
    const res = await this.app.inject({
      method: 'POST',
      url: `/index.php${op.path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    const envelope = res.json() as Envelope;
    if (res.statusCode !== 200) throw new Error(`${name} answered ${res.statusCode}: ${res.body}`);
    if (envelope.token) this.token = envelope.token;
    return envelope;
  }

  async login(): Promise<void> {
    const phone = { ddi: DEMO_DDI, numero_do_celular: DEMO_NUMBER };
    await this.call('SendMobileContactRequest', { ...phone, idioma: 'pt', tipo_envio: 0 });
    const outbox = await this.app.inject({
      url: `/dev/outbox?ddi=${DEMO_DDI}&numero_do_celular=${DEMO_NUMBER}`,
      headers: { 'x-demo-dev': '1' },
    });
    const { codigo } = outbox.json() as { codigo: string };
    const verified = await this.call('SendCodeToVerificationRequest', { ...phone, codigo });
    const payload = verified.payload as { ras_ccn_id: number; ras_ccn_id_indice: number };
    this.id = payload.ras_ccn_id;
    this.indice = payload.ras_ccn_id_indice;
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The pages measured: the first page of the grouped list (the home screen), one deep in the list, a search. */
function pages(fleet: number): [label: string, name: string, values: Values][] {
  const deep = Math.floor(fleet / 2 / 20) * 20;
  return [
    ['list, first page', 'TrackedRequest', { limite_inicial: 0, limite_final: 19, suporta_agrupar: 1 }],
    [
      `list, page at ${deep}`,
      'TrackedRequest',
      { limite_inicial: deep, limite_final: deep + 19, suporta_agrupar: 1 },
    ],
    [
      'search "ca", first page',
      'SearchTrackedWithFilterRequest',
      { filtro: 'ca', tipo_do_filtro: 'rastreado', limite_inicial: 0, limite_final: 19, suporta_agrupar: 0 },
    ],
  ];
}

async function measure(fleet: number) {
  const seeding = performance.now();
  const app = await buildServer({
    db: ':memory:',
    demo: true,
    vnkey: VNKEY,
    fleet,
    distDir: '/nonexistent',
    deliver: () => {},
  });
  const seedMs = performance.now() - seeding;
  try {
    const caller = new Caller(app);
    await caller.login();
    const rows = [];
    for (const [label, name, values] of pages(fleet)) {
      for (let i = 0; i < WARM_UP; i++) await caller.call(name, values);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const t = performance.now();
        await caller.call(name, values);
        times.push(performance.now() - t);
      }
      rows.push({ fleet, page: label, 'median ms': Number(median(times).toFixed(2)) });
    }
    return { rows, seedMs };
  } finally {
    await app.close();
  }
}

const results = [];
for (const fleet of [DEMO_FLEET_SIZE, LARGE]) {
  const { rows, seedMs } = await measure(fleet);
  console.log(`${fleet} units seeded in ${Math.round(seedMs)} ms`);
  results.push(...rows);
}
console.table(results);
const worst = Math.max(...results.filter((r) => r.fleet === LARGE).map((r) => r['median ms']));
console.log(`Slowest page with ${LARGE} units: ${worst} ms (goal ${GOAL_MS} ms)`);
