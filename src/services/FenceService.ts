import type { Requests, Reply } from '@/factory/request/varnel';
import type { StackedExecutioner } from './StackedExecutioner';
import { asNumber, isYes, type WireNumber } from './tracked';

/** A fence as the web service returns it: id, unit, centre, radius and the two flags. */
export type FenceRecord = NonNullable<Reply<'GetFenceByTrackedRequest'>>;

/** A fence record as the app sends it: no id for a new fence, the id first for a change. */
export interface OutgoingFence {
  ras_rcf_id?: number;
  ras_rcf_id_contato: string;
  ras_rcf_latitude: WireNumber;
  ras_rcf_longitude: WireNumber;
  ras_rcf_raio: number;
  ras_rcf_id_rastreado: WireNumber;
  ras_rcf_volatil: '1' | '0';
  ras_rcf_ignicao_ligada: '1' | '0';
}

/** What the fence configuration dialog edits. */
export interface FenceConfig {
  temporary: boolean;
  ignition: boolean;
  metres: number;
}

/** The slider's range and step, in metres: 150, 200, 250 and 300. */
export const FENCE_METRES = { min: 150, max: 300, step: 50 } as const;

/** A radius the slider can show: a whole number of steps inside the range. */
export function sliderMetres(value: unknown): number {
  const n = Math.trunc(asNumber(value));
  if (!Number.isFinite(n)) return FENCE_METRES.min;
  const { min, max, step } = FENCE_METRES;
  const snapped = min + Math.round((Math.min(max, Math.max(min, n)) - min) / step) * step;
  return Math.min(max, snapped);
}

/** The flags of a record are "1" or "0"; a number or a text of either counts. */
export const fenceFlagOn = (flag: unknown): boolean => isYes(flag);

/** The configuration a fence record carries: radius read as a whole number, flags compared with "1". */
export function configOfFence(fence: FenceRecord): FenceConfig {
  return {
    temporary: fenceFlagOn(fence.ras_rcf_volatil),
    ignition: fenceFlagOn(fence.ras_rcf_ignicao_ligada),
    metres: Math.trunc(asNumber(fence.ras_rcf_raio)),
  };
}

export interface FenceTarget {
  ras_vei_id: WireNumber;
  ras_eve_latitude?: WireNumber | null | '';
  ras_eve_longitude?: WireNumber | null | '';
  ras_eve_validade?: unknown;
}

/**
 * Whether a new fence can be centred on the unit. A unit that never reported a valid fix comes with
 * no coordinates, or with 0, 0 and the validity flag off: centring a fence there would put it in the
 * ocean off Africa and report success.
 */
export function hasFencePosition(unit: FenceTarget): boolean {
  if (unit.ras_eve_validade !== undefined && unit.ras_eve_validade !== null && !isYes(unit.ras_eve_validade))
    return false;
  const lat = asNumber(unit.ras_eve_latitude);
  const lng = asNumber(unit.ras_eve_longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return false;
  return !(lat === 0 && lng === 0);
}

/**
 * The record to send for a unit: centred on its last position when it has no fence yet; an existing
 * fence keeps its id (as the first field) and its centre, and takes the new radius and flags.
 */
export function buildFence(
  unit: FenceTarget,
  config: FenceConfig,
  contactId: string,
  existing: Pick<FenceRecord, 'ras_rcf_id' | 'ras_rcf_latitude' | 'ras_rcf_longitude'> | null,
): OutgoingFence {
  const fence: OutgoingFence = {
    ras_rcf_id_contato: contactId,
    ras_rcf_latitude: unit.ras_eve_latitude ?? '',
    ras_rcf_longitude: unit.ras_eve_longitude ?? '',
    ras_rcf_raio: Number(config.metres),
    ras_rcf_id_rastreado: unit.ras_vei_id,
    ras_rcf_volatil: config.temporary ? '1' : '0',
    ras_rcf_ignicao_ligada: config.ignition ? '1' : '0',
  };
  if (!existing) return fence;
  return {
    ras_rcf_id: Math.trunc(asNumber(existing.ras_rcf_id)),
    ...fence,
    ras_rcf_latitude: existing.ras_rcf_latitude,
    ras_rcf_longitude: existing.ras_rcf_longitude,
  };
}

export type SaveResult = Reply<'FenceInsertOrChangeRequest'>;
export type DeleteResult = Reply<'DeleteFenceRequest'>;

type FenceRequests = Pick<
  Requests,
  'GetFenceByTrackedRequest' | 'FenceInsertOrChangeRequest' | 'DeleteFenceRequest' | 'FenceRequest'
>;

const asList = <T>(value: T | readonly T[]): T[] => (Array.isArray(value) ? [...value] : [value as T]);

/**
 * Every fence request. The queue shows the dialog of a failure; the one-unit operations then never
 * complete, so the calling screen stays as it was, and the full list fails.
 */
export class FenceService {
  constructor(
    private readonly executioner: StackedExecutioner,
    private readonly requests: FenceRequests,
  ) {}

  getFenceByTracked(unitId: WireNumber): Promise<FenceRecord | null> {
    const req = this.requests.GetFenceByTrackedRequest.createRequest({ id_rastreado: unitId });
    return this.onSuccess(req) as Promise<FenceRecord | null>;
  }

  insertOrChangeFence(fences: OutgoingFence | readonly OutgoingFence[]): Promise<SaveResult> {
    const req = this.requests.FenceInsertOrChangeRequest.createRequest({ cercas: asList(fences) });
    return this.onSuccess(req) as Promise<SaveResult>;
  }

  deleteFence(fences: object | readonly object[]): Promise<DeleteResult> {
    const req = this.requests.DeleteFenceRequest.createRequest({ cercas_a_deletar: asList(fences) });
    return this.onSuccess(req) as Promise<DeleteResult>;
  }

  async getAllFences(): Promise<FenceRecord[]> {
    const req = this.requests.FenceRequest.createRequest();
    return (await this.executioner.executeRequest(req)) as Reply<'FenceRequest'>;
  }

  private onSuccess(req: Parameters<StackedExecutioner['executeRequest']>[0]): Promise<unknown> {
    return new Promise((resolve) => {
      this.executioner.executeRequest(req).then(resolve, () => undefined);
    });
  }
}
