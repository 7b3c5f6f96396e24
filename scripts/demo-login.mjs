// Logs the demo contact in over HTTP, as the access screens do, and lists its first page of units.
// Used by the home benchmark; run it alone to check a running stand-in web service:
//   node scripts/demo-login.mjs [http://127.0.0.1:8100]
import { readSettings } from './settings.mjs';

export const DEMO = { ddi: '55', numero: '11987654321' };
const VNKEY = readSettings().VNKEY;

const form = (fields) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

async function post(origin, path, fields) {
  const res = await fetch(`${origin}/index.php${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Accept-Language': 'en' },
    body: form(fields),
  });
  const body = await res.json();
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/** A fresh session of the demo contact, as the access screens would have stored it. */
export async function demoSession(origin) {
  await post(origin, '/api3/autenticacao/verifica_se_contato_ja_esta_cadastrado', [
    ['ddi', DEMO.ddi],
    ['idioma', 'en'],
    ['numero_do_celular', DEMO.numero],
    ['tipo_envio', '0'],
    ['VNKEY', VNKEY],
    ['token', 'null'],
  ]);
  const outbox = await fetch(`${origin}/dev/outbox?ddi=${DEMO.ddi}&numero_do_celular=${DEMO.numero}`, {
    headers: { 'X-Demo-Dev': '1' },
  }).then((r) => r.json());
  const reply = await post(origin, '/api3/autenticacao/verifica_codigo_de_acesso', [
    ['codigo', outbox.codigo],
    ['ddi', DEMO.ddi],
    ['numero_do_celular', DEMO.numero],
    ['VNKEY', VNKEY],
    ['token', 'null'],
  ]);
  const p = reply.payload;
  return {
    token: reply.token,
    id_contato: String(p.ras_ccn_id),
    indice: String(p.ras_ccn_id_indice),
    nome_do_contato: p.ras_ccn_contato,
    ddi_number_authenticated: DEMO.ddi,
    phone_number_authenticated: DEMO.numero,
    number_is_authenticated: 'true',
    linguagem_do_app: 'en',
    features_mobile_user: JSON.stringify(
      [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((ras_rfm_id) => ({ ras_rfm_id })),
    ),
    // A device that finished its push registration, as after a login.
    already_updated_to_new_callback_onesignal: 'true',
    push_registration: '"bench-device"',
  };
}

async function main() {
  const origin = process.argv[2] ?? 'http://127.0.0.1:8100';
  const s = await demoSession(origin);
  const page = await post(origin, '/api3/veiculo/busca_ultima_posicao_de_todos_os_veiculos', [
    ['VNKEY', VNKEY],
    ['id_contato', s.id_contato],
    ['limite_inicial', '0'],
    ['limite_final', '19'],
    ['suporta_agrupar', '1'],
    ['token', s.token],
  ]);
  const p = page.payload;
  const units = p.agrupado
    ? p.rastreados_paginados.flatMap((g) => g.rastreados ?? [])
    : p.rastreados_paginados;
  console.log(`Logged in as ${s.nome_do_contato} (contact ${s.id_contato}).`);
  console.log(
    `First page: ${units.length} units of ${p.quantidade_total}${p.agrupado ? ', grouped by client' : ''}.`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
