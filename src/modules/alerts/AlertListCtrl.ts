import type { ScreenContext } from '@/kernel/ScreenCtrl';
import { PagedListCtrl, type FilterKind, type PageLoad } from '@/directives/pagination/PagedListCtrl';
import type { Reply } from '@/factory/request/varnel';
import { unreadCountOf } from '@/services/unreadCount';
import { asNumber } from '@/services/tracked';
import { questionName, shownDescription } from './alertRecords';
import { ReportExport } from '@/directives/export/ReportExport';
import { alertListReport } from './alertListExport';

export type AlertFilterType = 'alerta' | 'cliente' | 'rastreado' | 'placa' | 'motorista';

/** The kinds of search the filter popover offers, in the order shown. */
export const ALERT_FILTER_TYPES: readonly FilterKind<AlertFilterType>[] = [
  { label: 'DESCRICAO_ALERTA_POP_UP', value: 'alerta' },
  { label: 'CLIENTE', value: 'cliente' },
  { label: 'RASTREADO', value: 'rastreado' },
  { label: 'VEICULO_PLACA_POP_UP', value: 'placa' },
  { label: 'VEICULO_MOTORISTA_POP_UP', value: 'motorista' },
];

export const ALERT_PAGE_INTERVAL = 20;

/** The fixed text of the pull gesture, the same in every language. */

type AlertPage = Reply<'ListAlertRequest'>;
type ListedAlert = AlertPage['alertas_paginados'][number];

/** An alert as the list shows it. */
export type ShownAlert = ListedAlert & {
  descricaoExibida: string;
  dataExibida: string;
  naoLido: boolean;
};

/**
 * The contact's alerts twenty at a time, searchable by five kinds of text; alerts are opened and
 * deleted from here. Built anew on every visit, so returning from a detail shows the read marks.
 */
export class AlertListCtrl extends PagedListCtrl<AlertFilterType, AlertPage> {
  /** The alerts listed, as filtered, as PDF or CSV. */
  readonly exporter = new ReportExport(this.app, async () =>
    alertListReport(this.app, {
      alertas: this.alertas,
      filter: this.filter,
      filterLabel:
        ALERT_FILTER_TYPES.find((f) => f.value === this.filterType)?.label ?? 'DESCRICAO_ALERTA_POP_UP',
      limits: this.limits,
      totalItens: this.totalItens,
    }),
  );

  /** A tap on the delete-all button this soon after the last accepted one is a double tap. */
  readonly deleteAllGuard = 200;
  get pullText(): string {
    return this.t('PUXE_PARA_ATUALIZAR_RETICENCIAS');
  }

  alertas: ShownAlert[] = [];
  exibirSpanNenhumAlerta = false;
  exibirBotaoDeletarTodos = false;

