import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { Reply } from '@/factory/request/varnel';
import { readSelectedUnit, unitLabel, type TrackedUnit } from '@/services/tracked';
import {
  COMMAND,
  EMPTY_CARD,
  historyEntry,
  type HistoryEntry,
  type StatusCard,
} from '@/services/commandsServices';

/**
 * Remote block and unblock of the selected unit. The state of its last command changes on the screen
 * only through the status check: on entry, from the refresh button and after every send.
 */
export class CommandsCtrl extends ScreenCtrl {
  tracked: TrackedUnit | null = null;
  card: StatusCard = { ...EMPTY_CARD };
  history: HistoryEntry[] = [];
  /** Until the first history arrives, "There are no sent commands." would be a guess. */
  historyLoaded = false;

  override onCreate(): void {
    this.app.analytics.registerScreen('COMANDOS');
    this.tracked = readSelectedUnit(this.app.store);
  }

  override beforeEnter(): void {
    this.statusCheck();
  }

  get unitIcon(): string {
    return this.app.icons.getIconByVehicleId(this.tracked?.ras_vei_tipo);
  }

  /** Name and plate: with a fleet on the list, every step of a command says which engine it reaches. */
  get unitText(): string {
    return this.tracked ? unitLabel(this.tracked) : '';
  }

  get title(): string {
    const block = this.app.texts.t('BLOQUEIO');
    return this.unitText ? `${block}: ${this.unitText}` : block;
  }

  get historyEmpty(): boolean {
    return this.historyLoaded && this.history.length === 0;
  }

  /** Output state, then the last command, then the card and the history; a failure keeps both. */
  statusCheck(): void {
    const unit = this.tracked;
    if (!unit) return;
    const { commandsServices } = this.app;
    commandsServices
      .OutputstatusRequest(unit.ras_vei_id)
      .then((output) => commandsServices.statusRequest(unit, output))
      .then((card) => {
        if (this.isDisposed) return;
        this.card = card;
        this.loadHistory();
      })
      .catch(() => undefined);
  }

  private loadHistory(): void {
    const unit = this.tracked!;
    const req = this.app.requests.BlockActionHistoryRequest.createRequest({
      id_rastreado: unit.ras_vei_id,
      id_aparelho: unit.ras_eve_id_aparelho,
      id_produto: unit.ras_prd_id,
    });
    this.app.executioner
      .executeRequest(req)
      .then((payload) => {
        if (this.isDisposed) return;
        const format = (text: string) => this.app.dates.formatData(text);
        this.history = (payload as Reply<'BlockActionHistoryRequest'>).map((c) => historyEntry(c, format));
        this.historyLoaded = true;
      })
      .catch(() => undefined);
  }

  /** A block asks twice, with the UI kit's own dialogs, so that no queued dialog comes between them. */
  block(): void {
    const { t } = this.app.texts;
    const first = this.app.ui.openDialog({
      title: t('ATENCAO'),
      text: this.withUnit(t('CONFIRMA_ENVIO_COMANDO_BLOQUEIO1')),
      buttons: [{ text: t('CONTINUAR'), type: 'button-positive', onTap: () => true }],
    });
    void first.closed.then((go) => {
      if (go !== true || this.isDisposed) return;
      const second = this.app.ui.openDialog({
        title: t('BLOQUEIO_TITULO'),
        text: this.withUnit(t('CONFIRMA_ENVIO_COMANDO_BLOQUEIO2')),
        buttons: [
          { text: t('NAO'), type: 'button-default', onTap: () => false },
          { text: t('SIM'), type: 'button-positive', onTap: () => true },
        ],
      });
      void second.closed.then((yes) => {
        if (yes === true && !this.isDisposed) this.send(COMMAND.BLOCK);
      });
    });
  }

  private withUnit(text: string): string {
    return this.unitText ? `${this.unitText}\n\n${text}` : text;
  }

  /** An unblock goes at once. */
  unblock(): void {
    this.send(COMMAND.UNBLOCK);
  }

  private send(action: number): void {
    const unit = this.tracked;
    if (!unit) return;
    const req = this.app.requests.BlockActionSendRequest.createRequest({
      id_rastreado: unit.ras_vei_id,
      id_aparelho: unit.ras_eve_id_aparelho,
      id_produto: unit.ras_prd_id,
      id_cliente: unit.ras_cli_id,
      id_acao: action,
    });
    // On failure the queue has shown its dialog, and the card keeps what it said before the send.
    this.app.executioner
      .executeRequest(req)
      .then(() => {
        if (!this.isDisposed) this.statusCheck();
      })
      .catch(() => undefined);
  }
}
