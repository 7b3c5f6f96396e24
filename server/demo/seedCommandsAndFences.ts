import type { DB } from '../db';
import { CommandRepository } from '../repos/commands';
import { FenceRepository } from '../repos/fences';
import { motionPlan, type UnitRow } from '../repos/units';
import { formatDateTime } from '../time';
import { unitStateAt } from './motion';

/** The platform user who sent the commands of the demo history. */
const PLATFORM_USER_ID = 31;

/**
 * The history of the units that can be blocked (the blocked one was blocked from the web platform,
 * others have an old unblock from the app and an expired command), and a fence around the starting
 * position of every unit seeded as fenced, kept by the first contact who follows it.
 */
export function seedCommandsAndFences(db: DB, at: Date): void {
  const units = db
    .prepare(
      `SELECT u.*, c.nome AS client_nome, MIN(cu.contact_id) AS contact_id FROM units u
       JOIN clients c ON c.id = u.client_id JOIN contact_units cu ON cu.unit_id = u.id
       GROUP BY u.id ORDER BY u.id`,
    )
    .all() as (UnitRow & { contact_id: number })[];
  const commands = new CommandRepository(db);
  const fences = new FenceRepository(db);
  const ago = (minutes: number) => formatDateTime(new Date(at.getTime() - minutes * 60_000));
  for (const unit of units) {
    if (unit.pode_bloquear === 1) {
      const blocked = unit.saida.startsWith('1');
      commands.record({
        unit_id: unit.id,
        categoria: 1,
        status: 6,
        usuario_id: PLATFORM_USER_ID,
        contact_id: null,
        data_salvo: ago(3 * 24 * 60 + 17),
      });
      commands.record({
        unit_id: unit.id,
        categoria: 2,
        status: 2,
        usuario_id: null,
        contact_id: unit.contact_id,
        data_salvo: ago(2 * 24 * 60 + 95),
      });
      if (blocked)
        commands.record({
          unit_id: unit.id,
          categoria: 1,
          status: 2,
          usuario_id: PLATFORM_USER_ID,
          contact_id: null,
          data_salvo: ago(6 * 60 + 12),
        });
    }
    if (unit.cercado === 1) {
      const start = unitStateAt(motionPlan(unit), at);
      fences.save({
        contact_id: unit.contact_id,
        unit_id: unit.id,
        latitude: Math.round(start.lat * 1e6) / 1e6,
        longitude: Math.round(start.lon * 1e6) / 1e6,
        raio: 150 + ((unit.id * 50) % 200),
        volatil: unit.id % 3 === 0 ? '1' : '0',
        ignicao: unit.id % 2 === 0 ? '1' : '0',
      });
    }
  }
}
