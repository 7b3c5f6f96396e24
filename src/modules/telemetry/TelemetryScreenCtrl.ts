import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { Reply } from '@/factory/request/varnel';
import { ALREADY_SEEN_LANDSCAPE_TIP } from '@/constant/storeKeys';
import { readSelectedUnit, selectedUnitLabel } from '@/services/tracked';
import { appAsset } from '@/services/assets';
import { monthsUpToToday, openDatePicker } from '@/directives/datePicker/DatePickerCtrl';
import { ReportExport } from '@/directives/export/ReportExport';
import { telemetryReport } from './telemetryExport';

type Sample = NonNullable<Reply<'TelemetryRequest'>>['rpm'][number];

/** What one chart draws: the samples' times as labels and their values, in the order received. */
export interface TelemetrySeries {
  readonly labels: readonly string[];
  readonly values: readonly number[];
}

export const LANDSCAPE_TIP_IMAGE = 'img/reports/landscape.svg';
/** The tip's picture is drawn large, the phone turning in it being the message. */
const LANDSCAPE_TIP_SIZE = 128;

const present = (x: unknown): boolean => x !== null && x !== undefined && x !== '';

/**
 * The samples of a series that count (both a time and a value), as a chart draws them; null when
 * none counts, so that the series shows neither title nor chart.
 */
export function chartSeries(samples: readonly Sample[] | null | undefined): TelemetrySeries | null {
  const labels: string[] = [];
  const values: number[] = [];
  for (const s of samples ?? []) {
    if (!present(s.data) || !present(s.valor)) continue;
    labels.push(String(s.data));
    values.push(Number(s.valor));
  }
  // Frozen, a day of samples is drawn as it is: nothing watches its thousands of values.
  return values.length
    ? Object.freeze({ labels: Object.freeze(labels), values: Object.freeze(values) })
    : null;
}

/**
 * One day of the selected unit's telemetry as two line charts: engine speed (RPM) and the
 * tracker's signal strength (RSSI). A new reply replaces both series, so each chart is removed and
 * drawn again; a series without samples hides its title and chart.
 */
export class TelemetryScreenCtrl extends ScreenCtrl {
  /** The day's telemetry, charts included, as PDF or CSV. */
  readonly exporter = new ReportExport(this.app, async () => telemetryReport(this.app, this));

  /** The unit the report is of, as the user tells it from the others. */
  readonly unitName = selectedUnitLabel(this.app.store);
  actualDate = '';
  convertedDate = '';
  notFoundTelemetryData = false;
  withoutDataToRPM = true;
  withoutDataToRSSI = true;
  rpm: TelemetrySeries | null = null;
  rssi: TelemetrySeries | null = null;
  /** The landscape tip open now, so that one entry never shows it twice. */
  private tipOpen = false;

  override onCreate(): void {
    this.app.analytics.registerScreen('RELATORIO_DE_TELEMETRIA');
    this.actualDate = this.app.dates.formatDataOnlyDate();
    this.convertedDate = this.actualDate;
    this.listen('refresh:page', () => void this.askDay(this.actualDate));
  }

  override beforeEnter(): void {
    void this.askDay(this.actualDate);
  }

  override afterEnter(): void {
    void this.showLandscapeTip();
  }

  /** Opens the date picker, three months back up to today; a chosen day is asked for. */
  async chooseDate(): Promise<void> {
    const chosen = await openDatePicker(this.app, { range: monthsUpToToday(3) });
    if (!chosen || this.isDisposed) return;
    this.actualDate = this.app.dates.formatDataOnlyDate(chosen);
    this.convertedDate = this.actualDate;
    void this.askDay(this.actualDate);
  }

  /** Asks for a day's telemetry, the day in display form; a reply to an earlier day is not shown over it. */
  async askDay(day: string): Promise<void> {
    const unitId = readSelectedUnit(this.app.store)?.ras_vei_id;
    if (unitId === undefined) {
      this.showSeries(null, null);
      return;
    }
    const req = this.app.requests.TelemetryRequest.createRequest({
      id_rastreado: unitId,
      data_relatorio: day,
    });
    const answer = await this.ask<Reply<'TelemetryRequest'>>('day', req);
    if (answer.status === 'stale') return;
    // After the queue's dialog, a failed day counts as one without data.
    const reply = answer.status === 'ok' ? answer.reply : null;
    this.showSeries(chartSeries(reply?.rpm), chartSeries(reply?.rssi));
  }

  private showSeries(rpm: TelemetrySeries | null, rssi: TelemetrySeries | null): void {
    this.rpm = rpm;
    this.rssi = rssi;
    this.withoutDataToRPM = rpm === null;
    this.withoutDataToRSSI = rssi === null;
    this.notFoundTelemetryData = rpm === null && rssi === null;
  }

  /** The tip shows on every entry until it has been closed once on this device. */
  private async showLandscapeTip(): Promise<void> {
    if (this.tipOpen || this.app.store.get(ALREADY_SEEN_LANDSCAPE_TIP) === 'true') return;
    this.tipOpen = true;
    await this.app.popups.show('alert', {
      image: appAsset(LANDSCAPE_TIP_IMAGE),
      imageSize: LANDSCAPE_TIP_SIZE,
      text: this.t('LANDSCAPE_ADVICE'),
    });
    this.tipOpen = false;
    this.app.store.set(ALREADY_SEEN_LANDSCAPE_TIP, 'true');
  }
}
