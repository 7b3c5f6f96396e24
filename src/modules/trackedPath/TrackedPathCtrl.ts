import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { Reply } from '@/factory/request/varnel';
import { DATE_SAVE_IN_TRACKED_PATH } from '@/constant/storeKeys';
import { asNumber, readSelectedUnit, selectedUnitLabel, type TrackedUnit } from '@/services/tracked';
import { monthsUpToToday, openDatePicker } from '@/directives/datePicker/DatePickerCtrl';
import { ReportExport } from '@/directives/export/ReportExport';
import { trackedPathReport } from './trackedPathExport';

type Report = Reply<'TrackedPathRequest'>;

type AddressField = 'endereco_de_origem' | 'endereco_de_destino' | 'endereco_de_parada';

/** A block as the report shows it: open or closed, with the addresses looked up so far. */
export type ShownBlock = Report['ignicaoBlocos'][number] & {
  isOpen: boolean;
} & Partial<Record<AddressField, string>>;

export type ShownReport = Omit<Report, 'ignicaoBlocos'> & { ignicaoBlocos: ShownBlock[] };

/** A coordinate as the address lookup sends it: an empty one counts as 0. */
const coordinate = (value: unknown): number | string =>
  value === '' || value === null || value === undefined ? 0 : (value as number | string);

export const isMovement = (block: Pick<ShownBlock, 'ignicao'>): boolean => asNumber(block.ignicao) === 1;

/**
 * The route history of the selected unit for one day: the day's totals and its blocks of movement
 * and of stop. A movement opens on its own map. The shown day is kept in the store while a block map
 * is open and while a past day is shown, so the report comes back on it; its back action forgets it.
 */
export class TrackedPathCtrl extends ScreenCtrl {
  /** The day's route history as PDF or CSV. */
  readonly exporter = new ReportExport(this.app, async () => trackedPathReport(this.app, this));

  selectedDate = '';
  isTodayTrackedPath = false;
  isBackViewTrackedPath = true;
  report: ShownReport | null = null;
  /** The block the page scrolls to the top, with a count so that the same block can be asked again. */
  scrollTarget: { index: number; seq: number } | null = null;

  /** The unit the report is of, as the user tells it from the others. */
  readonly unitName = selectedUnitLabel(this.app.store);
  private unitId: TrackedUnit['ras_vei_id'] | null = null;
  private readonly pending = new Set<string>();
  private releaseBack: (() => void) | null = null;

  override onCreate(): void {
    this.app.analytics.registerScreen('RELATORIO_DE_TRAJETO_PERCORRIDO');
    this.unitId = readSelectedUnit(this.app.store)?.ras_vei_id ?? null;
    this.onDispose(() => this.giveBackKeyBack());
  }

  override beforeEnter(): void {
    this.isBackViewTrackedPath = true;
    // The back key belongs to the report only while it is shown.
    this.releaseBack ??= this.app.backKey.override(() => this.goBack());
    const saved = this.app.store.get(DATE_SAVE_IN_TRACKED_PATH);
    this.requestDay(saved && saved !== 'null' ? saved : this.today());
  }

  override onLeave(): void {
    this.giveBackKeyBack();
  }

  /** Today in display form. */
  today(): string {
    return this.app.dates.formatDataOnlyDate();
  }

  /**
   * Asks for the report of a day, given in display form. A past day the user chose is kept, so that
   * the report reopens on it however it is left but by its back action; today is not kept, so that
   * a visit on a later day starts on that day.
   */
  requestDay(day: string): void {
    void this.showDay(day);
  }

