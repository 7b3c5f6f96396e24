import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { OpenOverlay } from '@/platform/types';
import type { TextKey } from '@/constant/languageDb';
import { RASTREADO_ATUAL } from '@/constant/storeKeys';
import {
  asNumber,
  readSelectedUnit,
  isDrawableUnit,
  isPerson,
  isYes,
  type DrawableUnit,
  type TrackedUnit,
} from '@/services/tracked';
import type { Reply } from '@/factory/request/varnel';
import { FEATURE, storedFeatureIds } from '@/services/features';
import { isPlaceable, positionOfRecord } from '@/services/map/extent';
import type { HandedPosition } from '@/services/OpeningService';
import { batteryImage, ignitionImage, type BatteryImage, type IgnitionImage } from './images';
import { liveRefreshOf, type LiveRefresh } from '@/services/LiveRefresh';
import { AddressLookups, isStaleReport, reportedAtOf } from '@/services/liveUnits';

export type LastPositionTab = 'RASTREADO' | 'MAPA';

/** One entry of the functions popover: its flag, text, picture and the screen it opens. */
export interface FunctionEntry {
  flag: FunctionFlag;
  text: TextKey;
  image: string;
  state: string;
}

export type FunctionFlag =
  | 'cerca'
  | 'ultimosEventos'
  | 'consolidado'
  | 'trajetoPercorrido'
  | 'lembrete'
  | 'controleDeViagem'
  | 'telemetria'
  | 'permanenciaNoPonto'
  | 'bloqueio';

/** The popover's entries, in the order shown. */
export const FUNCTION_ENTRIES: readonly FunctionEntry[] = [
  { flag: 'cerca', text: 'CERCA', image: 'cerca', state: 'menu.fence' },
  { flag: 'ultimosEventos', text: 'ULTIMOS_EVENTOS', image: 'ultimos_eventos', state: 'menu.lastEvents' },
  { flag: 'consolidado', text: 'CONSOLIDADO', image: 'timer', state: 'menu.consolidated' },
  {
    flag: 'trajetoPercorrido',
    text: 'TRAJETO_PERCORRIDO',
    image: 'trajeto_percorrido',
    state: 'menu.trackedPath',
  },
  {
    flag: 'lembrete',
    text: 'LEMBRETE_CADASTRAR_LEMBRETE',
    image: 'lembrete',
    state: 'menu.createOrEditMaintenance',
  },
  { flag: 'controleDeViagem', text: 'INICIAR_VIAGEM', image: 'trip', state: 'menu.tripControlDashboard' },
  { flag: 'telemetria', text: 'TELEMETRIA', image: 'telemetria', state: 'menu.telemetryScreen' },
  {
    flag: 'permanenciaNoPonto',
    text: 'PERMANENCIA_NO_PONTO',
    image: 'ponto_de_referencia',
    state: 'menu.permanenciaNoPonto',
  },
  { flag: 'bloqueio', text: 'BLOQUEIO', image: 'comandos', state: 'menu.commands' },
];

const noFlags = (): Record<FunctionFlag, boolean> => ({
  cerca: false,
  ultimosEventos: false,
  consolidado: false,
  trajetoPercorrido: false,
  lembrete: false,
  controleDeViagem: false,
  telemetria: false,
  permanenciaNoPonto: false,
  bloqueio: false,
});

/** Colour classes of the labels, by the record's `vehicle_state_class`. */
const STATE_CLASSES: Record<string, string> = {
  movement: 'state-movement',
  'ignition-on': 'state-ignition-on',
  'ignition-off': 'state-ignition-off',
};

/**
 * The selected unit at its last transmission, and the functions the account has for it. The unit
 * comes from the store, as the list left it, and is replaced by the fresh record when it arrives.
 */
export class LastPositionCtrl extends ScreenCtrl {
  tracked: TrackedUnit | null = null;
  iconeDeIgnicao: IgnitionImage = 'key-off';
  temNivelDeBateriaParaSerExibido = false;
  iconeDeBateriaAExibir: BatteryImage = 'bat-full';
  temFuncionalidades = false;
  flags: Record<FunctionFlag, boolean> = noFlags();
  selectedTab: LastPositionTab = 'RASTREADO';
  /** The map tab is built the first time it is selected. */
  mapOpened = false;

  /**
   * The position the address line reads: it follows the unit at once after the screen's own loads,
   * and at most once a minute as a live refresh moves it.
   */
  addressLatlong = '';
  /** When the unit last reported (wall clock), for its stale look. */
  reportedAt: number | undefined = undefined;
  /** Refreshes the unit by itself while the screen is shown; made with the screen. */
  live!: LiveRefresh;

