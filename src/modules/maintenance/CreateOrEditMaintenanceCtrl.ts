import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { openDatePicker } from '@/directives/datePicker/DatePickerCtrl';
import { readSelectedUnit, isYes } from '@/services/tracked';
import {
  MAINTENANCE_STATUS,
  isPersonUnit,
  readDueDate,
  unitText,
  wireDate,
  type MaintenanceRecord,
} from './maintenanceRecords';

export type CreateOrEditMaintenanceParams = { maintenanceToEdit?: MaintenanceRecord | null };

/** The comments field takes at most this many characters. */
export const MAX_COMMENTS = 300;
/** Years ahead of the current one in which a due date can be chosen. */
const YEARS_AHEAD = 5;

export const DATE_LEAD_UNITS = [
  { value: 'dia', text: 'DIA_S' },
  { value: 'semana', text: 'SEMANA_S' },
  { value: 'mes', text: 'MES_ES' },
] as const;
export const ODOMETER_LEADS = ['0', '100', '500', '1000'] as const;
export const HOUR_METER_LEADS = ['0', '24', '48', '72'] as const;

/** A field's content: undefined while it was never typed in, null or '' when it holds nothing. */
type FieldValue = string | number | null | undefined;

export type TextField = 'descricao' | 'observacoes' | 'dataAviso' | 'odometroLimite' | 'horimetroLimite';
export type Section = 'date' | 'odometer' | 'hourMeter';

interface Unit {
  id: number;
  tipo: unknown;
  veiculo?: string;
  placa?: string;
}

const hasValue = (v: FieldValue): boolean =>
  v !== undefined && v !== null && String(v).trim() !== '' && Number.isFinite(Number(v));
const numberOrNull = (v: FieldValue): number | null => (hasValue(v) ? Number(v) : null);
const within = <T extends string>(choices: readonly T[], value: unknown): T =>
  choices.find((c) => c === String(value ?? '').trim()) ?? choices[0];

/**
 * Creates a reminder for the selected unit, or changes the one passed in: its description, status,
 * the conditions it falls due by (date, odometer, hour meter) with their leads, and comments.
 */
export class CreateOrEditMaintenanceCtrl extends ScreenCtrl<CreateOrEditMaintenanceParams> {
  readonly statusOptions = MAINTENANCE_STATUS;
  readonly dateLeadUnits = DATE_LEAD_UNITS;
  readonly odometerLeads = ODOMETER_LEADS;
  readonly hourMeterLeads = HOUR_METER_LEADS;
  readonly maxComments = MAX_COMMENTS;

  readonly editMode: boolean = !!this.params.maintenanceToEdit;
  unit: Unit | null = null;
  reminderId = 0;
  sections: Record<Section, boolean> = { date: false, odometer: false, hourMeter: false };
  /** The due date as it is sent; in edit mode the record's own text until a day is picked. */
  dueDate: string | null = null;
  shownDueDate = '';
  form: Record<TextField, FieldValue> = {
    descricao: undefined,
    observacoes: undefined,
    dataAviso: undefined,
    odometroLimite: undefined,
    horimetroLimite: undefined,
  };
  status: string = MAINTENANCE_STATUS[0].value;
  dateLeadUnit: string = DATE_LEAD_UNITS[0].value;
  odometerLead: string = ODOMETER_LEADS[0];
  hourMeterLead: string = HOUR_METER_LEADS[0];
  /** A save under way: a second tap sends nothing until it has failed. */
  saving = false;
  private picking = false;

  override onCreate(): void {
    this.app.analytics.registerScreen(this.editMode ? 'EDITAR_MANUTENCAO' : 'CRIAR_MANUTENCAO');
    const record = this.params.maintenanceToEdit;
    if (record) this.enterEditMode(record);
    else this.unit = this.selectedUnit();
  }

  get person(): boolean {
    return !!this.unit && isPersonUnit({ ras_vei_tipo: this.unit.tipo });
  }

  get unitText(): string {
    return this.unit
      ? unitText({
          ras_vei_tipo: this.unit.tipo,
          ras_vei_veiculo: this.unit.veiculo,
          ras_vei_placa: this.unit.placa,
        })
      : '';
  }

  private selectedUnit(): Unit | null {
    const stored = readSelectedUnit(this.app.store);
    return stored
      ? {
          id: Number(stored.ras_vei_id),
          tipo: stored.ras_vei_tipo,
          veiculo: stored.ras_vei_veiculo,
          placa: stored.ras_vei_placa,
        }
      : null;
  }

  private enterEditMode(record: MaintenanceRecord): void {
    this.unit = {
      id: Number(record.ras_vei_id),
      tipo: record.ras_vei_tipo,
      veiculo: record.ras_vei_veiculo,
      placa: record.ras_vei_placa,
    };
    this.reminderId = Number(record.ras_man_id);
    this.status = within(
      MAINTENANCE_STATUS.map((s) => s.value),
      record.ras_man_status,
    );
    this.form.descricao = record.ras_man_descricao ?? '';
    // Comments the reminder never had go back as they came (null), unless the user types some.
    this.form.observacoes = record.ras_man_observacoes ?? null;
    this.form.dataAviso = null;
    this.form.odometroLimite = null;
    this.form.horimetroLimite = null;
    if (isYes(record.manutencao_por_data)) {
      this.sections.date = true;
      this.dueDate = record.data_vencimento ?? null;
      const day = readDueDate(record.data_vencimento);
      this.shownDueDate = day ? this.app.dates.formatDataOnlyDate(day) : '';
      this.form.dataAviso = record.ras_man_data_aviso ?? null;
      this.dateLeadUnit = within(
        DATE_LEAD_UNITS.map((u) => u.value),
        record.ras_man_data_aviso_fator,
      );
    }
    // A person's tracker has neither odometer nor hour meter.
    if (this.person) return;
    if (isYes(record.manutencao_por_odometro)) {
      this.sections.odometer = true;
      this.form.odometroLimite = record.odometro_vencimento ?? null;
      this.odometerLead = within(ODOMETER_LEADS, record.odometro_fator);
    }
    if (isYes(record.manutencao_por_horimetro)) {
      this.sections.hourMeter = true;
      this.form.horimetroLimite = record.horimetro_vencimento ?? null;
      this.hourMeterLead = within(HOUR_METER_LEADS, record.horimetro_fator);
    }
  }

