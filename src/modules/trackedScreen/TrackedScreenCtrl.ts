import type { ScreenContext } from '@/kernel/ScreenCtrl';
import { UnitListCtrl, type FilterKind, type PageLoad } from '@/directives/pagination/PagedListCtrl';
import {
  ALREADY_UPDATED_TO_NEW_CALLBACK_ONESIGNAL,
  FEATURES,
  ID_CONTATO,
  NOME_DO_CONTATO,
  PUSH_REGISTRATION,
  RASTREADO_ATUAL,
} from '@/constant/storeKeys';
import { unreadCountOf } from '@/services/unreadCount';
import { readLastKnown, rememberPage } from '@/services/lastKnown';
import { liveRefreshOf, type LiveRefresh } from '@/services/LiveRefresh';
import { AddressLookups, prepareInSlices, unitPreparer } from '@/services/liveUnits';
import type { Reply } from '@/factory/request/varnel';
import {
  asNumber,
  isDrawableUnit,
  isPerson,
  type DrawableUnit,
  type TrackedGroup,
  type TrackedPage,
  type TrackedUnit,
  unitPageRequest,
} from '@/services/tracked';

export type FilterType = 'rastreado' | 'placa' | 'motorista' | 'cliente';

/** The kinds of search the filter popover offers, in the order shown. */
export const FILTER_TYPES: readonly FilterKind<FilterType>[] = [
  { label: 'RASTREADO', value: 'rastreado' },
  { label: 'VEICULO_PLACA_POP_UP', value: 'placa' },
  { label: 'VEICULO_MOTORISTA_POP_UP', value: 'motorista' },
  { label: 'CLIENTE', value: 'cliente' },
];

export type TrackedTab = 'RASTREADOS' | 'MAPA';

/** Page size of the list and of the page bar. */
export const PAGE_INTERVAL = 20;

/**
 * Requests the whole fleet may take at most: a web service that cuts long pages short is asked
 * again from where it stopped, but never endlessly.
 */
export const MAX_FLEET_REQUESTS = 50;

/**
 * How far the list is with its pages: waiting for the first reply, the first load failed (and no
 * page came since), or a page is on the screen.
 */
export type ListLoad = 'pending' | 'failed' | 'loaded';

/**
 * The home screen: the contact's units twenty at a time, searchable, optionally grouped by client,
 * and the same units on a map. Every entry also refreshes what the side menu shows.
 */
export class TrackedScreenCtrl extends UnitListCtrl<FilterType> {
  agruparRastreadosPorCliente = false;
  trackedScreenList: TrackedUnit[] | TrackedGroup[] = [];
  /** The units of the page that the map can draw; a unit without a position stays in the list only. */
  rastreadosAExibirNoMapa: (TrackedUnit & DrawableUnit)[] = [];
  exibirSpanNenhumRastreado = true;
  selectedTab: TrackedTab = 'RASTREADOS';
  /** The map tab is built the first time it is selected, so the list does not wait for the map. */
  mapOpened = false;
  /** The map tab shows every unit of the contact (the search applies), not the page's. */
  allUnits = false;
  /** Every unit of the contact that the map can draw, while {@link allUnits} holds. */
  fleetUnits: (TrackedUnit & DrawableUnit)[] = [];
  fleetLoading = false;
  private fleetSeq = 0;
  /** Refreshes the map tab's units by itself while it is shown; made with the screen. */
  live!: LiveRefresh;
  private readonly addressLookups = new AddressLookups();

  constructor(ctx: ScreenContext) {
    super(ctx, {
      interval: PAGE_INTERVAL,
      firstPageEnd: PAGE_INTERVAL - 1,
      filterTypes: FILTER_TYPES,
      filterType: 'rastreado',
    });
  }

  override onCreate(): void {
    this.app.analytics.registerScreen('LISTA_DE_RASTREADOS');
    this.listen('refresh:page', () => this.onRefreshPage());
    this.listen('offline:lastKnown', () => this.showLastKnown());
    this.live = liveRefreshOf(this.app, () => this.liveRefresh());
    // The map tab's popups open a unit's last position, as a tap on its row does.
    this.events.on('map:open-unit', ({ ras_vei_id }) => {
      const unit = this.mapUnits.find((u) => String(u.ras_vei_id) === String(ras_vei_id));
      if (unit) this.selectTracked(unit);
    });
  }

