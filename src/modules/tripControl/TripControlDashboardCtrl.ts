import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { KEEP_OPEN, type OpenDialog } from '@/platform/types';
import type { Reply } from '@/factory/request/varnel';
import type { VarnelRequest } from '@/factory/request/varnel/VarnelRequest';
import {
  asNumber,
  readSelectedUnit,
  isDrawableUnit,
  type DrawableUnit,
  type TrackedUnit,
} from '@/services/tracked';
import {
  START_FIGURES,
  TRIP_STATUS,
  clockText,
  type TripDescriptionModel,
  type TripFigures,
} from './tripRecords';

export type TripControlDashboardParams = { trackedToTrip?: unknown };
export type DashboardTab = 'DASHBOARD' | 'MAPA';
/** Which pictures the three trip buttons show. */
export type ButtonSet = 'idle' | 'running';

/** The countdown to the next update: five minutes. */
export const COUNTDOWN_SECONDS = 5 * 60;

type TripId = number | string;

/**
 * The trip log of the selected unit: start, pause, resume and finish a trip the web service keeps.
 * The phone counts the trip time and sends it every five minutes, receiving the trip's figures; the
 * updates stop while the phone is offline, the trip time does not.
 */
export class TripControlDashboardCtrl extends ScreenCtrl<TripControlDashboardParams> {
  unit: TrackedUnit | null = null;
  tripId: TripId | null = null;
  /** The trip is paused on the web service. */
  paused = false;
  tripSeconds = 0;
  stopwatchRunning = false;
  countdownSeconds = COUNTDOWN_SECONDS;
  countdownRunning = false;
  /** An update is on its way. */
  updating = false;
  figures: TripFigures = { ...START_FIGURES };
  online = true;
  buttonSet: ButtonSet = 'idle';
  selectedTab: DashboardTab = 'DASHBOARD';
  mapOpened = false;

  private stopStopwatch: (() => void) | null = null;
  private stopCountdown: (() => void) | null = null;
  private dialog: OpenDialog | null = null;
  private releaseBack: (() => void) | null = null;
  private releasePause: (() => void) | null = null;
  /** Counts resets: a reply about the trip shown before a reset changes nothing. */
  private generation = 0;
  /** The leave routine has run: a dialog it closes answers nothing. */
  private leaving = false;

  override onCreate(): void {
    this.app.analytics.registerScreen('DASHBOARD_CONTROLE_DE_VIAGEM');
    this.unit = readSelectedUnit(this.app.store);
    this.listen('onChangeConnection', (online) => this.connectionChanged(online));
    this.onDispose(() => {
      this.releaseHooks();
      this.closeDialog();
    });
  }

  override beforeEnter(): void {
    this.leaving = false;
    // The leave routine holds the back key and the trip to the background only while shown.
    this.releaseBack ??= this.app.backKey.override(() => this.leaveScreen(true));
    const lifecycle = this.app.platform.lifecycle;
    if (lifecycle) this.releasePause ??= lifecycle.onPause(() => this.leaveScreen(false));
  }

  override afterEnter(): void {
    // Requests of this screen never fail its promises (see `send`): nothing is left to handle here.
    void this.enter();
  }

  override onLeave(): void {
    this.releaseHooks();
    this.closeDialog();
  }

  // ---- what the page shows ---------------------------------------------------------------------

  get stopwatchText(): string {
    return clockText(this.tripSeconds);
  }

  get countdownText(): string {
    return this.updating ? this.t('VIAGEM_ATUALIZANDO') : clockText(this.countdownSeconds);
  }

  get heading(): string {
    return this.unit ? `${this.unit.ras_vei_veiculo ?? ''} - ${this.unit.ras_vei_placa ?? ''}` : '';
  }

  /** The unit as the map tab draws it, when it has what a marker needs. */
  get mapUnit(): (TrackedUnit & DrawableUnit) | null {
    const u = this.unit;
    return u && isDrawableUnit(u) ? u : null;
  }

  get playEnabled(): boolean {
    return this.buttonSet === 'idle';
  }

  get pauseEnabled(): boolean {
    return this.buttonSet === 'running';
  }

  selectTab(tab: DashboardTab): void {
    this.selectedTab = tab;
    if (tab === 'MAPA') {
      this.mapOpened = true;
      this.events.emit('refresh:map');
    }
  }

  // ---- entry -------------------------------------------------------------------------------------