  private popover: OpenOverlay | null = null;
  private readonly addressLookups = new AddressLookups();

  override onCreate(): void {
    this.app.analytics.registerScreen('ULTIMA_POSICAO');
    this.live = liveRefreshOf(this.app, () => this.liveRefresh());
    this.listen('refresh:page', () => {
      this.requestLastPosition();
      this.buildFunctionFlags();
    });
  }

  override beforeEnter(): void {
    const stored = readSelectedUnit(this.app.store);
    this.tracked = stored;
    this.addressLatlong = this.latlong;
    this.reportedAt = stored?.reportedAt;
    if (stored) {
      this.iconeDeIgnicao = ignitionImage(stored.ras_eve_velocidade, stored.ras_eve_ignicao);
      if (isPerson(stored) && 'ras_eve_porc_bat_backup' in stored) {
        this.temNivelDeBateriaParaSerExibido = true;
        this.iconeDeBateriaAExibir = 'bat-full';
      }
    }
    // Offline, the stored unit is all there is: nothing is asked for, and no function is offered.
    if (this.readOnly) return;
    this.requestLastPosition();
    this.buildFunctionFlags();
    this.live.setOnScreen(true);
  }

  override onLeave(): void {
    this.live.setOnScreen(false);
  }

  /** Offline, showing the unit as the list last showed it online. */
  get readOnly(): boolean {
    return this.app.connectivity.browsingOffline;
  }

