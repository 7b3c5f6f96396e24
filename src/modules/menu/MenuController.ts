import { camera, images, trash } from 'ionicons/icons';
import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { ActionSheetButton, OpenDialog } from '@/platform/types';
import type { TextKey } from '@/constant/languageDb';
import {
  APP_VERSION,
  FEATURES,
  NOME_DO_CONTATO,
  PICTURE_URL,
  QUANTIDADE_DE_ALERTAS_NAO_LIDOS,
} from '@/constant/storeKeys';
import { unreadCountOf } from '@/services/unreadCount';
import type { Reply } from '@/factory/request/varnel';

const IMG = `${import.meta.env.BASE_URL}img/`;

/** The avatar shown while no picture of the contact's own is stored. */
export const DEFAULT_AVATAR = `${IMG}menu/default_avatar.svg`;
/** The large product logo of the About dialog. */
export const LOGO_GRANDE = `${IMG}logo_kestro_grande.svg`;

/** The fixed text of the dialog that blocks an account without any feature. */

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export type MenuEntryId =
  'trackers' | 'alerts' | 'tripControl' | 'maintenance' | 'landmarks' | 'fences' | 'about' | 'config';

export interface MenuEntry {
  id: MenuEntryId;
  text: TextKey;
  picture: string;
  /** The screen the entry opens as a new history; the About entry opens its dialog instead. */
  state: string | null;
}

/** The entries of the side menu, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    id: 'trackers',
    text: 'RASTREADOS',
    picture: `${IMG}menu/ic_rastreados.svg`,
    state: 'menu.trackedScreen',
  },
  { id: 'alerts', text: 'ALERTAS', picture: `${IMG}menu/ic_alertas.svg`, state: 'menu.alertList' },
  {
    id: 'tripControl',
    text: 'CONTROLE_DE_VIAGEM',
    picture: `${IMG}menu/ic_controle_de_viagem.svg`,
    state: 'menu.tripControlReport',
  },
  { id: 'maintenance', text: 'LEMBRETE', picture: `${IMG}menu/ic_lembrete.svg`, state: 'menu.maintenance' },
  {
    id: 'landmarks',
    text: 'PONTO_DE_REFERENCIA',
    picture: `${IMG}menu/ic_ponto_de_referencia.svg`,
    state: 'menu.landmark',
  },
  { id: 'fences', text: 'CERCAS', picture: `${IMG}menu/ic_cercas.svg`, state: 'menu.generalFence' },
  { id: 'about', text: 'SOBRE', picture: `${IMG}menu/ic_sobre.svg`, state: null },
  { id: 'config', text: 'CONFIGURACOES', picture: `${IMG}menu/ic_configuracoes.svg`, state: 'menu.config' },
];

interface FeatureRecord {
  ras_rfm_id?: unknown;
}

/**
 * The side-menu frame around every `menu.` screen: the contact's picture and name, the entries the
 * account's features allow, the unread-alert badge and the About dialog. It lives from the first
 * `menu.` screen until the app leaves the frame.
 */
export class MenuController extends ScreenCtrl {
  // Entry flags; only feature evaluation changes them.
  exibirAlertas = false;
  exibirCercas = false;
  exibirLembrete = false;
  exibirControleDeViagem = false;
  exibirPontoDeReferencia = false;

  nomeDoContato = '';
  quantidadeDeAlertas = 0;
  exibirBadge = false;
  picture = DEFAULT_AVATAR;

  private blocker: OpenDialog | null = null;

  override onCreate(): void {
    this.avaliarFuncionalidades();
    this.readPicture();
    this.listen('refresh:features', () => this.avaliarFuncionalidades());
    this.listen('AtualizaNome', () => this.readName());
    this.listen('update-amout-alerts', ({ quantidadeDeAlertas }) => this.setUnreadCount(quantidadeDeAlertas));
  }

  /** Every screen shown inside the frame refreshes the name and the count from the store. */
  override beforeEnter(): void {
    this.readName();
    const n = Number(this.app.store.get(QUANTIDADE_DE_ALERTAS_NAO_LIDOS));
    this.showCount(Number.isFinite(n) ? n : 0);
  }

  override dispose(): void {
    this.withdrawBlocker();
    super.dispose();
  }

  /** The entries shown now, in menu order. */
  get entries(): MenuEntry[] {
    return MENU_ENTRIES.filter((e) => this.isShown(e.id));
  }

  isShown(id: MenuEntryId): boolean {
    switch (id) {
      case 'alerts':
        return this.exibirAlertas;
      case 'tripControl':
        return this.exibirControleDeViagem;
      case 'maintenance':
        return this.exibirLembrete;
      case 'landmarks':
        return this.exibirPontoDeReferencia;
      case 'fences':
        return this.exibirCercas;
      default:
        return true;
    }
  }

