// The home screen on a slow phone (4x CPU): from opening the app with a stored session to the first
// page of 20 units on the screen, every one with its address.
import { median, report, slowPhonePage, waitUntilShown, withAppAndBrowser } from './lib.mjs';
import { readSettings } from '../scripts/settings.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DEMO = { ddi: '55', numero: '11987654321' };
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
async function session(origin) {
  await post(origin, '/api3/autenticacao/verifica_se_contato_ja_esta_cadastrado', [
    ['ddi', DEMO.ddi],
    ['idioma', 'en'],
    ['numero_do_celular', DEMO.numero],
    ['tipo_envio', '0'],
    ['VNKEY', VNKEY],
    ['token', 'null'],
  ]);
  const outbox = await fetch(`${origin}/dev/outbox?ddi=${DEMO.ddi}&numero_do_celular=${DEMO.numero}`).then(
    (r) => r.json(),
  );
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

await withAppAndBrowser(async ({ standIn, browser }) => {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const stored = await session(standIn.origin);
    const { context, page } = await slowPhonePage(browser, (c) =>
      c.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`delvora.${k}`, v);
      }, stored),
    );
    await page.goto(`${standIn.origin}/`, { waitUntil: 'commit' });
    // Shown: 20 rows on the visible page, each with a non-empty address line.
    const shownAt = await waitUntilShown(page, () => {
      const pages = document.querySelectorAll('.ion-page.tracked-screen-page:not(.ion-page-hidden)');
      const list = pages[pages.length - 1];
      if (!list) return false;
      const rows = list.querySelectorAll('.tracked-item');
      if (rows.length !== 20) return false;
      for (const row of rows) {
        const a = row.querySelector('.tracked-item-address');
        if (!a || a.textContent.trim() === '' || a.getBoundingClientRect().height === 0) return false;
      }
      return performance.now();
    });
    times.push(shownAt);
    await context.close();
  }
  console.log(`runs (ms): ${times.map((t) => Math.round(t)).join(', ')}`);
  report([
    {
      name: 'home: stored session to first 20 units with addresses, 4x CPU (median)',
      value: Math.round(median(times)),
      unit: 'ms',
      goal: '<= 1500',
    },
  ]);
});