  override onLeave(): void {
    this.live.setOnScreen(false);
  }

  override dispose(): void {
    this.live?.dispose();
    super.dispose();
  }

  /** "Updated 12 s ago" while live positions run. */
  get freshness(): string | null {
    return this.live?.freshness((k, v) => this.t(k, v)) ?? null;
  }

  /** The quiet band after live refreshes failed in a row. */
  get notUpdatedText(): string | null {
    return this.live?.band((k, v) => this.t(k, v)) ?? null;
  }

  override beforeEnter(): void {
    if (this.readOnly) {
      this.selectTab('RASTREADOS');
      this.showLastKnown();
      return;
    }
    this.pushCheck();
    this.app.navigator.clearHistory();
    this.selectTab('RASTREADOS');
    this.requestUnreadCount();
    this.requestContactName();
    this.requestFeatures();
  }

  override get pullToRefreshAvailable(): boolean {
    return !this.readOnly && super.pullToRefreshAvailable;
  }

  /** Offline, showing what the list last showed online: nothing is asked for. */
  get readOnly(): boolean {
    return this.app.connectivity.browsingOffline;
  }

  protected override canLoad(): boolean {
    return !this.readOnly;
  }

  /** The stored page, as the list showed it when it was last online. */
  private showLastKnown(): void {
    const known = readLastKnown(this.app.store);
    if (!known || this.isDisposed) return;
    const { page } = known;
    this.dropPendingSearch();
    this.filter = undefined;
    // The stored page is all there is offline.
    this.allUnits = false;
    this.fleetSeq++;
    this.fleetLoading = false;
    this.fleetUnits = [];
    this.totalItens = page.quantidade_total;
    this.hasPage = true;
    this.listStatus = 'done';
    this.exibirSpanNenhumRastreado = false;
    this.agruparRastreadosPorCliente = page.agrupado;
    this.trackedScreenList = page.rastreados_paginados;
    this.rastreadosAExibirNoMapa = this.shownUnits().filter(isDrawableUnit);
    this.events.emit('refresh:map');
  }

  /** Keeps the page on the screen for offline browsing, with the addresses it has so far. */
  private rememberShownPage(): void {
    rememberPage(
      this.app.store,
      {
        quantidade_total: this.totalItens,
        agrupado: this.agruparRastreadosPorCliente,
        rastreados_paginados: this.trackedScreenList,
      } as TrackedPage,
      Date.now(),
    );
  }

  /**
   * How far the list is: until a page has come, "No tracked" and a page bar of 0 units would tell
   * the user something the web service never said.
   */
  get listLoad(): ListLoad {
    if (this.hasPage) return 'loaded';
    return this.listStatus === 'failed' ? 'failed' : 'pending';
  }

  /** The list waits for its first page (again, when the user retries after a failed first load). */
  get loadingList(): boolean {
    return this.firstPagePending;
  }

  /** "No tracked" waits for the web service's first word on the list. */
  get showNoTracked(): boolean {
    return this.exibirSpanNenhumRastreado && !this.firstPagePending;
  }

  /** No page could be loaded yet: the screen offers to try again. */
  get listFailed(): boolean {
    return this.firstPageFailed;
  }

  /** The page bar has figures of the web service's to show. */
  get pageFigures(): boolean {
    return this.hasPage;
  }

  /** The groups of the page when it is grouped by client. */
  get groups(): TrackedGroup[] {
    return this.agruparRastreadosPorCliente ? (this.trackedScreenList as TrackedGroup[]) : [];
  }

  /** The units of the page when it is not grouped. */
  get units(): TrackedUnit[] {
    return this.agruparRastreadosPorCliente ? [] : (this.trackedScreenList as TrackedUnit[]);
  }

  /** The driver and speed line of a unit; persons have none. */
  driverLine(unit: TrackedUnit): string | null {
    if (isPerson(unit)) return null;
    return this.t('RASTREADO_ITEM_LABEL', { driver: unit.ras_mot_nome, speed: unit.ras_eve_velocidade });
  }

