import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { LandmarkRecord } from '@/services/landmarks';
import type { PontoDeReferenciaNoMapa } from '@/services/map/mapTypes';
import { decimal } from '@/services/map/extent';

export type LandmarkDetailMapParams = {
  landmark?: LandmarkRecord | null;
};

/** One landmark on the map, at its position, with the street-view button. */
export class LandmarkDetailMapCtrl extends ScreenCtrl<LandmarkDetailMapParams> {
  override onCreate(): void {
    this.app.analytics.registerScreen('DETALHE_DO_PONTO_DE_REFERENCIA_MAPA');
  }

  get title(): string {
    return this.params.landmark?.ras_ref_descricao ?? '';
  }

  /** The landmark as the map draws it; one without a readable position is not handed to the map. */
  get pontoReferencia(): PontoDeReferenciaNoMapa | null {
    const l = this.params.landmark;
    if (!l) return null;
    const [lat, lng] = [decimal(l.ras_ref_latitude), decimal(l.ras_ref_longitude)];
    return Number.isFinite(lat) && Number.isFinite(lng) ? (l as PontoDeReferenciaNoMapa) : null;
  }
}