  /** Picks up the contact's unfinished trip: of this unit, or of another one, which must be finished. */
  private async enter(): Promise<void> {
    const p = await this.send<'CheckIfContactHasTripNotFinished'>(
      this.app.requests.CheckIfContactHasTripNotFinished.createRequest(),
    );
    if (!p) return;
    this.tripId = p.id_viagem ?? null;
    const unitOfTrip = asNumber(p.id_rastreado_da_viagem_nao_finalizada);
    if (!(unitOfTrip > 0)) return;
    if (this.unit && unitOfTrip === asNumber(this.unit.ras_vei_id))
      await this.pickUp(asNumber(p.status_viagem));
    else this.askToFinishOtherUnit(unitOfTrip, this.tripId);
  }

  private async pickUp(status: number): Promise<void> {
    const generation = this.generation;
    const p = await this.send<'UpdateTripTimeRequest'>(
      this.app.requests.UpdateTripTimeRequest.createRequest(this.tripFields()),
    );
    if (!p || generation !== this.generation) return;
    const { hora, minutos, segundos } = p.tempo_de_viagem;
    this.startStopwatch(hora * 3600 + minutos * 60 + segundos);
    // The trip's state follows the time at once: a paused trip must not count on while its
    // figures are on their way, nor when they fail to come.
    if (status === TRIP_STATUS.RUNNING) {
      this.startCountdown();
      this.buttonSet = 'running';
      this.paused = false;
    } else {
      this.pauseStopwatch();
      this.paused = true;
      this.buttonSet = 'idle';
    }
    const figures = await this.sendUpdate(generation);
    if (figures && generation === this.generation) this.figures = figures;
  }

  private askToFinishOtherUnit(unitId: number, tripId: TripId | null): void {
    this.openDialog({
      text: this.t('VIAGEM_JA_INICIADA_MENSAGEM', { rastreado: unitId }),
      buttons: [
        { text: this.t('CANCELAR'), type: 'button-default', onTap: () => KEEP_OPEN },
        {
          text: this.t('FINALIZAR'),
          type: 'button-dark',
          // The trip is the other unit's: it is finished with that unit's id.
          onTap: () => void this.finishTripAndShowWhatDo(unitId, tripId),
        },
      ],
    });
  }

  // ---- the three buttons -----------------------------------------------------------------------

  /** Play: resumes a paused trip, or starts a new one; nothing while a trip runs. */
  startTrip(): void {
    if (this.paused) {
      void this.resumeTrip();
    } else if (!this.stopwatchRunning) {
      this.askText(this.t('CONTROLE_VIAGEM_INSIRIR_DESCRICAO_POPUP'), this.t('DESCRICAO'), (text) =>
        this.beginTrip(text),
      );
    }
  }

  private async resumeTrip(): Promise<void> {
    const done = await this.send(this.app.requests.RestartTripRequest.createRequest(this.tripFields()));
    if (done === undefined) return;
    this.paused = false;
    this.buttonSet = 'running';
    if (!this.stopwatchRunning) {
      this.startStopwatch();
      this.startCountdown();
    }
  }

  private async beginTrip(descricao_viagem: string): Promise<void> {
    const unit = this.unit;
    if (!unit) return;
    const p = await this.send<'StartTripRequest'>(
      this.app.requests.StartTripRequest.createRequest({ id_rastreado: unit.ras_vei_id, descricao_viagem }),
    );
    if (!p) return;
    this.tripId = p.ras_rvm_id;
    this.buttonSet = 'running';
    if (!this.stopwatchRunning) {
      // A new trip counts from zero, also after a finished trip's figures were kept on screen.
      this.resetTimersAndFigures();
      this.startStopwatch(0);
      this.startCountdown();
    }
  }

  /** Pause: asks for the reason; the trip runs on until the web service has paused it. */
  pauseTrip(): void {
    if (!this.stopwatchRunning) return;
    this.askText(undefined, this.t('VIAGEM_DESCRICAO_DA_PAUSA'), async (descricao_pausa) => {
      const done = await this.send(
        this.app.requests.PauseTripRequest.createRequest({ ...this.tripFields(), descricao_pausa }),
      );
      if (done === undefined) return;
      this.buttonSet = 'idle';
      this.pauseStopwatch();
      this.pauseCountdown();
      this.paused = true;
    });
  }

