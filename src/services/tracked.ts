/** A number the web service may send as a number or as a numeric text. */
export type WireNumber = number | string;

/** A landmark near a position, as the last-position reply carries it. */
export interface NearbyLandmark {
  ras_ref_descricao?: string;
  [field: string]: unknown;
}

/**
 * A tracked unit as the unit lists and the last-position reply send it. The list adds `icon`,
 * `iconColor` and `address`, and `ras_eve_data_gps` is replaced by its display form.
 */
export interface TrackedUnit {
  ras_vei_id: WireNumber;
  ras_vei_veiculo?: string;
  ras_vei_placa?: string;
  ras_vei_tipo: WireNumber;
  ras_eve_data_gps?: string;
  ras_eve_ignicao: WireNumber;
  ras_eve_velocidade: WireNumber;
  ras_eve_latitude: WireNumber;
  ras_eve_longitude: WireNumber;
  ras_mot_nome?: string;
  ras_cli_id?: WireNumber;
  ras_cli_desc?: string;
  ras_prd_id?: WireNumber;
  ras_eve_id_aparelho?: WireNumber;
  ras_eve_porc_bat_backup?: WireNumber;
  cercado?: WireNumber;
  ponto_de_referencia?: NearbyLandmark | null;
  vehicle_state_class?: string;
  icon?: string;
  iconColor?: string;
  address?: string;
  [field: string]: unknown;
}

/** The units of one client in a grouped page. */
export interface TrackedGroup {
  descricao: string;
  rastreados: TrackedUnit[];
}

/** Reply of the unit list and of the unit search. */
export interface TrackedPage {
  rastreados_paginados?: TrackedUnit[] | TrackedGroup[] | null;
  quantidade_total?: WireNumber;
  agrupado?: boolean | WireNumber;
}

/** Persons carry a tracker; they have no driver, speed or ignition. */
export const PERSON_TYPE = 7;

export function asNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

export function isPerson(unit: Pick<TrackedUnit, 'ras_vei_tipo'> | null | undefined): boolean {
  return !!unit && asNumber(unit.ras_vei_tipo) === PERSON_TYPE;
}

/** True, 1 and "1" all mean yes in the web service's flags. */
export function isYes(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}
