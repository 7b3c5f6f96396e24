import { describe, expect, it } from 'vitest';
import { greatCircleMeters } from '../demo/alertSweep';
import { DEMO_CONTACT_ID } from '../demo/data';
import {
  demoSession,
  devGet,
  testServer,
  devPost,
  useDemoSession,
  type AppSession,
  type TestServer,
} from '../test-helpers';

interface Fence {
  ras_rcf_id: string;
  ras_rcf_id_rastreado: number;
  ras_rcf_latitude: number;
  ras_rcf_longitude: number;
  ras_rcf_raio: string;
}
interface Listed {
  id_alerta: number;
  descricao_traduzida: string;
  descricao_rastreado: string;
  data_alerta: string;
}

// Unit 1045 sails away from its fence within minutes of the test clock's 14:00 and parks far off;
// unit 1005 stands with its ignition off at 14:00 and turns it on by 14:05.
const LEAVER = 1045;
const STARTER = 1005;

type Session = Pick<AppSession, 'call'>;

/** What the tests read and do through one demo session of one stand-in. */
function probe(server: TestServer, session: Session) {
  const unread = async () =>
    ((await session.call('AlertAmountRequest')).body.payload as { quantidade_de_alertas: number })
      .quantidade_de_alertas;

  const alerts = async () =>
    (
      (await session.call('ListAlertRequest', { idioma: 'en', limit_inicial: 0, limit_final: 999 })).body
        .payload as { alertas_paginados: Listed[] }
    ).alertas_paginados;

  const moveClock = (minutes: number) => devPost(server.app, '/dev/clock', { offset_minutes: minutes });

  const fences = async () => (await session.call('FenceRequest')).body.payload as Fence[];

  /** Keeps only the fence of the given unit, so that no other unit raises anything. */
  async function keepOnlyFenceOf(unitId: number): Promise<Fence> {
    const all = await fences();
    const others = all.filter((f) => f.ras_rcf_id_rastreado !== unitId);
    const deleted = await session.call('DeleteFenceRequest', { cercas_a_deletar: JSON.stringify(others) });
    expect((deleted.body.payload as { cercas_falha: unknown[] }).cercas_falha).toEqual([]);
    return all.find((f) => f.ras_rcf_id_rastreado === unitId)!;
  }
  return { unread, alerts, moveClock, keepOnlyFenceOf };
}

const newOf = (before: Listed[], after: Listed[]) => {
  const seen = new Set(before.map((a) => a.id_alerta));
  return after.filter((a) => !seen.has(a.id_alerta));
};

describe('alerts raised by the simulated fleet', () => {
  const { server, session } = useDemoSession('test', { simAlerts: true });
  const { unread, alerts, moveClock, keepOnlyFenceOf } = probe(server, session);
  it('raises nothing while the demo clock stands still', async () => {
    const before = await unread();
    await session.call('TrackedRequest', { limite_inicial: 0, limite_final: 9, suporta_agrupar: 0 });
    expect(await unread()).toBe(before);
  });

  it('raises one fence exit per exit, placed outside the fence, and none while the unit stays out', async () => {
    const fence = await keepOnlyFenceOf(LEAVER);
    const before = await alerts();
    const count = await unread();

    await moveClock(10);
    expect(await unread()).toBe(count + 1);
    const [raised, ...more] = newOf(before, await alerts());
    expect(more).toEqual([]);
    expect(raised).toMatchObject({
      descricao_traduzida: 'Virtual fence exit',
      descricao_rastreado: 'Lancha Sol Nascente',
    });
    expect(raised.data_alerta > '2025-06-10 14:00:00' && raised.data_alerta <= '2025-06-10 14:10:00').toBe(
      true,
    );
    const detail = await session.call('AlertDetailRequest', { id_alerta: raised.id_alerta, idioma: 'en' });
    const evento = (
      detail.body.payload as { evento: { ras_eve_latitude: number; ras_eve_longitude: number } }
    ).evento;
    const distance = greatCircleMeters(
      fence.ras_rcf_latitude,
      fence.ras_rcf_longitude,
      evento.ras_eve_latitude,
      evento.ras_eve_longitude,
    );
    expect(distance).toBeGreaterThan(Number(fence.ras_rcf_raio));

    // Further along, still outside: the same exit, nothing new (the detail read the one alert).
    await moveClock(55);
    const last = await session.call('LastPositionRequest', { id_veiculo: LEAVER });
    const [position] = last.body.payload as { ras_eve_latitude: number; ras_eve_longitude: number }[];
    expect(
      greatCircleMeters(
        fence.ras_rcf_latitude,
        fence.ras_rcf_longitude,
        position.ras_eve_latitude,
        position.ras_eve_longitude,
      ),
    ).toBeGreaterThan(Number(fence.ras_rcf_raio));
    expect(await unread()).toBe(count);
    expect(newOf(before, await alerts())).toHaveLength(1);
  });

  it('raises one ignition-on per transition for a fence with the ignition alert', async () => {
    const fence = await keepOnlyFenceOf(STARTER);
    // The app's save of a fence: the same centre and radius, the ignition alert switched on.
    const saved = await session.call('FenceInsertOrChangeRequest', {
      cercas: JSON.stringify([{ ...fence, ras_rcf_ignicao_ligada: '1', ras_rcf_volatil: '0' }]),
    });
    expect((saved.body.payload as { cerca_falha: unknown[] }).cerca_falha).toEqual([]);
    const before = await alerts();

    await moveClock(5);
    const raised = newOf(before, await alerts());
    expect(raised.map((a) => [a.descricao_traduzida, a.descricao_rastreado])).toEqual([
      ['Ignition on', expect.any(String)],
    ]);
    // Asking again at the same moment raises nothing more.
    expect(newOf(before, await alerts())).toHaveLength(1);
  });
});