  /** Stop: holds the timers and asks whether to end the trip. */
  finishTrip(): void {
    this.buttonSet = 'idle';
    if (!this.stopwatchRunning) return;
    this.pauseStopwatch();
    this.pauseCountdown();
    let answered = false;
    const dialog = this.openDialog({
      title: this.t('FINALIZAR_VIAGEM_MESSAGE'),
      buttons: [
        { text: this.t('CANCELAR'), type: 'button-default', onTap: () => (answered = false) },
        {
          text: this.t('SALVAR'),
          type: 'button-dark',
          onTap: () => {
            answered = true;
            void this.finishTripAndShowWhatDo(this.unit?.ras_vei_id ?? null, this.tripId);
          },
        },
      ],
    });
    // "Cancel", and the dialog closed any other way, resume the trip.
    void dialog.closed.then(() => {
      if (!answered && !this.isDisposed && !this.leaving) return this.restartTrip();
    });
  }

  private async restartTrip(): Promise<void> {
    const done = await this.send(this.app.requests.RestartTripRequest.createRequest(this.tripFields()));
    if (done === undefined) {
      // The trip runs on at the web service: play must resume it, not start another.
      if (!this.isDisposed) this.paused = true;
      return;
    }
    this.buttonSet = 'running';
    if (!this.stopwatchRunning) {
      this.startStopwatch();
      this.startCountdown();
    }
  }

  private async finishTripAndShowWhatDo(unitId: TripId | null, tripId: TripId | null): Promise<void> {
    const figures = await this.send<'FinishTripRequest'>(
      this.app.requests.FinishTripRequest.createRequest({ id_rastreado: unitId, id_viagem: tripId }),
    );
    if (!figures) {
      if (this.isDisposed) return;
      if (asNumber(unitId) === asNumber(this.unit?.ras_vei_id)) {
        // Not finished: play resumes the trip that is still open.
        this.paused = true;
        return;
      }
      // The other unit's trip is still open, and the web service refuses a new one until it ends:
      // once the user has read why, he is asked again to finish it.
      await this.app.popups.whenIdle();
      if (!this.isDisposed && !this.leaving) this.askToFinishOtherUnit(asNumber(unitId), tripId);
      return;
    }
    this.generation++;
    this.figures = figures;
    this.paused = false;
    this.pauseCountdown();
    this.updating = false;
    this.countdownSeconds = COUNTDOWN_SECONDS;
    this.showWhatNext();
  }

  private showWhatNext(): void {
    this.openDialog({
      title: this.t('SELECIONE_DESEJA_FAZER_TELA_VIAGEM'),
      cssClass: 'trip-what-next-dialog',
      buttons: [
        { text: this.t('VIAGEM_INICIAR_NOVA'), type: 'button-dark', onTap: () => this.resetScreen() },
        {
          text: this.t('VIAGEM_LISTA_DE_VIAGENS'),
          type: 'button-dark',
          onTap: () => void this.app.navigator.go('menu.tripControlReport', {}, { historyRoot: true }),
        },
        { text: this.t('CANCELAR'), type: 'button-default' },
      ],
    });
  }

  // ---- periodic update and connection ------------------------------------------------------------

  private countdownReachedZero(): void {
    this.pauseCountdown();
    this.countdownSeconds = 0;
    this.updating = true;
    const generation = this.generation;
    void this.sendUpdate(generation).then((figures) => {
      if (this.isDisposed || generation !== this.generation) return;
      if (figures) this.figures = figures;
      this.updating = false;
      this.countdownSeconds = COUNTDOWN_SECONDS;
      // Only a trip that still runs, on a phone that is online, counts down again.
      if (this.stopwatchRunning) this.startCountdown();
    });
  }

  private connectionChanged(online: boolean): void {
    this.online = online;
    if (!online) this.pauseCountdown();
    else if (this.stopwatchRunning) this.startCountdown();
  }

  // ---- leaving -----------------------------------------------------------------------------------

  /** The back button, the back key and the app going to the background: one last update, then back. */
  leaveScreen(byKey = false): void {
    this.leaving = true;
    if (this.stopwatchRunning) {
      void this.sendUpdate(this.generation);
      this.resetScreen();
    }
    this.releaseHooks();
    this.closeDialog();
    if (this.app.navigator.canGoBack()) {
      void this.app.navigator.back();
      return;
    }
    if (!byKey) {
      void this.app.navigator.go('menu.trackedScreen', {}, { historyRoot: true, disableBack: true });
      return;
    }
    // Nothing behind: the app's own handler asks whether to exit; a "No" keeps the screen's hooks.
    void this.app.backKey.handle().then(() => {
      if (!this.isDisposed && this.app.navigator.currentState === this.state) this.beforeEnter();
    });
  }