  private deleteAllBlocked = false;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      interval: ALERT_PAGE_INTERVAL,
      firstPageEnd: ALERT_PAGE_INTERVAL - 1,
      filterTypes: ALERT_FILTER_TYPES,
      filterType: 'alerta',
      kindKeepsPage: true,
    });
  }

  override onCreate(): void {
    this.app.analytics.registerScreen('LISTA_DE_ALERTAS');
  }

  /** Windows Phone has no swipe on list rows: each row shows its delete button. */
  get rowDeleteButtons(): boolean {
    return this.app.platform.info.name === 'windowsphone';
  }

  /** Every text of the search field restarts the wait; the first page is asked for when typing pauses. */
  autocomplete(text: string): void {
    this.searchTyped(text);
  }

  // ---- pages --------------------------------------------------------------------------------

  alertRequest(first: number, last: number): void {
    this.loadPage(first, last, false);
  }

  alertFilteredRequest(first: number, last: number): void {
    this.loadPage(first, last, true);
  }

  protected pageRequest(first: number, last: number, filtered: boolean) {
    const bounds = { limit_inicial: first, limit_final: last };
    if (!filtered) return this.app.requests.ListAlertRequest.createRequest(bounds);
    return this.app.requests.ListAlerFilteredtRequest.createRequest({
      ...bounds,
      filtro: this.filter ?? '',
      tipo_do_filtro: this.filterType,
    });
  }

  protected showPage(page: AlertPage, { filtered }: PageLoad): void {
    const total = page.quantidade_total_de_alertas;
    this.totalItens = total;
    if (total > 0) {
      this.alertas = page.alertas_paginados.map((a) => this.prepare(a));
      this.exibirSpanNenhumAlerta = false;
    } else {
      this.alertas = [];
      if (!filtered) this.exibirSpanNenhumAlerta = true;
    }
    this.updateDeleteAll();
  }

  private prepare(alert: ListedAlert): ShownAlert {
    return {
      ...alert,
      descricaoExibida: shownDescription(alert),
      dataExibida: this.app.dates.formatData(alert.data_alerta),
      naoLido: asNumber(alert.lido) === 0,
    };
  }

  private updateDeleteAll(): void {
    this.exibirBotaoDeletarTodos = this.alertas.length > 1;
  }

  /** The refresh button and the pull gesture: the page on the screen again, and the menu's count. */
  refresh(): void {
    this.reloadPage();
    void this.refreshUnreadCount();
  }

  private async refreshUnreadCount(): Promise<void> {
    const reply = await this.askForTheApp<Reply<'AlertAmountRequest'>>(
      this.app.requests.AlertAmountRequest.createRequest(),
    );
    if (reply !== undefined)
      this.app.bus.emit('update-amout-alerts', { quantidadeDeAlertas: unreadCountOf(reply) });
  }

  // ---- opening and deleting -----------------------------------------------------------------

  /** The detail opens with the web service's record, which also marks the alert read. */
  openAlert(alert: ShownAlert): void {
    void this.openDetail(alert);
  }

  private async openDetail(alert: ShownAlert): Promise<void> {
    const req = this.app.requests.AlertDetailRequest.createRequest({ id_alerta: alert.id_alerta });
    const answer = await this.ask<unknown>('detail', req);
    // The detail record does not name its unit; the listed alert does.
    if (answer.status === 'ok')
      await this.app.navigator.go('alertDetail', {
        alertDetail: answer.reply,
        unit: alert.descricao_rastreado ?? '',
      });
  }

  /** Asks, then deletes one alert; resolves once the question is answered (and the row may close). */
  async deleteOne(alert: ShownAlert): Promise<void> {
    const ok = await this.app.popups.show('confirm', {
      text: this.t('ALERTAS_AVISO_DE_DELETAR_UM_POPUP', { value: questionName(alert) }),
    });
    if (ok === true && !this.isDisposed) void this.sendDeleteOne(alert);
  }

  private async sendDeleteOne(alert: ShownAlert): Promise<void> {
    const req = this.app.requests.DeleteOneOrMoreAlertsRequest.createRequest({ alertas: [alert.id_alerta] });
    const answer = await this.ask<Reply<'DeleteOneOrMoreAlertsRequest'>>(`delete ${alert.id_alerta}`, req);
    if (answer.status !== 'ok') return;
    const { sucesso, falha } = answer.reply;
    if (sucesso.length > 0 && Number(sucesso[0]) === Number(alert.id_alerta)) {
      this.alertas = this.alertas.filter((a) => a !== alert);
      this.updateDeleteAll();
      if (this.alertas.length === 0) this.exibirSpanNenhumAlerta = true;
    }
    if (falha.length > 0) await this.app.popups.show('alert', { text: this.t('ERRO_AO_DELETAR_ALERTA') });
  }

  /** The bar's trash button: every alert listed, after one question however often it is tapped. */
  deleteAll(): void {
    if (this.deleteAllBlocked) return;
    this.deleteAllBlocked = true;
    this.later(() => (this.deleteAllBlocked = false), this.deleteAllGuard);
    void this.confirmDeleteAll([...this.alertas]);
  }

  private async confirmDeleteAll(listed: ShownAlert[]): Promise<void> {
    const ok = await this.app.popups.show('confirm', {
      text: this.t('MENSAGEM_DELETAR_ALERTAS', { value: listed.length }),
    });
    if (ok !== true || this.isDisposed) return;
    const req = this.app.requests.DeleteOneOrMoreAlertsRequest.createRequest({
      alertas: listed.map((a) => a.id_alerta),
    });
    const answer = await this.ask<Reply<'DeleteOneOrMoreAlertsRequest'>>('delete all', req);
    if (answer.status !== 'ok') return;
    const kept = new Set(answer.reply.falha.map((id) => Number(id)));
    if (kept.size > 0) {
      const names = listed
        .filter((a) => kept.has(Number(a.id_alerta)))
        .map((a) => `${a.descricao_rastreado ?? ''} - ${a.descricao_traduzida}`);
      await this.app.popups.show('show', {
        title: this.t('ALERTAS_AVISO_DE_DELETAR_ERRO_POPUP'),
        text: names.join('\n'),
        buttons: [{ text: 'OK', type: 'button-positive' }],
      });
      if (this.isDisposed) return;
    }
    this.emptyAndRefresh();
  }

  private emptyAndRefresh(): void {
    this.alertas = [];
    this.updateDeleteAll();
    this.refresh();
  }
}
