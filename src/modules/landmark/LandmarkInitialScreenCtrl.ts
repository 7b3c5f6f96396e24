import type { ScreenContext } from '@/kernel/ScreenCtrl';
import { PagedListCtrl } from '@/directives/pagination/PagedListCtrl';
import type { Reply } from '@/factory/request/varnel';
import { landmarkIconAddress, sameId, storeLandmarkTypes, type LandmarkRecord } from '@/services/landmarks';

/** Page size of the page bar; a page runs from its first to its last index, both included. */
export const LANDMARK_PAGE = 20;

/** The search field's placeholder, the same in every language. */

type LandmarkPage = Reply<'GeneralLandmarkRequest'>;

/**
 * The contact's landmarks a page at a time, searchable; each row opens its detail, and its swipe
 * buttons edit or delete it.
 */
export class LandmarkInitialScreenCtrl extends PagedListCtrl<never, LandmarkPage> {
  get placeholder(): string {
    return this.t('FILTRE_OS_PONTOS_DE_REFERENCIA');
  }

  landmarks: LandmarkRecord[] = [];
  /** The last page loaded held landmarks. */
  hasLandmarks = false;
  /** Counts the pages loaded; pull-to-refresh ends when it moves, so a failed load keeps it running. */
  loadsCompleted = 0;

  constructor(ctx: ScreenContext) {
    super(ctx, { interval: LANDMARK_PAGE, firstPageEnd: LANDMARK_PAGE });
  }

  override onCreate(): void {
    this.app.analytics.registerScreen('LISTA_DE_PONTO_DE_REFERENCIA');
  }

  /** Windows Phone has no swipe: the row shows its buttons at its end. */
  get swipeRows(): boolean {
    return this.app.platform.info.name !== 'windowsphone';
  }

  /** Before the first page, "no landmarks" would say what the web service never said. */
  get showNoLandmarks(): boolean {
    return this.hasPage && !this.hasLandmarks;
  }

  iconOf(landmark: LandmarkRecord): string {
    return landmarkIconAddress(this.app.settings.ICON_SERVER_URL, landmark.ras_ref_icone);
  }

  /** Every text of the search field restarts the wait; the first page of the search follows it. */
  searchFilter(text: string): void {
    this.searchTyped(text);
  }

  protected pageRequest(first: number, last: number, filtered: boolean) {
    const bounds = { limit_inicial: first, limit_final: last };
    if (!filtered) return this.app.requests.GeneralLandmarkRequest.createRequest(bounds);
    return this.app.requests.GeneralLandmarkRequestFiltered.createRequest({
      filtro: this.filter ?? '',
      ...bounds,
    });
  }

  protected showPage(page: LandmarkPage): void {
    void this.requestTypes();
    this.landmarks = page.landmarks_paginadas as LandmarkRecord[];
    this.totalItens = page.quantidade_pontos_de_referencia ?? 0;
    this.hasLandmarks = this.landmarks.length > 0;
    this.loadsCompleted++;
  }

  private async requestTypes(): Promise<void> {
    const types = await this.askForTheApp<Reply<'LandmarkTypeRequest'>>(
      this.app.requests.LandmarkTypeRequest.createRequest(),
    );
    if (types !== undefined) storeLandmarkTypes(this.app.store, types);
  }

  /** The page bar's loaders, and the refresh button's and the pull's: the bounds given, or those shown. */
  landmarkRequest(first: number, last: number): void {
    this.loadPage(first, last, false);
  }

  landmarkRequestFiltered(first: number, last: number): void {
    this.loadPage(first, last, true);
  }

  refreshLandmark(): void {
    this.reloadPage();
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
    void this.deleteLandmark(landmark);
  }

  private async deleteLandmark(landmark: LandmarkRecord): Promise<void> {
    const confirmed = await this.app.popups.show('confirm', {
      title: this.t('ALERTA_POPUP'),
      text: this.t('DIALOGO_DELETAR_PONTO_REFERENCIA'),
    });
    const id = landmark.ras_ref_id;
    // A row without an id was never saved: there is nothing to delete on the web service.
    if (confirmed !== true || this.isDisposed || id === undefined) return;
    const req = this.app.requests.DeleteLandmarkRequest.createRequest({ id_ponto_referencia: id });
    const answer = await this.ask(`delete ${id}`, req);
    if (answer.status === 'ok') this.landmarks = this.landmarks.filter((l) => !sameId(l.ras_ref_id, id));
  }
}