  private async showDay(day: string): Promise<void> {
    this.isTodayTrackedPath = day === this.today();
    this.selectedDate = day;
    if (this.isTodayTrackedPath) this.app.store.removeItem(DATE_SAVE_IN_TRACKED_PATH);
    else this.app.store.set(DATE_SAVE_IN_TRACKED_PATH, day);
    if (this.unitId === null) return;
    const req = this.app.requests.TrackedPathRequest.createRequest({
      id_veiculo: this.unitId,
      data_inicial: day,
      data_final: day,
    });
    const answer = await this.ask<Report>('day', req);
    if (answer.status !== 'ok') return;
    const report = answer.reply;
    this.pending.clear();
    this.report = {
      ...report,
      ignicaoBlocos: report.ignicaoBlocos.map((b) => ({ ...b, isOpen: false })),
    };
  }

  refresh(): void {
    this.requestDay(this.today());
  }

  /** Opens the date picker on today, three months back up to today; closing it does nothing. */
  async chooseDate(): Promise<void> {
    const chosen = await openDatePicker(this.app, { range: monthsUpToToday(3) });
    if (chosen && !this.isDisposed) this.requestDay(this.app.dates.formatDataOnlyDate(chosen));
  }

  /** Opens or closes a block, and looks up the addresses it still lacks on either. */
  toggle(block: ShownBlock, index: number): void {
    block.isOpen = !block.isOpen;
    this.later(() => {
      this.scrollTarget = { index, seq: (this.scrollTarget?.seq ?? 0) + 1 };
    }, 100);
    if (isMovement(block)) {
      void this.lookUp(block, 'endereco_de_origem', block.latitude_origem, block.longitude_origem);
      void this.lookUp(block, 'endereco_de_destino', block.latitude_final, block.longitude_final);
    } else void this.lookUp(block, 'endereco_de_parada', block.latitude_final, block.longitude_final);
  }

  /** Asks for the block's positions and opens them on the block map. */
  openBlockMap(block: ShownBlock): void {
    void this.showBlockMap(block);
  }

  private async showBlockMap(block: ShownBlock): Promise<void> {
    if (this.unitId === null) return;
    const req = this.app.requests.TrackedPathDetailRequest.createRequest({
      id_rastreado: this.unitId,
      data_hora_inicial: block.data_inicial,
      data_hora_final: block.data_final,
    });
    const answer = await this.ask<Reply<'TrackedPathDetailRequest'>>('blockMap', req);
    if (answer.status !== 'ok') return;
    this.app.store.set(DATE_SAVE_IN_TRACKED_PATH, this.selectedDate);
    this.isBackViewTrackedPath = false;
    await this.app.navigator.go('menu.trackedPathDetail', { positions: answer.reply });
  }

  /**
   * The report's back action (header button and back key): forgets the shown day, then goes back
   * as the app's own handler would.
   */
  goBack(): void {
    if (this.isBackViewTrackedPath) this.app.store.removeItem(DATE_SAVE_IN_TRACKED_PATH);
    this.giveBackKeyBack();
    void this.goBackAsTheAppWould();
  }

  private async goBackAsTheAppWould(): Promise<void> {
    await this.app.backKey.handle();
    // Still here (the exit question was answered no): the report keeps its back action.
    if (!this.isDisposed && this.app.navigator.currentState === this.state)
      this.releaseBack ??= this.app.backKey.override(() => this.goBack());
  }

  private async lookUp(block: ShownBlock, field: AddressField, lat: unknown, lon: unknown): Promise<void> {
    const key = `${this.report?.ignicaoBlocos.indexOf(block)}:${field}`;
    if (block[field] !== undefined || this.pending.has(key)) return;
    this.pending.add(key);
    const req = this.app.requests.AddressRequest.createRequest({
      latitude: coordinate(lat),
      longitude: coordinate(lon),
    });
    const answer = await this.ask<Reply<'AddressRequest'>>(`address ${key}`, req);
    this.pending.delete(key);
    // A failed lookup leaves the field empty; the next opening or closing asks again.
    if (answer.status !== 'ok') return;
    const { endereco } = answer.reply;
    block[field] = typeof endereco === 'string' ? endereco : endereco.mensagem;
  }

  private giveBackKeyBack(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }
}
