import type { FenceRecord } from '@/services/FenceService';

/** Paths of the fence operations. */
export const FENCE_PATH = {
  ofUnit: '/api3/cerca/busca_cerca_de_rastreado_especifico',
  save: '/api3/cerca/insere_ou_altera_multiplas_cercas',
  remove: '/api3/cerca/deletar_multiplas_cercas',
  all: '/api3/cerca/busca_multiplas_cercas',
} as const;

/** A fence record as the web service returns it. */
export function fence(unitId: number, over: Partial<FenceRecord> = {}): FenceRecord {
  return {
    ras_rcf_id: 400 + unitId,
    ras_rcf_id_contato: '7',
    ras_rcf_id_rastreado: unitId,
    ras_rcf_latitude: -23.4,
    ras_rcf_longitude: -46.5,
    ras_rcf_raio: '250',
    ras_rcf_volatil: '0',
    ras_rcf_ignicao_ligada: '1',
    ...over,
  } as FenceRecord;
}