  /** Turns the stored feature list into the entry flags. */
  avaliarFuncionalidades(): void {
    this.exibirAlertas = false;
    this.exibirCercas = false;
    this.exibirLembrete = false;
    this.exibirControleDeViagem = false;
    this.exibirPontoDeReferencia = false;
    const features = this.app.store.getObject<FeatureRecord[]>(FEATURES);
    if (features === undefined) {
      this.showBlocker();
      return;
    }
    // Features that reach the store after the block (a login whose first feature request failed)
    // make the app usable again, so the block goes with them.
    this.withdrawBlocker();
    if (!Array.isArray(features)) return;
    for (const f of features) {
      // Ids arrive as numbers from one reply and as numeric texts from another.
      const id = Number(f?.ras_rfm_id);
      if (id === 2 || id === 3) this.exibirAlertas = true;
      if (id === 3) this.exibirCercas = true;
      if (id === 8) this.exibirLembrete = true;
      if (id === 9) this.exibirControleDeViagem = true;
      if (id === 10) this.exibirPontoDeReferencia = true;
    }
  }

  /** Asks the web service for the unread count and shows it; a failure keeps what is shown. */
  amountAlertRequest(): Promise<void> {
    const req = this.app.requests.AlertAmountRequest.createRequest();
    return this.app.executioner
      .executeRequest(req)
      .then((payload) => this.setUnreadCount(unreadCountOf(payload as Reply<'AlertAmountRequest'>)))
      .catch(() => undefined);
  }

  /** Runs a menu entry: its screen as a new history, or the About dialog; the menu closes either way. */
  async openEntry(entry: MenuEntry | MenuEntryId): Promise<void> {
    const e = typeof entry === 'string' ? MENU_ENTRIES.find((x) => x.id === entry)! : entry;
    const closing = this.app.ui.menu.close();
    if (e.state === null) {
      const about = this.openAbout();
      await closing;
      await about;
      return;
    }
    await closing;
    await this.app.navigator.go(e.state, {}, { historyRoot: true });
  }

  async openAbout(): Promise<void> {
    const version = this.app.store.get(APP_VERSION) ?? (await this.askAppVersion());
    if (this.isDisposed) return;
    void this.app.popups.show('show', {
      image: LOGO_GRANDE,
      text: this.t('VERSAO_DO_APP'),
      // Without the app-version facility there is no version, and nothing is shown below the text.
      content: version === undefined ? undefined : { view: 'aboutVersion', props: { version } },
      buttons: [{ text: this.t('FECHAR'), type: 'button-dark' }],
    });
  }

  /**
   * Start-up stores the version only inside the native shell, and its answer may come after the
   * menu is opened; the facility itself (the build's version in a browser) answers meanwhile.
   */
  private askAppVersion(): Promise<string | undefined> {
    const facility = this.app.platform.appVersion;
    if (!facility) return Promise.resolve(undefined);
    return facility.getVersion().then(
      (v) => (v === '' ? undefined : v),
      () => undefined,
    );
  }

  /** The action sheet of the avatar: camera, gallery and, with a picture stored, reset. */
  changePicture(): void {
    const buttons: ActionSheetButton[] = [
      {
        text: this.t('ACTION_SHEET_GET_FROM_CAMERA'),
        icon: camera,
        onTap: () => void this.importPicture('camera'),
      },
      {
        text: this.t('ACTION_SHEET_GET_FROM_GALERY'),
        icon: images,
        onTap: () => void this.importPicture('gallery'),
      },
    ];
    if (this.app.store.get(PICTURE_URL) !== undefined) {
      buttons.push({
        text: this.t('BOTAO_CAMERA_ACTION_SHEET'),
        icon: trash,
        role: 'destructive',
        onTap: () => this.resetPicture(),
      });
    }
    this.app.ui.openActionSheet({
      title: this.t('ACTION_SHEET_IMPORT_TITLE'),
      buttons,
      cancelText: this.t('CANCELAR'),
    });
  }

  /** Takes or picks a picture; a cancel or a failure of the camera leaves the old one. */
  async importPicture(source: 'camera' | 'gallery'): Promise<void> {
    const cam = this.app.platform.camera;
    if (!cam) return;
    let data: string;
    try {
      data = await cam.getPicture(source);
    } catch {
      return;
    }
    const url = JPEG_DATA_URL_PREFIX + data;
    this.app.store.set(PICTURE_URL, url);
    this.picture = url;
  }

  resetPicture(): void {
    this.app.store.removeItem(PICTURE_URL);
    this.picture = DEFAULT_AVATAR;
  }

  private setUnreadCount(n: number): void {
    this.app.store.set(QUANTIDADE_DE_ALERTAS_NAO_LIDOS, n);
    this.showCount(n);
  }

  private showCount(n: number): void {
    this.quantidadeDeAlertas = n;
    this.exibirBadge = n > 0;
  }

  private readName(): void {
    this.nomeDoContato = this.app.store.get(NOME_DO_CONTATO) ?? '';
  }

  private readPicture(): void {
    this.picture = this.app.store.get(PICTURE_URL) ?? DEFAULT_AVATAR;
  }

  /** The block has no button; whatever closes it (the back key) finds it open again. */
  private showBlocker(): void {
    if (this.blocker || this.isDisposed) return;
    const dialog = this.app.ui.openDialog({ text: this.app.texts.t('SEM_FUNCIONALIDADES'), buttons: [] });
    this.blocker = dialog;
    void dialog.closed.then(() => {
      if (this.blocker !== dialog) return;
      this.blocker = null;
      this.showBlocker();
    });
  }

  private withdrawBlocker(): void {
    const dialog = this.blocker;
    this.blocker = null;
    dialog?.close();
  }
}