  /** A unit with an active fence wears an orange ring. */
  isFenced(unit: TrackedUnit): boolean {
    return asNumber(unit.cercado) === 1;
  }

  /** What the map tab draws. */
  get mapUnits(): (TrackedUnit & DrawableUnit)[] {
    return this.allUnits ? this.fleetUnits : this.rastreadosAExibirNoMapa;
  }

  /** The units of the map tab (the page, a search's result or the fleet) replayed on a day. */
  openFleetReplay(): void {
    void this.app.navigator.go('menu.fleetReplay', { units: this.mapUnits.map((u) => ({ ...u })) });
  }

  /** The map tab's "All units" switch. */
  setAllUnits(on: boolean): void {
    if (on === this.allUnits) return;
    this.allUnits = on;
    if (on) this.loadFleet();
    else {
      // A fleet still on its way is not drawn over the page.
      this.fleetSeq++;
      this.fleetLoading = false;
      this.fleetUnits = [];
      this.events.emit('refresh:map');
    }
  }

  /**
   * Every unit of the contact (of the search, while there is one), with the list's own operation:
   * one request for the whole range, and more only when the web service sends fewer units than the
   * total it names.
   */
  private loadFleet(): void {
    if (this.readOnly) return;
    const seq = ++this.fleetSeq;
    this.fleetLoading = true;
    this.gatherFleet(seq, this.filter ? { text: this.filter, kind: this.filterType } : undefined).catch(
      () => undefined,
    );
  }

  /**
   * Gathers the fleet; `live` as a live refresh: background requests, no loading shown, and the
   * map moves its markers instead of drawing anew. Fails when a request failed.
   */
  private async gatherFleet(
    seq: number,
    search: { text: string; kind: string } | undefined,
    live = false,
  ): Promise<void> {
    const gathered: (TrackedUnit & DrawableUnit)[] = [];
    const seen = new Set<number>();
    let first = 0;
    let size = this.totalItens;
    for (let round = 0; round < MAX_FLEET_REQUESTS; round++) {
      const last = first + (size > 0 ? size : PAGE_INTERVAL) - 1;
      let page: TrackedPage;
      try {
        page = (await this.app.executioner.executeRequest(
          unitPageRequest(this.app.requests, first, last, search),
          { background: live },
        )) as TrackedPage;
      } catch (e) {
        if (seq === this.fleetSeq) this.fleetLoading = false;
        throw e;
      }
      if (this.isDisposed || seq !== this.fleetSeq) return;
      // Thousands of units make this load worth following in a browser's performance panel.
      performance.mark('fleet:checked');
      const units = page.agrupado
        ? page.rastreados_paginados.flatMap((g) => g.rastreados)
        : page.rastreados_paginados;
      // Only the units the map can draw are made ready: the fleet is gathered for the map alone.
      const whole = await prepareInSlices(units, this.preparer(), gathered, seen, {
        keep: isDrawableUnit,
        stale: () => this.isDisposed || seq !== this.fleetSeq,
      });
      if (!whole) return;
      const total = page.quantidade_total;
      const next = first + units.length;
      if (units.length === 0 || next >= total) break;
      first = next;
      size = total - next;
    }
    this.fleetUnits = gathered;
    this.fleetLoading = false;
    performance.mark('fleet:prepared');
    if (!live) this.live.markUpdated();
    this.events.emit(live ? 'live:map' : 'refresh:map');
  }

  selectTab(tab: TrackedTab): void {
    this.selectedTab = tab;
    if (tab === 'MAPA') {
      this.mapOpened = true;
      this.events.emit('refresh:map');
    }
    this.live?.setOnScreen(tab === 'MAPA');
  }

  /**
   * The live refresh: the fleet with its own loading while "All units" is on, else the page on
   * the screen with the operation that loaded it, both as background requests. A page the user
   * asks for meanwhile wins over the live one.
   */
  private liveRefresh(): Promise<unknown> | null {
    if (this.readOnly || !this.hasPage || this.fleetLoading) return null;
    if (!this.allUnits) return this.reloadPageQuietly();
    const seq = ++this.fleetSeq;
    return this.gatherFleet(
      seq,
      this.filter ? { text: this.filter, kind: this.filterType } : undefined,
      true,
    );
  }