  override dispose(): void {
    this.closeFunctions();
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

  /** The unit has missed three of its reports: what is shown is older than it should be. */
  get stale(): boolean {
    const t = this.tracked;
    // The freshness clock makes this follow time while the screen refreshes.
    const now = this.live?.now.value ?? Date.now();
    return !!t && isStaleReport(this.reportedAt, asNumber(t.ras_eve_ignicao) === 1, now);
  }

  get isPerson(): boolean {
    return isPerson(this.tracked);
  }

  /** "ON", "OFF", or nothing when the ignition is not known. */
  get ignitionText(): string {
    const v = asNumber(this.tracked?.ras_eve_ignicao);
    return v === 1 ? 'ON' : v === 0 ? 'OFF' : '';
  }

  /** Colour class of the labels, when the record says in which state the unit is. */
  get stateClass(): string {
    const c = this.tracked?.vehicle_state_class;
    return (c && STATE_CLASSES[c]) || '';
  }

  get landmarkDescription(): string {
    return this.tracked?.ponto_de_referencia?.ras_ref_descricao ?? '';
  }

  /** The map draws no marker for the unit: it has no fix (0, 0), or lacks what a marker needs. */
  get semPosicaoValida(): boolean {
    const t = this.tracked;
    return !!t && (!isDrawableUnit(t) || !isPlaceable(positionOfRecord(t)));
  }

  /** The unit as the map tab draws it; a unit without type, ignition, speed or position is not drawn. */
  get mapUnit(): (TrackedUnit & DrawableUnit) | null {
    const t = this.tracked;
    return t && isDrawableUnit(t) ? t : null;
  }

  /** The unit's position as text of [latitude, longitude]. */
  get latlong(): string {
    return this.latlongOf(this.tracked);
  }

  private latlongOf(t: TrackedUnit | null): string {
    return t ? JSON.stringify([t.ras_eve_latitude, t.ras_eve_longitude]) : '';
  }

  /** The unit's position as other apps get it; none while the unit has no valid fix. */
  get handedPosition(): HandedPosition | null {
    const t = this.tracked;
    if (!t || this.semPosicaoValida) return null;
    const [latitude, longitude] = [asNumber(t.ras_eve_latitude), asNumber(t.ras_eve_longitude)];
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    return {
      latitude,
      longitude,
      name: String(t.ras_vei_veiculo ?? ''),
      time: String(t.ras_eve_data_gps ?? ''),
    };
  }

  sharePosition(): void {
    const p = this.handedPosition;
    if (p) void this.app.openingService.sharePosition(p);
  }

  navigateHere(): void {
    const p = this.handedPosition;
    if (p) void this.app.openingService.navigateTo(p);
  }

  /** The popover's entries whose feature the account has. */
  get functionEntries(): FunctionEntry[] {
    return FUNCTION_ENTRIES.filter((e) => this.flags[e.flag]);
  }

  selectTab(tab: LastPositionTab): void {
    this.selectedTab = tab;
    if (tab === 'MAPA') {
      this.mapOpened = true;
      this.events.emit('refresh:map');
    }
  }

  /** Asks for the unit's current record (entry, refresh button, connection back). */
  requestLastPosition(): void {
    this.askLastPosition(false)?.catch(() => undefined);
  }

  /** The same operation as a background request, for the live refresh. */
  private liveRefresh(): Promise<unknown> | null {
    return this.askLastPosition(true);
  }

  private askLastPosition(live: boolean): Promise<unknown> | null {
    if (this.readOnly) return null;
    const id = this.tracked?.ras_vei_id;
    if (id === undefined || id === null) return null;
    const req = this.app.requests.LastPositionRequest.createRequest({ id_veiculo: id });
    return this.app.executioner.executeRequest(req, { background: live }).then((payload) => {
      const [fresh] = payload as Reply<'LastPositionRequest'>;
      if (this.isDisposed) return;
      // Another unit's record must not take the place of the one the user opened.
      if (Number(fresh.ras_vei_id) !== Number(id)) {
        console.warn(
          `The last position of unit ${id} came back as unit ${fresh.ras_vei_id}; kept the stored one`,
        );
        return;
      }
      this.take(fresh, live);
    });
  }

  private take(fresh: TrackedUnit, live: boolean): void {
    fresh.reportedAt = reportedAtOf(fresh.ras_eve_data_gps);
    fresh.ras_eve_data_gps = this.app.dates.formatData(fresh.ras_eve_data_gps);
    this.tracked = fresh;
    this.reportedAt = fresh.reportedAt;
    this.iconeDeIgnicao = ignitionImage(fresh.ras_eve_velocidade, fresh.ras_eve_ignicao);
    if (this.temNivelDeBateriaParaSerExibido)
      this.iconeDeBateriaAExibir = batteryImage(fresh.ras_eve_porc_bat_backup);
    this.app.store.setObject(RASTREADO_ATUAL, fresh);
    const id = Number(fresh.ras_vei_id);
    if (!live) {
      this.addressLatlong = this.latlong;
      this.addressLookups.mark(id, this.latlong);
      this.live.markUpdated();
      this.events.emit('refresh:map');
      return;
    }
    if (this.addressLookups.take(id, this.latlong)) this.addressLatlong = this.latlong;
    this.events.emit('live:map');
  }

  /** Sets a flag per feature of the account; flags are only ever set within one visit. */
  buildFunctionFlags(): void {
    const ids = storedFeatureIds(this.app.store);
    if (ids.length === 0) return;
    this.temFuncionalidades = true;
    const person = this.isPerson;
    for (const id of ids) {
      if (id === FEATURE.FENCE) this.flags.cerca = true;
      else if ((FEATURE.EVENTS as readonly number[]).includes(id)) this.flags.ultimosEventos = true;
      else if (id === FEATURE.CONSOLIDATED) this.flags.consolidado = true;
      else if (id === FEATURE.ROUTE_HISTORY) this.flags.trajetoPercorrido = true;
      else if (id === FEATURE.MAINTENANCE) this.flags.lembrete = true;
      else if (id === FEATURE.TRIP_CONTROL) this.flags.controleDeViagem = true;
      else if (id === FEATURE.TELEMETRY) {
        if (!person) this.flags.telemetria = true;
      } else if (id === FEATURE.STAY_AT_POINT) this.flags.permanenciaNoPonto = true;
      else if (id === FEATURE.BLOCK) this.checkBlock();
    }
  }

  private checkBlock(): void {
    const t = this.tracked;
    if (!t) return;
    const req = this.app.requests.BlockActionCheckFunctionality.createRequest({
      id_rastreado: t.ras_vei_id,
      id_produto: t.ras_prd_id,
      id_aparelho: t.ras_eve_id_aparelho,
      id_cliente: t.ras_cli_id,
    });
    this.app.executioner
      .executeRequest(req)
      .then((payload) => {
        if (!this.isDisposed && isYes(payload as Reply<'BlockActionCheckFunctionality'>))
          this.flags.bloqueio = true;
      })
      .catch(() => undefined);
  }

  openFunctions(event?: Event): void {
    this.closeFunctions();
    // The screens offered load while the person chooses, so the one chosen opens without waiting.
    for (const entry of this.functionEntries) this.app.navigator.prefetch(entry.state);
    const popover = this.app.ui.openPopover({
      view: 'functionsPopover',
      props: { ctrl: this },
      cssClass: 'functions-popover',
      event,
      label: this.t('MAIS_OPCOES'),
    });
    this.popover = popover;
    void popover.closed.then(() => {
      if (this.popover === popover) this.popover = null;
    });
  }

  /** Closes the popover and opens the entry's screen, which finds the unit in the store. */
  openFunction(entry: FunctionEntry): void {
    this.closeFunctions();
    void this.app.navigator.go(entry.state);
  }

  private closeFunctions(): void {
    const p = this.popover;
    this.popover = null;
    p?.close();
  }
}
