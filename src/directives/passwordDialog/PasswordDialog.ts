import type { AppServices } from '@/kernel/AppServices';
import { KEEP_OPEN, type OpenDialog } from '@/platform/types';
import { AppPassword, isValidAppPassword } from '@/services/AppPassword';

/** "set" when no password is stored (the toggle is being switched on), "remove" otherwise. */
export type PasswordDialogMode = 'set' | 'remove';

/** How long the red error line stays. */
export const ERROR_LINE_MS = 5000;

const TEXTS = {
  set: {
    subtitle: 'DEFINA_UMA_SENHA',
    placeholder: 'DEFINA_A_SENHA',
    error: 'SENHA_INVALIDA',
    confirm: 'SALVAR',
    done: 'MENSAGEM_SENHA_SALVA_PASSWORD',
  },
  remove: {
    subtitle: 'ENTRE_COM_A_SENHA_ATUAL',
    placeholder: 'DIGITE_SENHA_ATUAL',
    error: 'SENHA_ATUAL_INCORRETA',
    confirm: 'CONFIRMAR',
    done: 'BLOQUEIO_POR_SENHA_DESABILITADO',
  },
} as const;

/** What the dialog's body shows and edits; the content component binds to it. */
export interface PasswordDialogModel {
  readonly mode: PasswordDialogMode;
  readonly subtitleKey: string;
  readonly placeholderKey: string;
  readonly errorKey: string;
  field: string;
  errorVisible: boolean;
}

/**
 * The password dialog of the general settings, in its setting or removing form. It is a dialog of
 * the UI kit, opened directly, with a content component for the field and the error line.
 */
export class PasswordDialog {
  readonly model: PasswordDialogModel;
  private dialog: OpenDialog | null = null;
  private errorTimer: ReturnType<typeof setTimeout> | null = null;
  private busy = false;
  private readonly password: AppPassword;

  constructor(private readonly app: AppServices) {
    this.password = new AppPassword(app.store);
    const mode: PasswordDialogMode = this.password.isSet() ? 'remove' : 'set';
    const texts = TEXTS[mode];
    this.model = app.ui.observable<PasswordDialogModel>({
      mode,
      subtitleKey: texts.subtitle,
      placeholderKey: texts.placeholder,
      errorKey: texts.error,
      field: '',
      errorVisible: false,
    });
  }

  /**
   * Opens the dialog. Completes when it closes with the lock state the settings toggle must show:
   * true while a password is stored, false otherwise (also after "Cancel" or the back key).
   */
  open(): Promise<boolean> {
    const { t } = this.app.texts;
    const texts = TEXTS[this.model.mode];
    const before = this.model.mode === 'remove';
    this.dialog = this.app.ui.openDialog({
      title: t('ATENCAO'),
      content: {
        view: 'passwordDialog',
        props: { model: this.model, onInput: (v: string) => (this.model.field = v) },
      },
      buttons: [
        { text: t('CANCELAR'), type: 'button-default', onTap: () => before },
        { text: t(texts.confirm), type: 'button-dark', onTap: () => this.confirm() },
      ],
    });
    return this.dialog.closed.then((result) => {
      this.reset();
      return typeof result === 'boolean' ? result : before;
    });
  }

  /** "Save" or "Confirm": the dialog stays open until the check has passed. */
  private confirm(): typeof KEEP_OPEN {
    if (this.busy) return KEEP_OPEN;
    const digits = this.model.field.trim();
    if (this.model.mode === 'set') {
      if (!isValidAppPassword(digits)) this.showError();
      else this.run(() => this.password.set(digits).then(() => true));
    } else if (digits !== '') {
      this.run(async () => {
        if (!(await this.password.matches(digits))) return null;
        this.password.remove();
        return false;
      });
    }
    return KEEP_OPEN;
  }

  /** Runs the check; a boolean closes the dialog with that lock state, null shows the error line. */
  private run(work: () => Promise<boolean | null>): void {
    this.busy = true;
    const settle = (state: boolean | null) => {
      this.busy = false;
      if (state === null) return this.showError();
      this.dialog?.close(state);
      void this.app.popups.show('alert', { text: this.app.texts.t(TEXTS[this.model.mode].done) });
    };
    // A failed check is a wrong password to the user: the error line, and the dialog stays.
    work().then(settle, () => settle(null));
  }

  private showError(): void {
    this.model.errorVisible = true;
    if (this.errorTimer) clearTimeout(this.errorTimer);
    this.errorTimer = setTimeout(() => {
      this.model.errorVisible = false;
      this.errorTimer = null;
    }, ERROR_LINE_MS);
  }

  private reset(): void {
    this.model.field = '';
    this.model.errorVisible = false;
    if (this.errorTimer) clearTimeout(this.errorTimer);
    this.errorTimer = null;
    this.dialog = null;
  }
}

/**
 * Opens the password dialog of the settings toggle in the form that fits the stored state, and
 * completes with the lock state to show afterwards.
 */
export function openPasswordDialog(app: AppServices): Promise<boolean> {
  return new PasswordDialog(app).open();
}
