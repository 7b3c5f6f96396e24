import { ScreenCtrl } from '@/kernel/ScreenCtrl';
import { KEEP_OPEN } from '@/platform/types';
import type { TextKey } from '@/constant/languageDb';
import type { Reply } from '@/factory/request/varnel';

export const FUEL_PRICE = 4;
export const KM_PER_LITRE = 5;
export const FUEL_TYPE = 6;
export type EditedSetting = typeof FUEL_PRICE | typeof KM_PER_LITRE | typeof FUEL_TYPE;

/** The fuel types: the web service's values and their texts, in the order of the choice. */
export const FUEL_TYPES: readonly { value: string; text: TextKey }[] = [
  { value: 'etanol', text: 'TIPO_COMBUSTIVEL_ETANOL' },
  { value: 'gasolina', text: 'TIPO_COMBUSTIVEL_GASOLINA' },
  { value: 'diesel', text: 'TIPO_COMBUSTIVEL_DISEL' },
];

/** The editor of each setting: its title, and for the numbers their limits. */
export const EDITORS: Record<EditedSetting, { title: TextKey; min?: number; max?: number }> = {
  [FUEL_PRICE]: { title: 'PRECO_COMBUSTIVEL', min: 0 },
  [KM_PER_LITRE]: { title: 'KM_POR_LTTRO', min: 0, max: 100 },
  [FUEL_TYPE]: { title: 'TIPO_COMBUSTIVEL' },
};

/** The footer's buttons, in their order. */
export const FOOTER: readonly EditedSetting[] = [FUEL_PRICE, FUEL_TYPE, KM_PER_LITRE];

export interface UnitSetting {
  id: number;
  label: string;
  value: string;
}

export interface UnitEntry {
  id: number | string;
  name: string;
  settings: UnitSetting[];
  checked: boolean;
}

/** What the open editor shows and edits; the dialog's body binds to it. */
export interface EditorModel {
  kind: 'number' | 'fuel';
  subtitle: TextKey | null;
  field: string;
  min: number | undefined;
  max: number | undefined;
}

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/;

/**
 * The value a number editor may save: a plain decimal within its limits (0 included), as text;
 * null while the field holds none.
 */
export function editedNumber(field: string, limits: { min?: number; max?: number }): string | null {
  const text = field.trim();
  if (!PLAIN_DECIMAL.test(text)) return null;
  const n = Number(text);
  if (limits.min !== undefined && n < limits.min) return null;
  if (limits.max !== undefined && n > limits.max) return null;
  return text;
}

/**
 * The report settings of every unit of the contact (fuel price, km per litre, fuel type). The
 * user checks units and gives one new value of one setting to all of them in one save.
 */
export class TrackedConfigCtrl extends ScreenCtrl {
  readonly footer = FOOTER;
  units: UnitEntry[] = [];
  buttonsEnabled = false;

  override onCreate(): void {
    this.app.analytics.registerScreen('CONFIGURACOES_DOS_RESTREADOS');
    this.listen('refresh:page', () => this.load());
  }

  override beforeEnter(): void {
    this.load();
  }

  load(): void {
    void this.loadUnits();
  }

  private async loadUnits(): Promise<void> {
    const req = this.app.requests.TrackedConfigRequest.createRequest();
    const answer = await this.ask<Reply<'TrackedConfigRequest'>>('units', req);
    // After a failure the queue has shown its dialog; the list stays as it was.
    if (answer.status !== 'ok') return;
    this.units = answer.reply.map((u) => ({
      id: u.ras_vei_id,
      name: u.descricao_do_rastreado ?? '',
      settings: u.config_settings.map((s) => ({
        id: Number(s.ras_rcm_id),
        label: s.descricao_traduzida,
        value: s.ras_uvc_valor_configuracao == null ? '' : String(s.ras_uvc_valor_configuracao),
      })),
      checked: false,
    }));
    this.buttonsEnabled = false;
  }

  /** The value a setting shows: the fuel type's text, empty for an unknown one; others as received. */
  shownValue(setting: UnitSetting): string {
    if (setting.id !== FUEL_TYPE) return setting.value;
    const fuel = FUEL_TYPES.find((f) => f.value === setting.value);
    return fuel ? this.t(fuel.text) : '';
  }

  setChecked(unit: UnitEntry, checked: boolean): void {
    unit.checked = checked;
    this.buttonsEnabled = this.units.some((u) => u.checked);
  }

  /** Checks every unit when the buttons were off, else clears every check. */
  checkAll(): void {
    const check = !this.buttonsEnabled && this.units.length > 0;
    for (const u of this.units) u.checked = check;
    this.buttonsEnabled = check;
  }

  /** Opens the editor of one setting with the value of the first checked unit. */
  edit(id: EditedSetting): void {
    if (!this.buttonsEnabled) return;
    const first = this.units.find((u) => u.checked);
    const current = first?.settings.find((s) => s.id === id);
    if (!current) return;
    const editor = EDITORS[id];
    const fuel = id === FUEL_TYPE;
    const model = this.app.ui.observable<EditorModel>({
      kind: fuel ? 'fuel' : 'number',
      subtitle: fuel ? null : 'MENSAGEM_INSIRA_UM_VALOR_CONFIG',
      field: fuel ? current.value : numberField(current.value),
      min: editor.min,
      max: editor.max,
    });
    void this.editWith(id, editor, fuel, model);
  }

  private async editWith(
    id: EditedSetting,
    editor: (typeof EDITORS)[EditedSetting],
    fuel: boolean,
    model: EditorModel,
  ): Promise<void> {
    const result = await this.app.popups.show('show', {
      title: this.t(editor.title),
      content: {
        view: 'trackedConfigEditor',
        props: { model, fuelTypes: FUEL_TYPES, onInput: (v: string) => (model.field = v) },
      },
      buttons: [
        { text: this.t('CANCELAR'), type: 'button-default' },
        {
          text: this.t('SALVAR'),
          type: 'button-positive',
          onTap: () => {
            const value = fuel
              ? FUEL_TYPES.some((f) => f.value === model.field)
                ? model.field
                : null
              : editedNumber(model.field, editor);
            return value === null ? KEEP_OPEN : { value };
          },
        },
      ],
    });
    if (result && typeof result === 'object' && 'value' in result)
      await this.save(id, String((result as { value: string }).value));
  }

  /** The same value, as lower-case text, to every checked unit in list order. */
  private async save(id: EditedSetting, value: string): Promise<void> {
    const text = value.toLowerCase();
    const payload = this.units
      .filter((u) => u.checked)
      .map((u) => ({
        valores_alterados: [{ ras_uvc_valor_configuracao: text, ras_uvc_id_configuracao: id }],
        ras_uvc_id_veiculo: u.id,
      }));
    const req = this.app.requests.TrackedConfigSaveRequest.createRequest({ payload });
    const answer = await this.ask('save', req);
    // After a failure the queue has shown its dialog; the list and the checks stay.
    if (answer.status !== 'ok') return;
    await this.app.popups.show('alert', {
      title: this.t('SUCESSO_POPUP_TITLE'),
      text: this.t('AJUSTES_CONCLUIDO_COM_SUCESSO'),
    });
    if (!this.isDisposed) this.load();
  }
}

/** The current value as the number field holds it: a decimal, or empty when it is none. */
function numberField(value: string): string {
  const n = Number.parseFloat(value.replace(',', '.'));
  return Number.isFinite(n) ? String(n) : '';
}
