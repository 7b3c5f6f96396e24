import { earth, flag, navigate, shareSocial } from 'ionicons/icons';
import type { AppServices } from '@/kernel/AppServices';
import type { ActionSheetButton } from '@/platform/types';
import { FEATURE, storedFeatureIds } from '@/services/features';
import { newLandmark } from '@/services/landmarks';
import type { Reply } from '@/factory/request/varnel';

/** The inputs of the address line, all text, as the hosting layout binds them. */
export interface AddressInputs {
  /** The text of [latitude, longitude]. */
  latlong?: string | null;
  /** Description of a landmark near the position; empty when there is none. */
  landmark?: string | null;
  /** Any text selects the plain presentation. */
  view?: string | null;
  /** "true": the line looks the address up itself. */
  autoLoad?: string | null;
  /**
   * "true": a later position (a live refresh moved the unit) is looked up as a background
   * request, without the overlay, and the address shown stays until the new one comes.
   */
  quietUpdates?: string | null;
  /** An address the screen already knows. */
  addressAlreadyLoaded?: string | null;
}

export type LatLong = [number, number];

const STREET_VIEW_TEXT = 'Google Street View';

function coordinate(part: string): number {
  const t = part
    .trim()
    .replace(/^["']|["']$/g, '')
    .trim();
  return t === '' ? 0 : Number(t);
}

/**
 * Reads "[lat,long]". An empty coordinate counts as 0; text that is not two numbers counts as
 * 0, 0, so a broken position never reaches the web service as garbage.
 */
export function readLatLong(text: string | null | undefined): LatLong {
  const m = /^\s*\[?([^,\]]*),([^,\]]*)\]?\s*$/.exec(text ?? '');
  if (!m) return [0, 0];
  const lat = coordinate(m[1]);
  const long = coordinate(m[2]);
  return Number.isFinite(lat) && Number.isFinite(long) ? [lat, long] : [0, 0];
}

/** The text of `endereco`, or the message of an error record sent in its place. */
function addressText({ endereco }: Reply<'AddressRequest'>): string {
  return typeof endereco === 'string' ? endereco : endereco.mensagem;
}

/**
 * Logic of the address line: the address of a position, looked up by the line itself or handed
 * over by its screen, and the sheet of what can be done with the position.
 */
export class AddressCtrl {
  address = '';
  loading = false;
  /** Set when `view` is given: the plain presentation, not underlined. */
  underline = false;
  position: LatLong = [0, 0];

  constructor(
    private readonly app: AppServices,
    private readonly inputs: () => AddressInputs,
  ) {}

  private get autoLoad(): boolean {
    return this.inputs().autoLoad === 'true';
  }

  /** Runs once, when the line is created. */
  init(): void {
    const i = this.inputs();
    this.position = readLatLong(i.latlong);
    if (this.autoLoad) this.lookUp();
    else this.address = i.addressAlreadyLoaded ?? '';
    this.underline = !!i.view;
  }

  onAddressAlreadyLoadedChange(value: string | null | undefined): void {
    this.address = value ?? '';
  }

  /**
   * A new position is looked up only when both coordinates moved; a 0 in the new position is taken
   * as a missing reading and keeps the previous coordinate.
   */
  onLatlongChange(text: string | null | undefined, previousText: string | null | undefined): void {
    const [lat, long] = readLatLong(text);
    if (!this.autoLoad) {
      // The screen hands the address over; the sheet follows the position it belongs to.
      this.position = [lat, long];
      return;
    }
    const [prevLat, prevLong] = readLatLong(previousText);
    if (lat === prevLat || long === prevLong) return;
    this.position = [lat === 0 ? prevLat : lat, long === 0 ? prevLong : long];
    this.lookUp(this.inputs().quietUpdates === 'true');
  }

  private lookUp(quiet = false): void {
    if (!quiet) this.loading = true;
    const [latitude, longitude] = this.position;
    const req = this.app.requests.AddressRequest.createRequest({ latitude, longitude });
    this.app.executioner
      .executeRequest(req, { background: quiet })
      .then((payload) => {
        this.address = addressText(payload as Reply<'AddressRequest'>);
        this.loading = false;
      })
      // After a failed lookup the loading text stays: the queue has said what went wrong.
      .catch(() => undefined);
  }

  /** Whether the sheet offers registering the position as a landmark. */
  get offersLandmark(): boolean {
    const landmark = this.inputs().landmark;
    if (landmark !== undefined && landmark !== null && landmark !== '') return false;
    return storedFeatureIds(this.app.store).includes(FEATURE.LANDMARKS);
  }

  openActions(): void {
    const buttons: ActionSheetButton[] = [
      { text: STREET_VIEW_TEXT, icon: earth, onTap: () => this.openStreetView() },
    ];
    const [latitude, longitude] = this.position;
    // 0, 0 stands for a missing fix: no one is sent there.
    if (latitude !== 0 || longitude !== 0) {
      const handed = { latitude, longitude, name: this.address };
      buttons.push(
        {
          text: this.app.texts.t('COMPARTILHAR_POSICAO'),
          icon: shareSocial,
          onTap: () => void this.app.openingService.sharePosition(handed),
        },
        {
          text: this.app.texts.t('NAVEGAR_ATE_AQUI'),
          icon: navigate,
          onTap: () => void this.app.openingService.navigateTo(handed),
        },
      );
    }
    if (this.offersLandmark) {
      buttons.push({
        text: this.app.texts.t('ACTION_SHEET_LANDMARK'),
        icon: flag,
        onTap: () => this.registerLandmark(),
      });
    }
    this.app.ui.openActionSheet({
      title: this.app.texts.t('ACTION_SHEET_OPEN_WITH'),
      buttons,
      cancelText: this.app.texts.t('CANCELAR'),
    });
  }

  private openStreetView(): void {
    const [lat, long] = this.position;
    void this.app.openingService.openStreetView(`${lat},${long}`);
  }

  private registerLandmark(): void {
    const [lat, long] = this.position;
    void this.app.navigator.go('menu.landmarkRegisterForm', {
      landmark: newLandmark(lat, long),
      state: this.app.navigator.currentState ?? '',
    });
  }
}