  private releaseHooks(): void {
    this.releaseBack?.();
    this.releaseBack = null;
    this.releasePause?.();
    this.releasePause = null;
  }

  // ---- timers ------------------------------------------------------------------------------------

  private startStopwatch(fromSeconds?: number): void {
    if (fromSeconds !== undefined) this.tripSeconds = fromSeconds;
    if (this.stopwatchRunning) return;
    this.stopwatchRunning = true;
    this.stopStopwatch = this.every(() => this.tripSeconds++, 1000);
  }

  private pauseStopwatch(): void {
    this.stopStopwatch?.();
    this.stopStopwatch = null;
    this.stopwatchRunning = false;
  }

  /** Runs the countdown on from where it stands; not while offline nor while an update is on its way. */
  private startCountdown(): void {
    if (this.countdownRunning || this.updating || !this.online) return;
    this.countdownRunning = true;
    this.stopCountdown = this.every(() => {
      this.countdownSeconds--;
      if (this.countdownSeconds <= 0) this.countdownReachedZero();
    }, 1000);
  }

  private pauseCountdown(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.countdownRunning = false;
  }

  private resetTimersAndFigures(): void {
    this.pauseStopwatch();
    this.pauseCountdown();
    this.tripSeconds = 0;
    this.countdownSeconds = COUNTDOWN_SECONDS;
    this.updating = false;
    this.figures = { ...START_FIGURES };
  }

  /** Back to a fresh screen: start figures, timers stopped at 00:00:00 and 00:05:00, the idle set. */
  resetScreen(): void {
    this.generation++;
    this.resetTimersAndFigures();
    this.paused = false;
    this.buttonSet = 'idle';
  }

  // ---- requests and dialogs ----------------------------------------------------------------------

  private tripFields() {
    return { id_rastreado: this.unit?.ras_vei_id ?? null, id_viagem: this.tripId };
  }

  /** Sends the stopwatch's value; completes with the figures, or nothing when it failed. */
  private sendUpdate(generation: number): Promise<TripFigures | undefined> {
    const req = this.app.requests.UpdateDataTripRequest.createRequest({
      ...this.tripFields(),
      tempo_de_viagem: clockText(this.tripSeconds),
    });
    return this.app.executioner
      .executeRequest(req)
      .then((p) => (generation === this.generation ? (p as TripFigures) : undefined))
      .catch(() => undefined);
  }

  /**
   * Queues a request; completes with its payload (null when it has none) while the screen lives,
   * with nothing after a failure or once the screen is gone.
   */
  private send<N extends keyof ReplyMap = never>(
    req: VarnelRequest,
  ): Promise<ReplyMap[N] | null | undefined> {
    return this.app.executioner.executeRequest(req).then(
      (p) => (this.isDisposed ? undefined : ((p ?? null) as ReplyMap[N] | null)),
      () => undefined,
    );
  }

  private openDialog(options: Parameters<typeof this.app.ui.openDialog>[0]): OpenDialog {
    this.closeDialog();
    const dialog = this.app.ui.openDialog(options);
    this.dialog = dialog;
    void dialog.closed.then(() => {
      if (this.dialog === dialog) this.dialog = null;
    });
    return dialog;
  }

  private closeDialog(): void {
    const d = this.dialog;
    this.dialog = null;
    d?.close();
  }

  /** A dialog with a text field; an empty text keeps it open with the error line. `save` never fails. */
  private askText(
    title: string | undefined,
    placeholder: string,
    save: (text: string) => Promise<void>,
  ): void {
    const model = this.app.ui.observable<TripDescriptionModel>({
      placeholder,
      field: '',
      errorVisible: false,
    });
    this.openDialog({
      title,
      content: { view: 'tripDescription', props: { model, onInput: (v: string) => (model.field = v) } },
      buttons: [
        { text: this.t('CANCELAR'), type: 'button-default' },
        {
          text: this.t('SALVAR'),
          type: 'button-dark',
          onTap: () => {
            if (model.field === '') {
              model.errorVisible = true;
              return KEEP_OPEN;
            }
            model.errorVisible = false;
            void save(model.field);
            return true;
          },
        },
      ],
    });
  }
}

type ReplyMap = {
  CheckIfContactHasTripNotFinished: Reply<'CheckIfContactHasTripNotFinished'>;
  UpdateTripTimeRequest: Reply<'UpdateTripTimeRequest'>;
  StartTripRequest: Reply<'StartTripRequest'>;
  FinishTripRequest: Reply<'FinishTripRequest'>;
};