describe('the switch of the alerts raised by the fleet', () => {
  const off = useDemoSession('test');
  const { unread, moveClock, keepOnlyFenceOf } = probe(off.server, off.session);
  const simAlerts = (body: object) => devPost(off.server.app, '/dev/sim-alerts', body);
  const switchState = async () => (await devGet(off.server.app, '/dev/sim-alerts')).json();

  it('is off unless the service starts with it; switched on, only what happens from then on counts', async () => {
    await keepOnlyFenceOf(LEAVER);
    const count = await unread();
    expect(await switchState()).toEqual({ on: false });
    // The leaver is out of its fence by then, but nothing is raised while the switch is off.
    await moveClock(10);
    expect(await unread()).toBe(count);

    expect((await simAlerts({ on: true })).json()).toEqual({ on: true });
    // Still out, as it was when the switch went on: no exit happens from there on.
    await moveClock(12);
    expect(await unread()).toBe(count);

    // Back at 14:00 it is inside; leaving again is an exit.
    await moveClock(0);
    await unread();
    await moveClock(10);
    expect(await unread()).toBe(count + 1);
  });

  it('is taken back to how the service started by a reset, and takes only true or false', async () => {
    await simAlerts({ on: true });
    expect((await devPost(off.server.app, '/dev/reset')).statusCode).toBe(200);
    expect(await switchState()).toEqual({ on: false });
    // The reset seeded the data again: a new session, and the leaver leaves unnoticed.
    const again = probe(off.server, await demoSession(off.server.app));
    const count = await again.unread();
    await again.moveClock(10);
    expect(await again.unread()).toBe(count);

    for (const body of [{}, { on: 'true' }, { on: 1 }]) {
      expect((await simAlerts(body)).statusCode, JSON.stringify(body)).toBe(400);
    }
    expect(await switchState()).toEqual({ on: false });
  });
});

describe('the fences the sweep watches', () => {
  it('are the first of the contact’s fences by id, read without the others', async () => {
    const { app } = await testServer({ fleet: 2000 });
    try {
      const fences = app.services.fences;
      const all = fences.ofContact(DEMO_CONTACT_ID);
      expect(all.length).toBeGreaterThan(3);
      for (const limit of [1, 3, all.length, all.length + 5]) {
        expect(fences.firstOfContact(DEMO_CONTACT_ID, limit)).toEqual(all.slice(0, limit));
      }
      // Other contacts have fences too, so the equalities above show theirs are left out.
      const ids = new Set(all.map((f) => f.id));
      const others = app.services.db
        .prepare('SELECT id FROM fences')
        .all()
        .filter((r) => !ids.has((r as { id: number }).id));
      expect(others.length).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
