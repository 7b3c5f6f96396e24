import type { EventoNoMapa, PontoDeReferenciaNoMapa, TrajetoDaRota } from '@/services/map/mapTypes';

/** Normalises the map's inputs and turns report records into what the map draws. */
export const ConversorDeDadosParaOMapa = {
  /** Absent gives null; a list stays as it is; a single record becomes a list of one. */
  convertNormalObjectIntoArrayIfNecessery<T>(
    value: T | readonly T[] | null | undefined,
  ): readonly T[] | null {
    if (value === undefined || value === null) return null;
    return Array.isArray(value) ? (value as readonly T[]) : [value as T];
  },

  /** The positions of a route block as event records, in the same order, with only the map's fields. */
  trajetosToEventos(trajetos: readonly TrajetoDaRota[]): EventoNoMapa[] {
    return trajetos.map((t) => ({
      ras_eve_latitude: t.latitude,
      ras_eve_longitude: t.longitude,
      ras_eve_ignicao: t.ras_eve_ignicao,
      ras_eve_velocidade: t.ras_eve_velocidade,
      ras_eve_validade: t.ras_eve_validade,
      ras_eve_data_gps: t.ras_eve_data_gps,
    }));
  },

  /** One landmark marker per record, in list order, with its description as popup. */
  landmarksMarkerArray<Marker>(
    pontos: readonly PontoDeReferenciaNoMapa[],
    fabrica: {
      getMarkerDePontoDeReferencia(ponto: PontoDeReferenciaNoMapa, withPopup: boolean): Marker;
    },
  ): Marker[] {
    return pontos.map((p) => fabrica.getMarkerDePontoDeReferencia(p, true));
  },
};
