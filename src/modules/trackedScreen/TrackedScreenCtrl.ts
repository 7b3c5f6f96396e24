import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { pullToRefreshAvailable } from '@/services/platformTraits';
import type { OpenOverlay } from '@/platform/types';
import type { TextKey } from '@/constant/languageDb';
import type { PageLimits } from '@/directives/pagination/ttPagination';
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
import type { Reply } from '@/factory/request/varnel';
import {
  asNumber,
  isDrawableUnit,
  isPerson,
  type DrawableUnit,
  type TrackedGroup,
  type TrackedPage,
  type TrackedUnit,
} from '@/services/tracked';

export type FilterType = 'rastreado' | 'placa' | 'motorista' | 'cliente';

/** The kinds of search the filter popover offers, in the order shown. */
export const FILTER_TYPES: readonly { label: TextKey; value: FilterType }[] = [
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
export class TrackedScreenCtrl extends ScreenCtrl {
  /** Quiet time of the search field before a page is asked for. */
  readonly timeWindow = 500;
  readonly interval = PAGE_INTERVAL;
  readonly filterTypes = FILTER_TYPES;

  /** The page shown; the page bar moves these before it asks for a page. */
  limits: PageLimits = { limitInit: 0, limitFinish: PAGE_INTERVAL - 1 };
  totalItens = 0;
  /** The current search text, trimmed; absent until the first search. */
  filter: string | undefined = undefined;
  filterType: FilterType = 'rastreado';
  agruparRastreadosPorCliente = false;
  trackedScreenList: TrackedUnit[] | TrackedGroup[] = [];
  /** The units of the page that the map can draw; a unit without a position stays in the list only. */
  rastreadosAExibirNoMapa: (TrackedUnit & DrawableUnit)[] = [];
  exibirSpanNenhumRastreado = true;
  selectedTab: TrackedTab = 'RASTREADOS';
  /** The map tab is built the first time it is selected, so the list does not wait for the map. */
  mapOpened = false;
  /**
   * Until a page has come, "No tracked" and a page bar of 0 units would tell the user something
   * the web service never said.
   */
  listLoad: ListLoad = 'pending';
  /** The map tab shows every unit of the contact (the search applies), not the page's. */
  allUnits = false;
  /** Every unit of the contact that the map can draw, while {@link allUnits} holds. */
  fleetUnits: (TrackedUnit & DrawableUnit)[] = [];
  fleetLoading = false;
  private fleetSeq = 0;

  /** Limits of the page on the screen, to put the page bar back when a page fails to load. */
  private loaded: PageLimits = { limitInit: 0, limitFinish: PAGE_INTERVAL - 1 };
  private cancelSearch: (() => void) | null = null;
  private filterPopover: OpenOverlay | null = null;

  override onCreate(): void {
    this.app.analytics.registerScreen('LISTA_DE_RASTREADOS');
    this.listen('refresh:page', () => this.onRefreshPage());
    this.listen('offline:lastKnown', () => this.showLastKnown());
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

  override dispose(): void {
    this.closeFilterPopover();
    super.dispose();
  }

  get pullToRefreshAvailable(): boolean {
    return !this.readOnly && pullToRefreshAvailable(this.app.platform.info);
  }

  /** Offline, showing what the list last showed online: nothing is asked for. */
  get readOnly(): boolean {
    return this.app.connectivity.browsingOffline;
  }

  /** The stored page, as the list showed it when it was last online. */
  private showLastKnown(): void {
    const known = readLastKnown(this.app.store);
    if (!known || this.isDisposed) return;
    const { page } = known;
    this.cancelSearch?.();
    this.cancelSearch = null;
    this.filter = undefined;
    // The stored page is all there is offline.
    this.allUnits = false;
    this.fleetSeq++;
    this.fleetLoading = false;
    this.fleetUnits = [];
    this.totalItens = page.quantidade_total;
    this.listLoad = 'loaded';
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

  /** The list waits for its first page (again, when the user retries after a failed first load). */
  get loadingList(): boolean {
    return this.listLoad === 'pending';
  }

  /** "No tracked" waits for the web service's first word on the list. */
  get showNoTracked(): boolean {
    return this.exibirSpanNenhumRastreado && this.listLoad !== 'pending';
  }

  /** No page could be loaded yet: the screen offers to try again. */
  get listFailed(): boolean {
    return this.listLoad === 'failed';
  }

  /** The page bar has figures of the web service's to show. */
  get pageFigures(): boolean {
    return this.listLoad === 'loaded';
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
    const filter = this.filter;
    const type = this.filterType;
    this.fleetLoading = true;
    const gathered: TrackedUnit[] = [];
    const seen = new Set<number>();
    const ask = (first: number, size: number, round: number): void => {
      const last = first + (size > 0 ? size : PAGE_INTERVAL) - 1;
      const req = filter
        ? this.app.requests.SearchTrackedWithFilterRequest.createRequest({
            filtro: filter,
            tipo_do_filtro: type,
            limite_inicial: first,
            limite_final: last,
          })
        : this.app.requests.TrackedRequest.createRequest({ limite_inicial: first, limite_final: last });
      this.app.executioner.executeRequest(req).then(
        (payload) => {
          if (this.isDisposed || seq !== this.fleetSeq) return;
          // Thousands of units make this load worth following in a browser's performance panel.
          performance.mark('fleet:checked');
          const page = payload as TrackedPage;
          const units = page.agrupado
            ? page.rastreados_paginados.flatMap((g) => g.rastreados)
            : page.rastreados_paginados;
          const prepare = this.preparer();
          for (const u of units) {
            const id = Number(u.ras_vei_id);
            if (seen.has(id)) continue;
            seen.add(id);
            gathered.push(prepare(u));
          }
          const total = page.quantidade_total;
          const next = first + units.length;
          if (units.length > 0 && next < total && round + 1 < MAX_FLEET_REQUESTS) {
            ask(next, total - next, round + 1);
            return;
          }
          this.fleetUnits = gathered.filter(isDrawableUnit);
          this.fleetLoading = false;
          performance.mark('fleet:prepared');
          this.events.emit('refresh:map');
        },
        () => {
          if (seq === this.fleetSeq) this.fleetLoading = false;
        },
      );
    };
    ask(0, this.totalItens, 0);
  }

  selectTab(tab: TrackedTab): void {
    this.selectedTab = tab;
    if (tab === 'MAPA') {
      this.mapOpened = true;
      this.events.emit('refresh:map');
    }
  }

  // ---- search -------------------------------------------------------------------------------

  /** Every text of the search field restarts the wait; the page is asked for when typing pauses. */
  autocomplete(text: string): void {
    if (this.readOnly) return;
    this.cancelSearch?.();
    this.cancelSearch = this.later(() => {
      this.cancelSearch = null;
      const searched = this.filter;
      this.filter = text.trim();
      if (text !== '') this.trackedFilteredRequest(0, PAGE_INTERVAL - 1);
      else this.trackedRequest(0, PAGE_INTERVAL - 1);
      if (this.allUnits && this.filter !== (searched ?? '')) this.loadFleet();
    }, this.timeWindow);
  }

  openFilterPopover(event?: Event): void {
    this.closeFilterPopover();
    const popover = this.app.ui.openPopover({
      view: 'listFilter',
      props: { ctrl: this },
      cssClass: 'list-filter-popover',
      event,
      label: this.t('FILTRAR'),
    });
    this.filterPopover = popover;
    void popover.closed.then(() => {
      if (this.filterPopover === popover) this.filterPopover = null;
    });
  }

  /** A kind chosen in the popover applies at once to a search in progress, else to the next one. */
  chooseFilterType(type: FilterType): void {
    this.filterType = type;
    this.closeFilterPopover();
    if (this.filter) this.trackedFilteredRequest(0, PAGE_INTERVAL - 1);
    if (this.filter && this.allUnits) this.loadFleet();
  }

  private closeFilterPopover(): void {
    const p = this.filterPopover;
    this.filterPopover = null;
    p?.close();
  }

  // ---- pages --------------------------------------------------------------------------------

  trackedRequest(first: number, last: number): void {
    if (this.readOnly) return;
    const req = this.app.requests.TrackedRequest.createRequest({ limite_inicial: first, limite_final: last });
    this.loadPage(this.app.executioner.executeRequest(req), first, last);
  }

  trackedFilteredRequest(first: number, last: number): void {
    if (this.readOnly) return;
    const req = this.app.requests.SearchTrackedWithFilterRequest.createRequest({
      filtro: this.filter ?? '',
      tipo_do_filtro: this.filterType,
      limite_inicial: first,
      limite_final: last,
    });
    this.loadPage(this.app.executioner.executeRequest(req), first, last);
  }

  private loadPage(reply: Promise<unknown>, first: number, last: number): void {
    if (this.listLoad === 'failed') this.listLoad = 'pending';
    reply.then(
      (payload) => {
        // Checked by the executor: no unfit and no repeated unit in it.
        if (!this.isDisposed)
          this.processarRastreadosAntesDeAdicionarALista(payload as TrackedPage, first, last);
      },
      () => {
        // The queue has shown its dialog; the page bar goes back to the page still on the screen.
        if (this.isDisposed) return;
        this.limits.limitInit = this.loaded.limitInit;
        this.limits.limitFinish = this.loaded.limitFinish;
        // Another page may still be on its way, but the queue gives up on those behind a failure,
        // and an endless loading state is worse than a retry offered too early.
        if (this.listLoad === 'pending') this.listLoad = 'failed';
      },
    );
  }

  processarRastreadosAntesDeAdicionarALista(page: TrackedPage, first: number, last: number): void {
    const total = page.quantidade_total;
    // The units are made ready before anything on the screen changes.
    const prepare = this.preparer();
    const units = page.agrupado
      ? page.rastreados_paginados.flatMap((group) => group.rastreados.map(prepare))
      : page.rastreados_paginados.map(prepare);
    this.limits.limitInit = first;
    this.limits.limitFinish = last;
    this.loaded = { limitInit: first, limitFinish: last };
    this.totalItens = total;
    this.listLoad = 'loaded';
    this.events.emit('request-was-complited');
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
    this.rememberShownPage();
    this.buscaEnderecos();
    this.events.emit('refresh:map');
  }

  /**
   * Makes units ready for the list and the map: glyph, state colour and display date. The services
   * are looked up once, not through the screen's reactive self for each of thousands of units.
   */
  private preparer(): (unit: TrackedUnit) => TrackedUnit {
    const { icons, dates } = this.app;
    return (unit) => {
      unit.iconColor = icons.getIconColorByIgnitionAndSpeed(unit.ras_eve_ignicao, unit.ras_eve_velocidade);
      unit.icon = icons.getIconByVehicleId(unit.ras_vei_tipo);
      unit.ras_eve_data_gps = dates.formatData(unit.ras_eve_data_gps);
      return unit;
    };
  }

  /** Every unit on the screen, in list order (the units of every group when grouped). */
  private shownUnits(): TrackedUnit[] {
    if (!this.agruparRastreadosPorCliente) return this.trackedScreenList as TrackedUnit[];
    return (this.trackedScreenList as TrackedGroup[]).flatMap((g) => g.rastreados);
  }

  buscaEnderecos(): void {
    const lista = this.shownUnits().map((u) => ({
      id_rastreado: u.ras_vei_id,
      lat: u.ras_eve_latitude,
      long: u.ras_eve_longitude,
    }));
    const req = this.app.requests.AmountAddressRequest.createRequest({ lista_lat_long: lista });
    this.app.executioner
      .executeRequest(req)
      .then((payload) => {
        const { enderecos } = payload as Reply<'AmountAddressRequest'>;
        if (this.isDisposed || enderecos.length === 0) return;
        // Ids arrive as numbers or numeric texts; when several entries name a unit, the last wins.
        const byId = new Map<number, string>();
        for (const e of enderecos) byId.set(Number(e.id_rastreado), e.endereco);
        for (const unit of this.shownUnits()) {
          const address = byId.get(Number(unit.ras_vei_id));
          if (address !== undefined) unit.address = address;
        }
        this.rememberShownPage();
      })
      .catch(() => undefined);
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
    const { limitInit, limitFinish } = this.limits;
    if (!this.filter) this.trackedRequest(limitInit, limitFinish);
    else this.trackedFilteredRequest(limitInit, limitFinish);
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
    const req = this.app.requests.AlertAmountRequest.createRequest();
    this.app.executioner
      .executeRequest(req)
      .then((payload) => {
        this.app.bus.emit('update-amout-alerts', {
          quantidadeDeAlertas: unreadCountOf(payload as Reply<'AlertAmountRequest'>),
        });
      })
      .catch(() => undefined);
  }

  private requestContactName(): void {
    const id = this.app.store.get(ID_CONTATO);
    if (id === undefined || id === '' || id === 'undefined') return;
    const req = this.app.requests.NameRequest.createRequest({ id_contato: id });
    this.app.executioner
      .executeRequest(req)
      .then((payload) => {
        const name = (payload as Reply<'NameRequest'>).ras_ccn_contato;
        if (!name) return;
        this.app.store.set(NOME_DO_CONTATO, name);
        this.app.bus.emit('AtualizaNome');
      })
      .catch(() => undefined);
  }

  private requestFeatures(): void {
    const req = this.app.requests.FeaturesRequest.createRequest();
    this.app.executioner
      .executeRequest(req)
      .then((payload) => {
        // The fitting feature records only: the menu and the screens read their ids.
        this.app.store.setObject(FEATURES, payload as Reply<'FeaturesRequest'>);
        this.app.bus.emit('refresh:features');
      })
      .catch(() => undefined);
  }
}
