import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import type { Reply } from '@/factory/request/varnel';
import { pullToRefreshAvailable } from '@/services/platformTraits';
import { shownMaintenance, type ShownMaintenance } from './maintenanceRecords';
import { ReportExport } from '@/directives/export/ReportExport';
import { maintenanceReport } from './maintenanceExport';

/** The text shown while the contact has no reminders, the same in every language. */

/** Every reminder of the contact, across his units, with its status and due values; edit and delete. */
export class MaintenanceCtrl extends ScreenCtrl {
  /** The reminders listed as PDF or CSV. */
  readonly exporter = new ReportExport(this.app, async () => maintenanceReport(this.app, this));

  maintenances: ShownMaintenance[] = [];
  /** Set by a load that brought reminders; deleting the last row leaves it set until the next load. */
  hasMaintenance = false;
  /** Counts the loads completed; the pull ends when it moves, so a failed load keeps it running. */
  loadsCompleted = 0;

  private readonly busy = new Set<string>();

  override onCreate(): void {
    this.app.analytics.registerScreen('LISTA_DE_MANUTENCAO');
  }

  override afterEnter(): void {
    this.loadMaintenance();
  }

  get pullToRefreshAvailable(): boolean {
    return pullToRefreshAvailable(this.app.platform.info);
  }

  /** Windows Phone has no swipe: the row shows its buttons at its end. */
  get swipeRows(): boolean {
    return this.app.platform.info.name !== 'windowsphone';
  }

  loadMaintenance(): void {
    void this.showReminders();
  }

  private async showReminders(): Promise<void> {
    const answer = await this.ask<Reply<'MaintenanceRequest'>>(
      'list',
      this.app.requests.MaintenanceRequest.createRequest(),
    );
    if (answer.status !== 'ok') return;
    this.loadsCompleted++;
    this.maintenances = answer.reply.map((row) =>
      shownMaintenance(row, { t: this.app.texts.t, language: this.app.texts.language }),
    );
    if (this.maintenances.length > 0) this.hasMaintenance = true;
  }

  /** One lookup at a time per reminder: a second tap while the first is under way does nothing. */
  private once(key: string, work: () => Promise<unknown>): void {
    if (this.busy.has(key)) return;
    this.busy.add(key);
    void this.runOnce(key, work);
  }

  private async runOnce(key: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch {
      // The request queue has told the user.
    } finally {
      this.busy.delete(key);
    }
  }

  editMaintenance(item: ShownMaintenance): void {
    this.once('edit', async () => {
      const req = this.app.requests.SearchMaintenanceByIdRequest.createRequest({
        id_manutencao: item.row.ras_man_id,
      });
      const maintenanceToEdit = (await this.app.executioner.executeRequest(
        req,
      )) as Reply<'SearchMaintenanceByIdRequest'>;
      if (!this.isDisposed)
        await this.app.navigator.go('menu.createOrEditMaintenance', { maintenanceToEdit });
    });
  }

  /** After confirmation the reminder leaves the rows; the list is not loaded again. */
  deleteMaintenence(item: ShownMaintenance): void {
    const id = String(item.row.ras_man_id);
    this.once(`delete:${id}`, async () => {
      const confirmed = await this.app.popups.show('confirm', { text: this.t('MANUTENCAO_DELETAR_POPUP') });
      if (confirmed !== true || this.isDisposed) return;
      const req = this.app.requests.DeleteMaintenanceRequest.createRequest({
        id_manutencao: item.row.ras_man_id,
      });
      await this.app.executioner.executeRequest(req);
      if (!this.isDisposed)
        this.maintenances = this.maintenances.filter((m) => String(m.row.ras_man_id) !== id);
    });
  }
}