  /** What the user typed into a field; the comments are cut at their length. */
  type(field: TextField, value: string | number | null | undefined): void {
    const text = value === null || value === undefined ? '' : String(value);
    this.form[field] = field === 'observacoes' ? text.slice(0, MAX_COMMENTS) : text;
  }

  toggle(section: Section): void {
    if (section !== 'date' && this.person) return;
    this.sections[section] = !this.sections[section];
  }

  /** The picker offers no day before today; a closed picker keeps the date as it was. */
  async pickDate(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const today = new Date();
      const year = today.getFullYear();
      const chosen = await openDatePicker(this.app, {
        range: { from: today, to: new Date(year + YEARS_AHEAD, 11, 31) },
        years: Array.from({ length: YEARS_AHEAD + 1 }, (_, i) => year + i),
      });
      if (chosen && !this.isDisposed) {
        this.dueDate = wireDate(chosen);
        this.shownDueDate = this.app.dates.formatDataOnlyDate(chosen);
      }
    } finally {
      this.picking = false;
    }
  }

  /** The messages that stop a save, in the order they are shown; none when the form can be sent. */
  validationMessages(): string[] {
    const f = this.form;
    const typed = (Object.keys(f) as TextField[]).some((k) => f[k] !== undefined);
    if (!this.editMode && !typed) return ['MANUTENCAO_MENSAGEM_PREENCHER_FORM_POPUP'];
    if (f.descricao === undefined || f.descricao === null || String(f.descricao) === '')
      return ['MANUTENCAO_MENSAGEM_CAMPO_DESCRICAO_FORM_POPUP'];
    const open = this.openSections();
    if (!open.date && !open.odometer && !open.hourMeter)
      return ['MANUTENCAO_MENSAGEM_CAMPO_VENCIMENTO_FORM_POPUP'];
    const failed: string[] = [];
    if (open.date && !this.dueDate) failed.push('MANUTENCAO_MENSAGEM_CAMPO_DATA_VENCIMENTO_FORM_POPUP');
    if (open.odometer && !hasValue(f.odometroLimite))
      failed.push('MANUTENCAO_MENSAGEM_CAMPO_ODOMETRO_VENCIMENTO_FORM_POPUP');
    if (open.hourMeter && !hasValue(f.horimetroLimite))
      failed.push('MANUTENCAO_MENSAGEM_CAMPO_HORIMETRO_VENCIMENTO_FORM_POPUP');
    return failed.length ? [...failed, 'MANUTENCAO_MENSAGEM_PREENCHER_FORM_POPUP'] : [];
  }

  private openSections(): Record<Section, boolean> {
    const person = this.person;
    return {
      date: this.sections.date,
      odometer: this.sections.odometer && !person,
      hourMeter: this.sections.hourMeter && !person,
    };
  }

  /** The reminder as `dados_da_manutencao` carries it, its members in the web service's order. */
  body(): Record<string, unknown> {
    const f = this.form;
    const open = this.openSections();
    const creating = !this.editMode;
    const body: Record<string, unknown> = {
      id_manutencao: this.reminderId,
      id_rastreado: this.unit?.id ?? null,
      descricao_manutencao: f.descricao ?? '',
      status: this.status,
      data: open.date
        ? {
            data_vencimento: this.dueDate,
            ...(creating && f.dataAviso === undefined
              ? {}
              : { data_aviso: numberOrNull(f.dataAviso), fator: this.dateLeadUnit }),
          }
        : null,
      odometro: open.odometer ? { limite: numberOrNull(f.odometroLimite), fator: this.odometerLead } : null,
      horimetro: open.hourMeter
        ? { limite: numberOrNull(f.horimetroLimite), fator: this.hourMeterLead }
        : null,
    };
    if (!(creating && f.observacoes === undefined)) body.observacoes = f.observacoes ?? null;
    return body;
  }

  confirmSaveOrEditMaintenence(): void {
    if (this.saving) return;
    const messages = this.validationMessages();
    // The dialog queue shows them one after another.
    for (const key of messages) void this.app.popups.show('alert', { text: this.t(key) });
    // Without a unit there is nothing to save the reminder for.
    if (messages.length > 0 || !this.unit) return;
    this.saving = true;
    const req = this.app.requests.CreateOrEditMaintenanceRequest.createRequest({
      dados_da_manutencao: JSON.stringify(this.body()),
    });
    this.app.executioner
      .executeRequest(req)
      .then(async () => {
        if (this.isDisposed) return;
        await this.app.popups.show('alert', { text: this.t('MANUTENCAO_MENSAGEM_SALVAR_POPUP') });
        if (!this.isDisposed) await this.app.navigator.back();
      })
      .catch(() => {
        // The queue has said what went wrong; the form keeps what was typed and may be sent again.
        this.saving = false;
      });
  }
}
