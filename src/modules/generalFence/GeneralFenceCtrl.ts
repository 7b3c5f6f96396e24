import type { ScreenContext } from '@/kernel/ScreenCtrl';
import { UnitListCtrl, type FilterKind, type PageLoad } from '@/directives/pagination/PagedListCtrl';
import { ID_CONTATO } from '@/constant/storeKeys';
import type { TextKey } from '@/constant/languageDb';
import {
  asNumber,
  isDrawableUnit,
  type DrawableUnit,
  type TrackedGroup,
  type TrackedPage,
  type TrackedUnit,
} from '@/services/tracked';
import {
  buildFence,
  configOfFence,
  fenceFlagOn,
  type FenceConfig,
  type FenceRecord,
  type OutgoingFence,
} from '@/services/FenceService';
import { openFenceDialog, refuseUnitsWithoutPosition } from '@/services/fenceDialog';
import { decimal } from '@/services/map/extent';
import { greatCircleMetres } from '@/services/map/distance';

export type FenceFilterType = 'rastreado' | 'placa' | 'motorista';

export const FENCE_FILTER_TYPES: readonly FilterKind<FenceFilterType>[] = [
  { label: 'RASTREADO', value: 'rastreado' },
  { label: 'VEICULO_PLACA_POP_UP', value: 'placa' },
  { label: 'VEICULO_MOTORISTA_POP_UP', value: 'motorista' },
];

export type GeneralFenceTab = 'CERCAS' | 'MAPA';

export const PAGE_INTERVAL = 20;

/** A unit of the list with what this screen adds: its fence, the distance to it and the mark. */
export type FencedUnit = TrackedUnit & {
  cerca?: FenceRecord;
  distance_to_fence?: number;
  /** Absent until the unit is first marked; then the check box alone changes it. */
  selecionado?: boolean;
};

const defaults = (): FenceConfig => ({ temporary: false, ignition: false, metres: 150 });

const isFencedUnit = (unit: FencedUnit): boolean => asNumber(unit.cercado) === 1;

type FenceRef = { ras_rcf_id_rastreado: number | string };

/** The names of the listed units the records name, in the order of the records, comma separated. */
export function unitNames(records: readonly FenceRef[], units: readonly FencedUnit[]): string {
  const names: string[] = [];
  for (const r of records)
    for (const u of units)
      if (Number(u.ras_vei_id) === Number(r.ras_rcf_id_rastreado)) names.push(u.ras_vei_veiculo ?? '');
  return names.join(',');
}

export type ResultKind = 'save' | 'delete';

// Each half for more than one unit and for exactly one; the names go where {{nomes}} stands.
const HALVES: Record<ResultKind, Record<'ok' | 'failed', readonly [TextKey, TextKey]>> = {
  save: {
    ok: ['CERCA_SALVA_SUCESSO_VARIAS', 'CERCA_SALVA_SUCESSO_UMA'],
    failed: ['CERCA_SALVA_FALHA_VARIAS', 'CERCA_SALVA_FALHA_UMA'],
  },
  delete: {
    ok: ['CERCA_APAGADA_SUCESSO_VARIAS', 'CERCA_APAGADA_SUCESSO_UMA'],
    failed: ['CERCA_APAGADA_FALHA_VARIAS', 'CERCA_APAGADA_FALHA_UMA'],
  },
};

/**
 * Title and text of the result of a save or a delete. A partial result names both groups of units;
 * the other two cases are fixed texts.
 */
export function resultDialog(
  kind: ResultKind,
  ok: readonly FenceRef[],
  failed: readonly FenceRef[],
  units: readonly FencedUnit[],
  t: (key: TextKey, values?: Record<string, string>) => string,
): { title: string; text: string } {
  if (ok.length > 0 && failed.length > 0) {
    const half = (list: readonly FenceRef[], keys: readonly [TextKey, TextKey]) =>
      t(keys[list.length > 1 ? 0 : 1], { nomes: unitNames(list, units) });
    return {
      title: t('ATENCAO'),
      text: `${half(ok, HALVES[kind].ok)} ${half(failed, HALVES[kind].failed)}`,
    };
  }
  if (ok.length > 0) return { title: t('SUCESSO_POPUP_TITLE'), text: t('SUCESSO_SALVAR_CERCA_POPUP') };
  return {
    title: t('CERCAS_FALHA'),
    text: t(kind === 'save' ? 'CERCAS_FALHA_SALVAR' : 'CERCAS_FALHA_APAGAR'),
  };
}

/**
 * The fences of all the contact's units, a page at a time: which are fenced, how far each is from its
 * fence centre, and one dialog to create, change or delete the fences of one unit or of the units
 * marked by a long press.
 */