  // ---- search -------------------------------------------------------------------------------

  /** Every text of the search field restarts the wait; the page is asked for when typing pauses. */
  autocomplete(text: string): void {
    if (this.readOnly) return;
    this.searchTyped(text, (previous) => {
      if (this.allUnits && this.filter !== (previous ?? '')) this.loadFleet();
    });
  }

  override chooseFilterType(type: FilterType): void {
    super.chooseFilterType(type);
    if (this.filter && this.allUnits) this.loadFleet();
  }

  // ---- pages --------------------------------------------------------------------------------

  trackedRequest(first: number, last: number): void {
    this.loadPage(first, last, false);
  }

  trackedFilteredRequest(first: number, last: number): void {
    this.loadPage(first, last, true);
  }

  protected showPage(page: TrackedPage, { first, last, quiet }: PageLoad): void {
    // Checked by the executor: no unfit and no repeated unit in it.
    this.processarRastreadosAntesDeAdicionarALista(page, first, last, quiet);
  }

  /** Shows a page; `live` for the app's own refresh, which moves the map instead of drawing it anew. */
  processarRastreadosAntesDeAdicionarALista(
    page: TrackedPage,
    first: number,
    last: number,
    live = false,
  ): void {
    const total = page.quantidade_total;
    // The addresses already shown stay with the units until their new ones come.
    const before = live ? this.shownAddresses() : null;
    // The units are made ready before anything on the screen changes.
    const prepare = this.preparer();
    const units = page.agrupado
      ? page.rastreados_paginados.flatMap((group) => group.rastreados.map(prepare))
      : page.rastreados_paginados.map(prepare);
    this.limits.limitInit = first;
    this.limits.limitFinish = last;
    this.totalItens = total;
    this.exibirSpanNenhumRastreado = total === 0;

    if (total === 0) {
      this.agruparRastreadosPorCliente = page.agrupado;
      this.trackedScreenList = [];
      this.app.store.removeItem(RASTREADO_ATUAL);
      return;
    }
    // A positive total with an empty page keeps the previous page, and with it how it is grouped.
    if (page.rastreados_paginados.length === 0) return;

    this.agruparRastreadosPorCliente = page.agrupado;
    this.trackedScreenList = page.rastreados_paginados;
    this.rastreadosAExibirNoMapa = units.filter(isDrawableUnit);
    if (!before) {
      this.rememberShownPage();
      this.live.markUpdated();
      this.buscaEnderecos();
      this.events.emit('refresh:map');
      return;
    }
    const moved: TrackedUnit[] = [];
    for (const unit of this.shownUnits()) {
      const id = Number(unit.ras_vei_id);
      unit.address = before.get(id);
      if (this.addressLookups.take(id, positionKey(unit))) moved.push(unit);
    }
    this.addressLookups.keepOnly(this.shownUnits().map((u) => Number(u.ras_vei_id)));
    this.rememberShownPage();
    if (moved.length > 0) this.buscaEnderecos(moved, true);
    this.events.emit('live:map');
  }

  /** The address of each unit shown, by id. */
  private shownAddresses(): Map<number, string | undefined> {
    return new Map(this.shownUnits().map((u) => [Number(u.ras_vei_id), u.address]));
  }

  /**
   * Makes units ready for the list and the map: glyph, state colour and display date. The services
   * are looked up once, not through the screen's reactive self for each of thousands of units.
   */
  private preparer(): (unit: TrackedUnit) => TrackedUnit {
    return unitPreparer(this.app.icons, this.app.dates);
  }

  /** Every unit on the screen, in list order (the units of every group when grouped). */
  private shownUnits(): TrackedUnit[] {
    if (!this.agruparRastreadosPorCliente) return this.trackedScreenList as TrackedUnit[];
    return (this.trackedScreenList as TrackedGroup[]).flatMap((g) => g.rastreados);
  }

  /** Looks up the addresses of the units shown (or of those given, quietly, after a live refresh). */
  buscaEnderecos(of?: readonly TrackedUnit[], quiet = false): void {
    void this.lookUpAddresses(of, quiet);
  }

