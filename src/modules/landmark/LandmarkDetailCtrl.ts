import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import {
  landmarkIconAddress,
  storedLandmarkTypes,
  typeNameOf,
  type LandmarkRecord,
} from '@/services/landmarks';

/** The name the detail reports to analytics, without the app's prefix. */
export const LANDMARK_DETAIL_SCREEN = 'Detalhes do ponto de referência';

export type LandmarkDetailParams = {
  landmark?: LandmarkRecord | null;
};

/** One landmark: its description, the address of its position and the name of its type. */
export class LandmarkDetailCtrl extends ScreenCtrl<LandmarkDetailParams> {
  landmark: LandmarkRecord | null = null;

  override onCreate(): void {
    this.app.analytics.registerScreenInGoogleAnalytics(LANDMARK_DETAIL_SCREEN);
    this.listen('refresh:page', () => this.findTypePerId());
  }

  override beforeEnter(): void {
    this.findTypePerId();
  }

  /** Shows the landmark passed and names its type from the stored type list. */
  findTypePerId(): void {
    const landmark = this.params.landmark;
    if (!landmark) return;
    this.landmark = landmark;
    this.landmark.ras_ref_tipo_name =
      typeNameOf(storedLandmarkTypes(this.app.store), landmark.ras_ref_tipo) ?? '';
  }

  get icon(): string {
    return landmarkIconAddress(this.app.settings.ICON_SERVER_URL, this.landmark?.ras_ref_icone);
  }

  /** The position as the address line reads it: the text of [latitude, longitude]. */
  get latlong(): string {
    const l = this.landmark;
    return l ? JSON.stringify([l.ras_ref_latitude, l.ras_ref_longitude]) : '';
  }

  openMap(): void {
    if (!this.landmark) {
      void this.app.popups.show('alert', { text: this.t('PONTO_DE_REFERENCIA_SEM_COORDENADA') });
      return;
    }
    void this.app.navigator.go('menu.landmarkDetailMap', { landmark: this.landmark });
  }
}