export class GeneralFenceCtrl extends UnitListCtrl<FenceFilterType> {
  allFences: FenceRecord[] | null = null;
  trackedList: FencedUnit[] | TrackedGroup[] = [];
  agrupado = false;
  mapUnits: (FencedUnit & DrawableUnit)[] = [];
  exibirSpanNenhumRastreado = false;
  selectionMode = false;
  selectedTab: GeneralFenceTab = 'CERCAS';
  mapOpened = false;
  config!: FenceConfig;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      interval: PAGE_INTERVAL,
      firstPageEnd: PAGE_INTERVAL - 1,
      filterTypes: FENCE_FILTER_TYPES,
      filterType: 'rastreado',
    });
  }

  override onCreate(): void {
    this.app.analytics.registerScreen('CERCA_VIRTUAL_MOBILE_LISTA_GERAL');
    this.config = this.app.ui.observable<FenceConfig>(defaults());
  }

  override beforeEnter(): void {
    this.app.navigator.clearHistory();
    this.selectTab('CERCAS');
    this.getAllFences();
  }

  get groups(): TrackedGroup[] {
    return this.agrupado ? (this.trackedList as TrackedGroup[]) : [];
  }

  get units(): FencedUnit[] {
    return this.agrupado ? [] : (this.trackedList as FencedUnit[]);
  }

  /** Every listed unit, in list order (the units of every group when grouped). */
  shownUnits(): FencedUnit[] {
    if (!this.agrupado) return this.trackedList as FencedUnit[];
    return (this.trackedList as TrackedGroup[]).flatMap((g) => g.rastreados as FencedUnit[]);
  }

  isFenced(unit: FencedUnit): boolean {
    return isFencedUnit(unit);
  }

  /** The lines a row shows under its title when the unit has its fence record. */
  fenceLines(
    unit: FencedUnit,
  ): { range: number; distance: number | undefined; temporary: boolean; ignition: boolean } | null {
    const fence = unit.cerca;
    if (!fence) return null;
    return {
      range: Math.trunc(asNumber(fence.ras_rcf_raio)),
      distance: unit.distance_to_fence,
      temporary: fenceFlagOn(fence.ras_rcf_volatil),
      ignition: fenceFlagOn(fence.ras_rcf_ignicao_ligada),
    };
  }

  selectTab(tab: GeneralFenceTab): void {
    this.selectedTab = tab;
    if (tab === 'MAPA') {
      this.mapOpened = true;
      this.events.emit('refresh:map');
    }
  }

  // ---- loading --------------------------------------------------------------------------------

  /** Every fence of the contact, then the page on the screen with them; a failure stops there. */
  getAllFences(): void {
    void this.loadFences();
  }

  private async loadFences(): Promise<void> {
    let fences: FenceRecord[];
    try {
      fences = await this.app.fenceService.getAllFences();
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this.allFences = fences;
    this.getTrackedList(this.limits.limitInit, this.limits.limitFinish);
  }

  getTrackedList(first: number, last: number): void {
    this.loadPage(first, last, false);
  }

  getFilteredTrackedList(first: number, last: number): void {
    this.loadPage(first, last, true);
  }

  protected showPage(page: TrackedPage, { first, last }: PageLoad): void {
    this.inserirVeiculosECercasNaLista(page, first, last);
  }

  /** Shows a page that arrived for the bounds asked for. */
  inserirVeiculosECercasNaLista(page: TrackedPage, first: number, last: number): void {
    this.limits.limitInit = first;
    this.limits.limitFinish = last;
    this.totalItens = page.quantidade_total;
    if (page.rastreados_paginados.length === 0) {
      this.exibirSpanNenhumRastreado = true;
      return;
    }
    const units = page.agrupado
      ? page.rastreados_paginados.flatMap((g) => g.rastreados as FencedUnit[])
      : (page.rastreados_paginados as FencedUnit[]);
    this.mapUnits = [];
    for (const unit of units) {
      this.prepare(unit);
      if (isDrawableUnit(unit)) this.mapUnits.push(unit);
    }
    this.trackedList = page.rastreados_paginados as FencedUnit[] | TrackedGroup[];
    this.agrupado = page.agrupado;
    this.exibirSpanNenhumRastreado = false;
  }

  private prepare(unit: FencedUnit): void {
    unit.icon = this.app.icons.getIconByVehicleId(unit.ras_vei_tipo);
    unit.iconColor = this.app.icons.getIconColorByIgnitionAndSpeed(
      unit.ras_eve_ignicao,
      unit.ras_eve_velocidade,
    );
    if (!isFencedUnit(unit)) return;
    const fence = (this.allFences ?? []).find(
      (f) => Number(f.ras_rcf_id_rastreado) === Number(unit.ras_vei_id),
    );
    if (!fence) return;
    unit.cerca = fence;
    const metres = greatCircleMetres(
      { lat: decimal(unit.ras_eve_latitude), lng: decimal(unit.ras_eve_longitude) },
      { lat: decimal(fence.ras_rcf_latitude), lng: decimal(fence.ras_rcf_longitude) },
    );
    // A unit without a position has no distance to show.
    if (Number.isFinite(metres)) unit.distance_to_fence = Math.trunc(metres);
  }

  // ---- search and refresh ---------------------------------------------------------------------

  searchFilter(text: string): void {
    this.searchTyped(text);
  }

  /** A kind chosen in the popover applies at once to a search in progress, from its first page. */
  onSelectFilterType(type: FenceFilterType): void {
    this.chooseFilterType(type);
  }

  /** The current page again, with the fences of the last full load. */
  refreshGeneralFences(): void {
    this.reloadPage();
  }

  // ---- selection ------------------------------------------------------------------------------

  onHoldTracked(unit: FencedUnit): void {
    if (this.selectionMode) return;
    this.selectionMode = true;
    unit.selecionado = true;
  }

  onSelectTracked(unit: FencedUnit): void {
    if (!this.selectionMode) {
      void this.ativarCerca(unit);
      return;
    }
    if (unit.selecionado === undefined) unit.selecionado = true;
    this.endSelectionWhenNoneMarked();
  }

  /** The check box of a row in selection mode. */
  toggleMark(unit: FencedUnit, marked: boolean): void {
    unit.selecionado = marked;
    this.endSelectionWhenNoneMarked();
  }

  private endSelectionWhenNoneMarked(): void {
    if (!this.shownUnits().some((u) => u.selecionado === true)) this.selectionMode = false;
  }

  /** The marked units, or the map's units when none is marked, replayed on a day. */
  openFleetReplay(): void {
    const marked = this.selectionMode ? this.markedUnits() : [];
    const units = marked.length > 0 ? marked : this.mapUnits;
    void this.app.navigator.go('menu.fleetReplay', { units: units.map((u) => ({ ...u })) });
  }

  markedUnits(): FencedUnit[] {
    return this.shownUnits().filter((u) => u.selecionado === true);
  }

  editVariousFence(): void {
    if (!this.selectionMode) return;
    void this.ativarCerca(this.markedUnits());
  }

  // ---- the dialog -----------------------------------------------------------------------------

  /** Whether the dialog offers the delete: for one unit with its fence, for a list of fenced units. */
  offersDelete(target: FencedUnit | readonly FencedUnit[]): boolean {
    if (Array.isArray(target)) return (target as readonly FencedUnit[]).every(isFencedUnit);
    const unit = target as FencedUnit;
    return isFencedUnit(unit) && !!unit.cerca;
  }

  async ativarCerca(target: FencedUnit | readonly FencedUnit[]): Promise<void> {
    const list: readonly FencedUnit[] = Array.isArray(target) ? target : [target as FencedUnit];
    const centredOnUnit = list.filter((u) => !(isFencedUnit(u) && u.cerca));
    if ((await refuseUnitsWithoutPosition(this.app, centredOnUnit)) || this.isDisposed) return;
    Object.assign(this.config, defaults());
    const withDelete = this.offersDelete(target);
    if (!Array.isArray(target) && withDelete)
      Object.assign(this.config, configOfFence((target as FencedUnit).cerca!));
    const choice = await openFenceDialog(this.app, this.config, withDelete);
    if (this.isDisposed) return;
    if (choice === 'save') await this.save(list);
    else if (choice === 'delete') await this.remove(list);
  }

  /** The record of each unit; a unit listed as fenced whose fence is not known is sent as a new one. */
  prepareNewFence(unit: FencedUnit): OutgoingFence {
    const contact = this.app.store.get(ID_CONTATO) ?? '';
    const existing = isFencedUnit(unit) && unit.cerca ? unit.cerca : null;
    return buildFence(unit, this.config, contact, existing);
  }

  private async save(list: readonly FencedUnit[]): Promise<void> {
    const records = list.map((u) => this.prepareNewFence(u));
    const result = await this.app.fenceService.insertOrChangeFence(records);
    if (!this.isDisposed) await this.showResult('save', result.cerca_sucesso, result.cerca_falha);
  }

  private async remove(list: readonly FencedUnit[]): Promise<void> {
    // Only fences the screen knows can be named to the web service.
    const fences = list.filter((u) => isFencedUnit(u) && u.cerca).map((u) => u.cerca!);
    if (fences.length === 0) return;
    const result = await this.app.fenceService.deleteFence(fences);
    if (!this.isDisposed) await this.showResult('delete', result.cercas_sucesso, result.cercas_falha);
  }

  private async showResult(
    kind: ResultKind,
    ok: readonly FenceRef[],
    failed: readonly FenceRef[],
  ): Promise<void> {
    const { title, text } = resultDialog(kind, ok, failed, this.shownUnits(), this.app.texts.t);
    await this.app.popups.show('alert', { title, text });
    if (this.isDisposed) return;
    this.selectionMode = false;
    this.getAllFences();
  }
}
