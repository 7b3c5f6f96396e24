import type { OpeningService } from '@/services/OpeningService';
import { MAX_ZOOM_CONTENT, MAX_ZOOM_POINT } from './ConstantesMapa';
import { decimal, extentOfPoints, widenExtent } from './extent';
import type { Extent, LayerHandle, MapProxy, PontoDeReferenciaNoMapa } from './mapTypes';

/** Queues the request of all the contact's landmarks and completes with the reply's payload. */
export type LandmarkRequester = () => Promise<unknown>;

interface LandmarkState {
  layer: LayerHandle | null;
  /** Counts the taps, so that a reply that arrives after a later tap is dropped. */
  tap: number;
}

/**
 * What the map's buttons do: lock, tile layer, landmarks, recentre and street view. Every
 * operation does nothing without a map. Each map keeps its own landmark layer.
 */
export class ControleDeBotoesDoMapa {
  private readonly landmarks = new WeakMap<MapProxy, LandmarkState>();

  constructor(
    private readonly requestLandmarks: LandmarkRequester,
    private readonly opening: OpeningService,
  ) {}

  toggleLock(map: MapProxy | null, lock: boolean): void {
    if (map && !map.destroyed) map.setLocked(lock);
  }

  toggleLayer(map: MapProxy | null, satellite: boolean): void {
    if (map && !map.destroyed) map.showTileLayer(satellite);
  }

  /**
   * Show: loads every landmark, lays them over the map (100 at most in view) and fits the view to
   * the content widened by them. Hide: fits the view to the content and removes them. A failed
   * request has shown its error dialog already and draws nothing.
   */
  async toggleLandmarks(map: MapProxy | null, show: boolean, extent: Extent): Promise<void> {
    if (!map || map.destroyed) return;
    const state = this.stateOf(map);
    const tap = ++state.tap;
    if (!show) {
      map.fitExtent(extent, MAX_ZOOM_POINT);
      this.removeLayer(map, state);
      return;
    }
    let payload: unknown;
    try {
      payload = await this.requestLandmarks();
    } catch {
      return;
    }
    if (map.destroyed || state.tap !== tap) return;
    const pontos = landmarksOf(payload);
    const positions = pontos.map((p) => ({
      lat: decimal(p.ras_ref_latitude),
      lng: decimal(p.ras_ref_longitude),
    }));
    this.removeLayer(map, state);
    state.layer = map.addLandmarkLayer(pontos);
    map.fitExtent(widenExtent(extent, extentOfPoints(positions)), MAX_ZOOM_POINT);
  }

  resetCameraPosition(map: MapProxy | null, extent: Extent): void {
    if (map && !map.destroyed) map.fitExtent(extent, MAX_ZOOM_CONTENT);
  }

  openStreetView(posicao: string): void {
    void this.opening.openStreetView(posicao);
  }

  private stateOf(map: MapProxy): LandmarkState {
    let s = this.landmarks.get(map);
    if (!s) this.landmarks.set(map, (s = { layer: null, tap: 0 }));
    return s;
  }

  private removeLayer(map: MapProxy, state: LandmarkState): void {
    if (state.layer) map.removeLayer(state.layer);
    state.layer = null;
  }
}

/** The reply's landmarks that have a position; a record without one cannot be placed. */
function landmarksOf(payload: unknown): PontoDeReferenciaNoMapa[] {
  const list = (payload as { landmarks_paginadas?: unknown } | null)?.landmarks_paginadas;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (p): p is PontoDeReferenciaNoMapa =>
      !!p &&
      typeof p === 'object' &&
      Number.isFinite(decimal((p as PontoDeReferenciaNoMapa).ras_ref_latitude)) &&
      Number.isFinite(decimal((p as PontoDeReferenciaNoMapa).ras_ref_longitude)),
  );
}
