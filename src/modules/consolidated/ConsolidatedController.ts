import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { Reply } from '@/factory/request/varnel';
import { readSelectedUnit, selectedUnitLabel } from '@/services/tracked';
import { anyDayUpToToday, openDatePicker } from '@/directives/datePicker/DatePickerCtrl';
import { ReportExport } from '@/directives/export/ReportExport';
import { consolidatedReport } from './consolidatedExport';

export type ConsolidatedReport = Reply<'ConsolidatedRequest'>;

/**
 * The day's totals of the selected unit as a board of cards. The web service computes every
 * figure; the screen shows them as received, the report's day in the display form.
 *
 * The model of a screen's life (docs/architecture.md, "How to add a screen"): the first load in
 * `beforeEnter`, every question through `ask` so that only the latest day's reply is shown, and
 * async work in `async` methods that handlers start with `void`.
 */
export class ConsolidatedController extends ScreenCtrl {
  /** The day's board as PDF or CSV. */
  readonly exporter = new ReportExport(this.app, async () => consolidatedReport(this.app, this));

  /** The unit the report is of, as the user tells it from the others. */
  readonly unitName = selectedUnitLabel(this.app.store);
  report: ConsolidatedReport | null = null;
  isTodayConsolidated = false;

  override onCreate(): void {
    this.app.analytics.registerScreen('RELATORIO_CONSOLIDADO');
    this.listen('refresh:page', () => this.refresh());
  }

  override beforeEnter(): void {
    this.refresh();
  }

  /** Today's report (on entry, on the refresh button and when the device is back online). */
  refresh(): void {
    void this.askDay(new Date());
  }

  async chooseDate(): Promise<void> {
    const chosen = await openDatePicker(this.app, { range: anyDayUpToToday() });
    if (chosen && !this.isDisposed) void this.askDay(chosen);
  }

  /** Asks for one day's report; a failure keeps the report shown. */
  async askDay(date: Date): Promise<void> {
    const day = this.app.dates.formatDataOnlyDate(date);
    this.isTodayConsolidated = day === this.app.dates.formatDataOnlyDate();
    const unitId = readSelectedUnit(this.app.store)?.ras_vei_id;
    if (unitId === undefined) return;
    const req = this.app.requests.ConsolidatedRequest.createRequest({
      id_veiculo: unitId,
      data_inicial: day,
      data_final: day,
    });
    const answer = await this.ask<ConsolidatedReport>('day', req);
    if (answer.status !== 'ok') return;
    const report = answer.reply;
    this.report = { ...report, data_relatorio: this.app.dates.formatDataOnlyDate(report.data_relatorio) };
  }
}
