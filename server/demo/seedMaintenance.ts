import type { DB } from '../db';
import { MaintenanceRepository, type MaintenanceValues } from '../repos/maintenances';
import { motionPlan, type UnitRow } from '../repos/units';
import { formatDate } from '../time';
import { DEMO_CONTACT_ID } from './data';
import { meterReadingsAt } from './meters';

type Seed = Omit<
  MaintenanceValues,
  'contact_id' | 'unit_id' | 'odometro_vencimento' | 'horimetro_vencimento'
> & {
  unit: number;
  /** Due odometer as kilometres beyond the unit's reading when seeded (negative: already passed). */
  kmAhead?: number;
  /** Due hour meter as hours beyond the unit's reading when seeded. */
  hoursAhead?: number;
};

const none = { data_vencimento: null, data_aviso: null, data_aviso_fator: null };
const noOdometer = { odometro_fator: null };
const noHourMeter = { horimetro_fator: null };

/** The demo contact's reminders: one of each status, by date, odometer and hour meter, and one of a person. */
function seeds(inDays: (n: number) => string): Seed[] {
  return [
    {
      unit: 1016,
      descricao: 'Troca de óleo e filtro',
      status: 0,
      observacoes: 'Óleo 5W30 sintético.',
      ...none,
      kmAhead: 1_200,
      odometro_fator: 500,
      ...noHourMeter,
    },
    {
      unit: 1001,
      descricao: 'Revisão dos freios',
      status: 1,
      observacoes: null,
      data_vencimento: inDays(12),
      data_aviso: 2,
      data_aviso_fator: 'semana',
      kmAhead: 350,
      odometro_fator: 100,
      ...noHourMeter,
    },
    {
      unit: 1019,
      descricao: 'Troca das correias do motor',
      status: 2,
      observacoes: 'Peças já compradas, aguardando mecânico.',
      ...none,
      ...noOdometer,
      hoursAhead: -40,
      horimetro_fator: 48,
    },
    {
      unit: 1034,
      descricao: 'Licenciamento anual',
      status: 0,
      observacoes: null,
      data_vencimento: inDays(45),
      data_aviso: 10,
      data_aviso_fator: 'dia',
      ...noOdometer,
      ...noHourMeter,
    },
    {
      unit: 1026,
      descricao: 'Rodízio dos pneus',
      status: 3,
      observacoes: 'Feito na oficina da garagem.',
      data_vencimento: inDays(-3),
      data_aviso: 1,
      data_aviso_fator: 'semana',
      kmAhead: -80,
      odometro_fator: 0,
      hoursAhead: -5,
      horimetro_fator: 0,
    },
    {
      unit: 1040,
      descricao: 'Renovar o plano do rastreador',
      status: 0,
      observacoes: null,
      data_vencimento: inDays(90),
      data_aviso: 1,
      data_aviso_fator: 'mes',
      ...noOdometer,
      ...noHourMeter,
    },
  ];
}

/** Seeds the demo contact's reminders, their due values set from the units' readings at `at`. */
export function seedMaintenance(db: DB, at: Date): void {
  const repo = new MaintenanceRepository(db);
  const unitOf = db.prepare('SELECT * FROM units WHERE id = ?');
  const inDays = (n: number) => formatDate(new Date(at.getTime() + n * 86_400_000));
  for (const { unit: unitId, kmAhead, hoursAhead, ...seed } of seeds(inDays)) {
    const unit = unitOf.get(unitId) as UnitRow | undefined;
    if (!unit) continue;
    const now = meterReadingsAt(motionPlan(unit), at);
    repo.create({
      ...seed,
      contact_id: DEMO_CONTACT_ID,
      unit_id: unitId,
      odometro_vencimento:
        kmAhead === undefined ? null : Math.round(now.odometerMeters / 1000 / 100) * 100 + kmAhead,
      horimetro_vencimento:
        hoursAhead === undefined ? null : Math.round(now.hourMeterSeconds / 3600) + hoursAhead,
    });
  }
}
