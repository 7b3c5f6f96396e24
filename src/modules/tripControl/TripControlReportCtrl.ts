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
    this.app.executioner
      .executeRequest(this.app.requests.GetUserTripRequest.createRequest())
      .then((payload) => {
        if (this.isDisposed) return;
        const list = payload as Reply<'GetUserTripRequest'>;
        this.trips = list.map((trip) => ({
          ...trip,
          statusText: statusText(trip.status),
          isFinished: asNumber(trip.status) === TRIP_STATUS.FINISHED,
        }));
        this.noTrips = this.trips.length === 0;
        this.moreThanOne = this.trips.length > 1;
        this.loadsCompleted++;
      })
      .catch(() => undefined);
  }

  openDetail(trip: ListedTrip): void {
    void this.app.navigator.go('menu.tripDetail', { trip });
  }

  /** Asks, deletes the one trip and takes its row away without reloading. */
  deleteTrip(trip: ListedTrip): void {
    void this.app.popups
      .show('confirm', { text: this.t('CONTROLE_VIAGEM_DELETAR_POPUP') })
      .then((yes) => {
        if (yes !== true || this.isDisposed) return;
        return this.app.executioner
          .executeRequest(
            this.app.requests.DeleteTripRequest.createRequest({ viagens: [Number(trip.ras_rvm_id)] }),
          )
          .then(() => {
            if (this.isDisposed) return;
            void this.app.popups.show('alert', { text: this.t('CONTROLE_VIAGEM_SUCCESS_DELETE_POPUP') });
            this.trips = this.trips.filter((t) => t !== trip);
            this.moreThanOne = this.trips.length > 1;
          });
      })
      .catch(() => undefined);
  }

  /** Asks, deletes every trip listed, whatever its status, and loads the list again. */
  deleteAllTripDisplayed(): void {
    const ids = this.trips.map((t) => Number(t.ras_rvm_id));
    void this.app.popups
      .show('confirm', { text: this.t('VIAGENS_DELETAR_EXIBIDAS', { value: ids.length }) })
      .then((yes) => {
        if (yes !== true || this.isDisposed) return;
        return this.app.executioner
          .executeRequest(this.app.requests.DeleteTripRequest.createRequest({ viagens: ids }))
          .then(() => {
            if (!this.isDisposed) this.loadTripReport();
          });
      })
      .catch(() => undefined);
  }
}