  private async lookUpAddresses(of: readonly TrackedUnit[] | undefined, quiet: boolean): Promise<void> {
    const asked = of ?? this.shownUnits();
    const lista = asked.map((u) => ({
      id_rastreado: u.ras_vei_id,
      lat: u.ras_eve_latitude,
      long: u.ras_eve_longitude,
    }));
    const req = this.app.requests.AmountAddressRequest.createRequest({ lista_lat_long: lista });
    if (!of)
      for (const u of this.shownUnits()) this.addressLookups.mark(Number(u.ras_vei_id), positionKey(u));
    // A lookup for some units after a live refresh does not drop one for the whole page.
    const kind = of ? `addresses of ${asked.map((u) => String(u.ras_vei_id)).join(',')}` : 'addresses';
    const answer = await this.ask<Reply<'AmountAddressRequest'>>(kind, req, { background: quiet });
    if (answer.status !== 'ok' || answer.reply.enderecos.length === 0) return;
    // Ids arrive as numbers or numeric texts; when several entries name a unit, the last wins.
    const byId = new Map<number, string>();
    for (const e of answer.reply.enderecos) byId.set(Number(e.id_rastreado), e.endereco);
    for (const unit of this.shownUnits()) {
      const address = byId.get(Number(unit.ras_vei_id));
      if (address !== undefined) unit.address = address;
    }
    this.rememberShownPage();
  }

  // ---- selection and refresh ----------------------------------------------------------------

  selectTracked(unit: TrackedUnit): void {
    this.app.store.setObject(RASTREADO_ATUAL, unit);
    this.app.navigator.setNextViewOptions({ disableBack: true });
    void this.app.navigator.go('menu.lastPosition');
  }

  /** Reloads the page on the screen and what the side menu shows; pull-to-refresh ends at once. */
  refreshTrackedScreen(): void {
    if (this.readOnly) return;
    this.reloadPage();
    if (this.allUnits) this.loadFleet();
    this.requestUnreadCount();
    this.requestContactName();
    this.requestFeatures();
  }

  private onRefreshPage(): void {
    this.app.navigator.clearHistory();
    this.selectTab('RASTREADOS');
    this.requestUnreadCount();
    this.refreshTrackedScreen();
  }

  // ---- what the side menu shows -------------------------------------------------------------

  private pushCheck(): void {
    const { store } = this.app;
    if (store.get(ALREADY_UPDATED_TO_NEW_CALLBACK_ONESIGNAL) !== undefined) return;
    store.removeItem(PUSH_REGISTRATION);
    void this.app.onesignal.registerAppInOnesignal();
  }

  private requestUnreadCount(): void {
    void this.showUnreadCount();
  }

  private async showUnreadCount(): Promise<void> {
    const req = this.app.requests.AlertAmountRequest.createRequest();
    const reply = await this.askForTheApp<Reply<'AlertAmountRequest'>>(req);
    if (reply !== undefined)
      this.app.bus.emit('update-amout-alerts', { quantidadeDeAlertas: unreadCountOf(reply) });
  }

  private requestContactName(): void {
    const id = this.app.store.get(ID_CONTATO);
    if (id === undefined || id === '' || id === 'undefined') return;
    void this.storeContactName(id);
  }

  private async storeContactName(id: string): Promise<void> {
    const req = this.app.requests.NameRequest.createRequest({ id_contato: id });
    const name = (await this.askForTheApp<Reply<'NameRequest'>>(req))?.ras_ccn_contato;
    if (!name) return;
    this.app.store.set(NOME_DO_CONTATO, name);
    this.app.bus.emit('AtualizaNome');
  }

  private requestFeatures(): void {
    void this.storeFeatures();
  }

  private async storeFeatures(): Promise<void> {
    const features = await this.askForTheApp<Reply<'FeaturesRequest'>>(
      this.app.requests.FeaturesRequest.createRequest(),
    );
    if (features === undefined) return;
    // The fitting feature records only: the menu and the screens read their ids.
    this.app.store.setObject(FEATURES, features);
    this.app.bus.emit('refresh:features');
  }
}

/** A unit's position as one comparable text. */
function positionKey(u: TrackedUnit): string {
  return `${u.ras_eve_latitude},${u.ras_eve_longitude}`;
}
