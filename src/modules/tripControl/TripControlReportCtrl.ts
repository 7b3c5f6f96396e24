import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { Reply } from '@/factory/request/varnel';
import type { TextKey } from '@/constant/languageDb';
import { pullToRefreshAvailable } from '@/services/platformTraits';
import { asNumber } from '@/services/tracked';
import { TRIP_STATUS } from './tripRecords';
import { ReportExport } from '@/directives/export/ReportExport';
import { tripListReport } from './tripExport';

export type TripRecord = Reply<'GetUserTripRequest'>[number];

/** A trip as the list shows it: with its status text and whether it is finished. */
export type ListedTrip = TripRecord & { statusText: TextKey | null; isFinished: boolean };

const STATUS_TEXTS: Record<number, TextKey> = {
  [TRIP_STATUS.RUNNING]: 'EM_ANDAMENTO',
  [TRIP_STATUS.PAUSED]: 'PAUSADO',
  [TRIP_STATUS.FINISHED]: 'FINALIZADA',
};

export const statusText = (status: unknown): TextKey | null => STATUS_TEXTS[asNumber(status)] ?? null;

/** Every trip of the contact that the dashboard logged, with deleting one or all of them. */
export class TripControlReportCtrl extends ScreenCtrl {
  /** The trips listed as PDF or CSV. */
  readonly exporter = new ReportExport(this.app, async () => tripListReport(this.app, this));

  trips: ListedTrip[] = [];
  /** The last load returned no trip. */
  noTrips = false;
  moreThanOne = false;
  /** Counts the lists loaded; the pull ends when it moves, so a failed load keeps it running. */
  loadsCompleted = 0;

  override onCreate(): void {
    this.app.analytics.registerScreen('RELATORIO_DE_VIAGEM');
    this.listen('refresh:page', () => this.loadTripReport());
  }

  override afterEnter(): void {
    this.loadTripReport();
  }

  get pullToRefreshAvailable(): boolean {
    return pullToRefreshAvailable(this.app.platform.info);
  }

  get swipeRows(): boolean {
    return this.app.platform.info.name !== 'windowsphone';
  }

  loadTripReport(): void {
    void this.showTrips();
  }

  private async showTrips(): Promise<void> {
    const answer = await this.ask<Reply<'GetUserTripRequest'>>(
      'list',
      this.app.requests.GetUserTripRequest.createRequest(),
    );
    if (answer.status !== 'ok') return;
    this.trips = answer.reply.map((trip) => ({
      ...trip,
      statusText: statusText(trip.status),
      isFinished: asNumber(trip.status) === TRIP_STATUS.FINISHED,
    }));
    this.noTrips = this.trips.length === 0;
    this.moreThanOne = this.trips.length > 1;
    this.loadsCompleted++;
  }

  openDetail(trip: ListedTrip): void {
    void this.app.navigator.go('menu.tripDetail', { trip });
  }

  /** Asks, deletes the one trip and takes its row away without reloading. */
  deleteTrip(trip: ListedTrip): void {
    void this.confirmDeleteTrip(trip);
  }

  private async confirmDeleteTrip(trip: ListedTrip): Promise<void> {
    const yes = await this.app.popups.show('confirm', { text: this.t('CONTROLE_VIAGEM_DELETAR_POPUP') });
    if (yes !== true || this.isDisposed) return;
    const req = this.app.requests.DeleteTripRequest.createRequest({ viagens: [Number(trip.ras_rvm_id)] });
    const answer = await this.ask(`delete ${String(trip.ras_rvm_id)}`, req);
    if (answer.status !== 'ok') return;
    void this.app.popups.show('alert', { text: this.t('CONTROLE_VIAGEM_SUCCESS_DELETE_POPUP') });
    this.trips = this.trips.filter((t) => t !== trip);
    this.moreThanOne = this.trips.length > 1;
  }

  /** Asks, deletes every trip listed, whatever its status, and loads the list again. */
  deleteAllTripDisplayed(): void {
    void this.confirmDeleteAll(this.trips.map((t) => Number(t.ras_rvm_id)));
  }

  private async confirmDeleteAll(ids: number[]): Promise<void> {
    const yes = await this.app.popups.show('confirm', {
      text: this.t('VIAGENS_DELETAR_EXIBIDAS', { value: ids.length }),
    });
    if (yes !== true || this.isDisposed) return;
    const answer = await this.ask(
      'delete all',
      this.app.requests.DeleteTripRequest.createRequest({ viagens: ids }),
    );
    if (answer.status === 'ok') this.loadTripReport();
  }
}
