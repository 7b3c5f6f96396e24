import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { PageLimits } from '@/directives/pagination/ttPagination';
import type { Reply } from '@/factory/request/varnel';
import { pullToRefreshAvailable } from '@/services/platformTraits';
import { landmarkIconAddress, sameId, storeLandmarkTypes, type LandmarkRecord } from '@/services/landmarks';

/** Page size of the page bar; a page runs from its first to its last index, both included. */
export const LANDMARK_PAGE = 20;

/** The search field's placeholder, the same in every language. */
export const LANDMARK_SEARCH_PLACEHOLDER = 'Filtre os pontos de referência';

/**
 * The contact's landmarks a page at a time, searchable; each row opens its detail, and its swipe
 * buttons edit or delete it.
 */
export class LandmarkInitialScreenCtrl extends ScreenCtrl {
  readonly timeWindow = 500;
  readonly interval = LANDMARK_PAGE;
  readonly placeholder = LANDMARK_SEARCH_PLACEHOLDER;

  landmarks: LandmarkRecord[] = [];
  limits: PageLimits = { limitInit: 0, limitFinish: LANDMARK_PAGE };
  totalItens = 0;
  /** The search text, trimmed; absent until the first search. */
  filter: string | undefined = undefined;
  /** The last page loaded held landmarks. */
  hasLandmarks = false;
  /** A page has come: before it, "no landmarks" would say what the web service never said. */
  replied = false;
  /** Counts the pages loaded; pull-to-refresh ends when it moves, so a failed load keeps it running. */
  loadsCompleted = 0;

  private loaded: PageLimits = { limitInit: 0, limitFinish: LANDMARK_PAGE };
  private cancelSearch: (() => void) | null = null;

  override onCreate(): void {
    this.app.analytics.registerScreen('LISTA_DE_PONTO_DE_REFERENCIA');
  }

  get pullToRefreshAvailable(): boolean {
    return pullToRefreshAvailable(this.app.platform.info);
  }

  /** Windows Phone has no swipe: the row shows its buttons at its end. */
  get swipeRows(): boolean {
    return this.app.platform.info.name !== 'windowsphone';
  }

  get showNoLandmarks(): boolean {
    return this.replied && !this.hasLandmarks;
  }

  iconOf(landmark: LandmarkRecord): string {
    return landmarkIconAddress(this.app.settings.ICON_SERVER_URL, landmark.ras_ref_icone);
  }

  /** Every text of the search field restarts the wait; the first page of the search follows it. */
  searchFilter(text: string): void {
    this.cancelSearch?.();
    this.cancelSearch = this.later(() => {
      this.cancelSearch = null;
      this.filter = text.trim();
      if (text !== '') this.landmarkRequestFiltered(0, LANDMARK_PAGE);
      else this.landmarkRequest(0, LANDMARK_PAGE);
    }, this.timeWindow);
  }

  landmarkRequest(first: number, last: number): void {
    const req = this.app.requests.GeneralLandmarkRequest.createRequest({
      limit_inicial: first,
      limit_final: last,
    });
    this.loadPage(this.app.executioner.executeRequest(req), first, last);
  }

  landmarkRequestFiltered(first: number, last: number): void {
    const req = this.app.requests.GeneralLandmarkRequestFiltered.createRequest({
      filtro: this.filter ?? '',
      limit_inicial: first,
      limit_final: last,
    });
    this.loadPage(this.app.executioner.executeRequest(req), first, last);
  }

  private loadPage(reply: Promise<unknown>, first: number, last: number): void {
    reply.then(
      (payload) => {
        if (this.isDisposed) return;
        const page = payload as Reply<'GeneralLandmarkRequest'>;
        this.limits.limitInit = first;
        this.limits.limitFinish = last;
        this.loaded = { limitInit: first, limitFinish: last };
        this.requestTypes();
        this.landmarks = page.landmarks_paginadas as LandmarkRecord[];
        this.totalItens = page.quantidade_pontos_de_referencia ?? 0;
        this.hasLandmarks = this.landmarks.length > 0;
        this.replied = true;
        this.loadsCompleted++;
        this.events.emit('request-was-complited');
      },
      () => {
        // The queue has said what went wrong; the page bar goes back to the page on the screen.
        if (this.isDisposed) return;
        this.limits.limitInit = this.loaded.limitInit;
        this.limits.limitFinish = this.loaded.limitFinish;
      },
    );
  }

  private requestTypes(): void {
    const req = this.app.requests.LandmarkTypeRequest.createRequest();
    this.app.executioner
      .executeRequest(req)
      .then((payload) => storeLandmarkTypes(this.app.store, payload as Reply<'LandmarkTypeRequest'>))
      .catch(() => undefined);
  }

  /** Reloads the page on the screen (refresh button and pull). */
  refreshLandmark(): void {
    const { limitInit, limitFinish } = this.limits;
    if (this.filter) this.landmarkRequestFiltered(limitInit, limitFinish);
    else this.landmarkRequest(limitInit, limitFinish);
  }

  openDetail(landmark: LandmarkRecord): void {
    void this.app.navigator.go('menu.landmarkDetail', { landmark });
  }

  /** Registration of a new landmark (no landmark) or of this one. */
  openRegister(landmark?: LandmarkRecord): void {
    void this.app.navigator.go('menu.landmarkRegisterMap', { landmark: landmark ?? null });
  }

  /** After confirmation the landmark leaves the rows; the page and its total stay as they were. */
  onLandmarkDelete(landmark: LandmarkRecord): void {
    void this.app.popups
      .show('confirm', {
        title: this.t('ALERTA_POPUP'),
        text: this.t('DIALOGO_DELETAR_PONTO_REFERENCIA'),
      })
      .then((confirmed) => {
        const id = landmark.ras_ref_id;
        // A row without an id was never saved: there is nothing to delete on the web service.
        if (confirmed !== true || this.isDisposed || id === undefined) return;
        const req = this.app.requests.DeleteLandmarkRequest.createRequest({ id_ponto_referencia: id });
        return this.app.executioner.executeRequest(req).then(() => {
          if (!this.isDisposed) this.landmarks = this.landmarks.filter((l) => !sameId(l.ras_ref_id, id));
        });
      })
      .catch(() => undefined);
  }
}
