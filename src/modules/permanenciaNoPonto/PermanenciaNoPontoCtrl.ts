import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { Reply } from '@/factory/request/varnel';
import { readSelectedUnit, selectedUnitLabel, type TrackedUnit } from '@/services/tracked';
import { landmarkIconAddress } from '@/services/landmarks';
import { pullToRefreshAvailable } from '@/services/platformTraits';
import { anyDayUpToToday, openDatePicker } from '@/directives/datePicker/DatePickerCtrl';
import { ReportExport } from '@/directives/export/ReportExport';
import { permanenciaReport } from './permanenciaExport';

type Point = Reply<'PermanenciaNoPontoRequest'>[number];
type Stay = Point['blocos'][number];

/** A stay as an open point shows it. */
export type ShownStay = Stay & { aindaNaoSaiuDoPonto: boolean };

/** A point as the list shows it: open or closed, with its stays built at each opening. */
export type ShownPoint = Point & {
  isOpen: boolean;
  /** Counts the openings, so that each one builds the stay entries (and their addresses) anew. */
  openings: number;
  shownStays: ShownStay[];
};

/** How the report counts a stay; the screen always asks the same. */
export const STAY_IGNITION_TYPE = 1;
export const STAY_DISTANCE_METRES = 300;

/**
 * The landmarks where the selected unit stayed on one day, each with its stays: arrival,
 * departure, length and position. The web service decides what a stay is.
 */
export class PermanenciaNoPontoCtrl extends ScreenCtrl {
  /** The day's stays at landmarks as PDF or CSV. */
  readonly exporter = new ReportExport(this.app, async () => permanenciaReport(this.app, this));

  selectedDate = '';
  todayHasSelected = false;
  /** The reply was empty: the no-data message shows. */
  hasResult = false;
  points: ShownPoint[] = [];

  /** The unit the report is of, as the user tells it from the others. */
  readonly unitName = selectedUnitLabel(this.app.store);
  private unitId: TrackedUnit['ras_vei_id'] | null = null;

  override onCreate(): void {
    this.app.analytics.registerScreen('RELATORIO_DE_PERMANENCIA_NO_PONTO');
    this.unitId = readSelectedUnit(this.app.store)?.ras_vei_id ?? null;
    this.listen('refresh:page', () => this.refresh());
  }

  override beforeEnter(): void {
    this.refresh();
  }

  get pullToRefreshAvailable(): boolean {
    return pullToRefreshAvailable(this.app.platform.info);
  }

  iconAddress(point: Point): string {
    return landmarkIconAddress(this.app.settings.ICON_SERVER_URL, point.icone);
  }

  /** Today's report: on entry, by the refresh button, by pulling and when back online. */
  refresh(): void {
    this.selectedDate = this.app.dates.formatDataOnlyDate();
    this.todayHasSelected = true;
    void this.askDay(this.selectedDate);
  }

  async chooseDate(): Promise<void> {
    const chosen = await openDatePicker(this.app, { range: anyDayUpToToday() });
    if (!chosen || this.isDisposed) return;
    this.selectedDate = this.app.dates.formatDataOnlyDate(chosen);
    this.todayHasSelected = this.selectedDate === this.app.dates.formatDataOnlyDate();
    void this.askDay(this.selectedDate);
  }

  /** Asks for a day's report, the day in display form; a failure keeps the list shown. */
  async askDay(day: string): Promise<void> {
    if (this.unitId === null) return;
    const req = this.app.requests.PermanenciaNoPontoRequest.createRequest({
      id_rastreado: this.unitId,
      data_relatorio: day,
      tipo_ignicao: STAY_IGNITION_TYPE,
      distancia: STAY_DISTANCE_METRES,
    });
    const answer = await this.ask<Reply<'PermanenciaNoPontoRequest'>>('day', req);
    if (answer.status !== 'ok') return;
    const list = answer.reply;
    this.points = list.map((p) => ({ ...p, isOpen: false, openings: 0, shownStays: [] }));
    this.hasResult = list.length === 0;
  }

  /** Opens or closes a point; an opening marks the stays the unit has not left yet. */
  toggle(point: ShownPoint): void {
    point.isOpen = !point.isOpen;
    if (!point.isOpen) return;
    point.openings++;
    point.shownStays = point.blocos.map((b) => ({
      ...b,
      aindaNaoSaiuDoPonto: b.data_de_saida === null || b.data_de_saida === undefined,
    }));
  }
}
