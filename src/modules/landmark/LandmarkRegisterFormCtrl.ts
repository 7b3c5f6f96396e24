import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { OpenOverlay } from '@/platform/types';
import type { Reply } from '@/factory/request/varnel';
import { LandmarkIconFactory } from '@/constant/landmarkIcons';
import {
  landmarkIconAddress,
  newLandmark,
  storeLandmarkTypes,
  type LandmarkRecord,
  type LandmarkType,
} from '@/services/landmarks';

export type LandmarkRegisterFormParams = {
  landmark?: LandmarkRecord | null;
  /** The screen to go back to after saving, when the form was opened from an address. */
  state?: string | null;
};

/**
 * Description, type and icon of a landmark, and its save. A landmark passed in is edited in place:
 * it is the very record the calling screen holds.
 */
export class LandmarkRegisterFormCtrl extends ScreenCtrl<LandmarkRegisterFormParams> {
  readonly icons = LandmarkIconFactory.allIconsNames;
  landmark: LandmarkRecord = this.params.landmark ?? newLandmark(0, 0);
  readonly returnState: string | null = this.params.state || null;
  types: LandmarkType[] = [];
  showNewType = false;
  newTypeText = '';
  /** On from the first valid tap on Save: a second tap sends nothing. */
  saveLocked = false;

  private iconChooser: OpenOverlay | null = null;

  override onCreate(): void {
    this.app.analytics.registerScreen('CADASTRO_DE_PONTO_DE_REFERENCIA');
  }

  override beforeEnter(): void {
    const req = this.app.requests.LandmarkTypeRequest.createRequest();
    this.app.executioner
      .executeRequest(req)
      .then((payload) => {
        if (this.isDisposed) return;
        this.types = payload as Reply<'LandmarkTypeRequest'>;
        storeLandmarkTypes(this.app.store, this.types);
      })
      .catch(() => undefined);
  }

  override dispose(): void {
    this.closeIconChooser();
    super.dispose();
  }

  iconAddress(name: unknown): string {
    return landmarkIconAddress(this.app.settings.ICON_SERVER_URL, name);
  }

  /** The selection holds the type as text, whichever way the web service sent the ids. */
  get selectedType(): string {
    const t = this.landmark.ras_ref_tipo;
    return t === undefined || t === null ? '' : String(t);
  }

  selectType(id: string): void {
    this.landmark.ras_ref_tipo = id;
  }

  openNewType(): void {
    this.showNewType = true;
  }

  closeNewType(): void {
    this.showNewType = false;
  }

  registerType(): void {
    const text = this.newTypeText;
    if (text === '') {
      void this.app.popups.show('alert', { title: this.t('ALERTA_POPUP'), text: this.t('TIPO_EM_BRANCO') });
      return;
    }
    const req = this.app.requests.SaveLandmarkTypeRequest.createRequest({ descricao: text });
    this.app.executioner
      .executeRequest(req)
      .then((payload) => {
        if (this.isDisposed) return;
        const id = String(payload as Reply<'SaveLandmarkTypeRequest'>);
        this.types = [...this.types, { ras_prt_id: id, ras_prt_descricao: text }];
        this.showNewType = false;
        storeLandmarkTypes(this.app.store, this.types);
        this.landmark.ras_ref_tipo = id;
      })
      .catch(() => undefined);
  }

  openIconChooser(): void {
    this.closeIconChooser();
    const modal = this.app.ui.openModal({
      view: 'landmarkIconChooser',
      props: { ctrl: this },
      label: this.t('ICONE'),
    });
    this.iconChooser = modal;
    void modal.closed.then(() => {
      if (this.iconChooser === modal) this.iconChooser = null;
    });
  }

  closeIconChooser(): void {
    const m = this.iconChooser;
    this.iconChooser = null;
    m?.close();
  }

  chooseIcon(name: string): void {
    this.landmark.ras_ref_icone = name;
    this.closeIconChooser();
  }

  /** Type and icon always hold a value, so the description is the only field checked. */
  save(): void {
    if (this.saveLocked) return;
    if (this.landmark.ras_ref_descricao === '' || this.landmark.ras_ref_descricao === undefined) {
      void this.app.popups.show('alert', {
        title: this.t('ALERTA_POPUP'),
        text: this.t('DIALOGO_PREENCHER_FORM_PONTO_REFERENCIA'),
      });
      return;
    }
    this.saveLocked = true;
    const req = this.app.requests.SaveOrEditLandmarkRequest.createRequest({ landmark: this.landmark });
    this.app.executioner
      .executeRequest(req)
      .then(() => {
        if (this.isDisposed) return;
        if (this.returnState) void this.app.navigator.back();
        else void this.app.navigator.go('menu.landmark', {}, { historyRoot: true });
      })
      // After a failure Save stays disabled until the form is opened again.
      .catch(() => undefined);
  }
}
