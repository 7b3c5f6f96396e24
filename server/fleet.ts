import { busyStateAt, type BusyDay } from './demo/busyDay';
import { batteryAt, unitStateAt, type UnitState } from './demo/motion';
import { round6 } from './geo/address';
import { distanceMeters } from './geo/geometry';
import { landmarkRecord, type LandmarkRecord, type LandmarkRepository } from './repos/landmarks';
import { motionPlan, type UnitRow } from './repos/units';
import { formatDateTime } from './time';

/** A landmark this close to a position is named as its reference point. */
export const NEARBY_LANDMARK_M = 300;

export type VehicleStateClass = 'movement' | 'ignition-on' | 'ignition-off';

export function vehicleStateClass(ignition: number, speed: number): VehicleStateClass {
  if (ignition === 1 && speed > 0) return 'movement';
  if (ignition === 1) return 'ignition-on';
  return 'ignition-off';
}

/** Turns the stored units and the demo clock into the tracked-unit records of the replies. */
export class Fleet {
  constructor(
    private readonly landmarks: LandmarkRepository,
    private readonly clock: () => Date,
    private readonly busy: BusyDay | null = null,
  ) {}

  state(unit: UnitRow, at = this.clock()): UnitState {
    const busyReports = this.busy?.reportsOf(unit.id);
    if (busyReports !== undefined) return busyStateAt(motionPlan(unit), busyReports, at);
    return unitStateAt(motionPlan(unit), at);
  }

  /** The record of the unit lists. */
  record(unit: UnitRow, at = this.clock()) {
    const s = this.state(unit, at);
    const sent = new Date(s.gpsTime.getTime() + 2000);
    return {
      ras_vei_id: unit.id,
      ras_vei_veiculo: unit.nome,
      ras_vei_placa: unit.placa,
      ras_vei_tipo: unit.tipo,
      ras_eve_data_gps: formatDateTime(s.gpsTime),
      ras_eve_data_enviado: formatDateTime(sent),
      ras_eve_latitude: round6(s.lat),
      ras_eve_longitude: round6(s.lon),
      ras_eve_ignicao: s.ignition,
      ras_eve_velocidade: s.speed,
      ras_eve_validade: s.valid,
      ras_mot_nome: unit.motorista,
      ras_cli_id: unit.client_id,
      ras_cli_desc: unit.client_nome,
      ras_prd_id: unit.produto_id,
      ras_eve_id_aparelho: unit.aparelho_id,
      ras_eve_output: unit.saida,
      cercado: unit.cercado,
      ...(unit.bateria !== null ? { ras_eve_porc_bat_backup: batteryAt(unit.bateria, at) } : {}),
    };
  }

  /**
   * The JSON text of each unit's {@link record}, as JSON.stringify writes it, made as it is asked
   * for: a whole fleet's list is written without its records' objects, and the few report times of
   * one moment are formatted once.
   */
  *recordTexts(units: Iterable<UnitRow>, at: Date): Generator<string> {
    const times = new Map<number, string>();
    const time = (ms: number): string => {
      let text = times.get(ms);
      if (text === undefined) {
        text = json(formatDateTime(new Date(ms)));
        times.set(ms, text);
      }
      return text;
    };
    for (const unit of units) {
      const s = this.state(unit, at);
      const gps = s.gpsTime.getTime();
      const battery =
        unit.bateria !== null ? `,"ras_eve_porc_bat_backup":${json(batteryAt(unit.bateria, at))}` : '';
      yield `{"ras_vei_id":${json(unit.id)},"ras_vei_veiculo":${json(unit.nome)},"ras_vei_placa":${json(unit.placa)},"ras_vei_tipo":${json(unit.tipo)},"ras_eve_data_gps":${time(gps)},"ras_eve_data_enviado":${time(gps + 2000)},"ras_eve_latitude":${json(round6(s.lat))},"ras_eve_longitude":${json(round6(s.lon))},"ras_eve_ignicao":${json(s.ignition)},"ras_eve_velocidade":${json(s.speed)},"ras_eve_validade":${json(s.valid)},"ras_mot_nome":${json(unit.motorista)},"ras_cli_id":${json(unit.client_id)},"ras_cli_desc":${json(unit.client_nome)},"ras_prd_id":${json(unit.produto_id)},"ras_eve_id_aparelho":${json(unit.aparelho_id)},"ras_eve_output":${json(unit.saida)},"cercado":${json(unit.cercado)}${battery}}`;
    }
  }

  /** The record of the last-position reply: the list record plus its reference point and state class. */
  lastPosition(unit: UnitRow, contactId: number, at = this.clock()) {
    const record = this.record(unit, at);
    return {
      ...record,
      ponto_de_referencia:
        record.ras_eve_validade === 1
          ? this.nearestLandmark(contactId, record.ras_eve_latitude, record.ras_eve_longitude)
          : null,
      vehicle_state_class: vehicleStateClass(record.ras_eve_ignicao, record.ras_eve_velocidade),
    };
  }

  nearestLandmark(contactId: number, lat: number, lon: number): LandmarkRecord | null {
    let best: { d: number; record: LandmarkRecord } | null = null;
    for (const row of this.landmarks.ofContact(contactId)) {
      const d = distanceMeters([lat, lon], [row.latitude, row.longitude]);
      if (d <= NEARBY_LANDMARK_M && (!best || d < best.d)) best = { d, record: landmarkRecord(row) };
    }
    return best?.record ?? null;
  }
}

/** One member's value as JSON.stringify writes it inside an object (the unit rows hold no undefined). */
const json = (value: string | number | null): string => JSON.stringify(value);

export type TrackedRecord = ReturnType<Fleet['record']>;
