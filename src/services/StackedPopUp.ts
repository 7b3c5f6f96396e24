import type { DialogOptions, UiKit } from '@/platform/types';

export type PopupKind = 'alert' | 'confirm' | 'show';

/** A queued dialog: completes with the result of the button that closed it. */
export interface PopupHandle extends Promise<unknown> {
  isOpen(): boolean;
  close(result?: unknown): void;
  /** Completes when the dialog comes on the screen: true, or false when it was withdrawn first. */
  readonly opened: Promise<boolean>;
}

export interface PopupOptions extends Omit<DialogOptions, 'buttons'> {
  buttons?: DialogOptions['buttons'];
  /** Texts of the confirm kind's two buttons. */
  okText?: string;
  cancelText?: string;
}

/**
 * The dialog queue: a dialog opens only after the one queued before it has closed, so the app
 * never shows two queued dialogs at once. Dialogs opened directly on the UI kit are not held back.
 */
export class StackedPopUp {
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ui: UiKit,
    private readonly defaults: () => { ok: string; cancel: string },
  ) {}

  show(kind: PopupKind, options: PopupOptions): PopupHandle {
    let open = false;
    let closeNow: ((r?: unknown) => void) | null = null;
    let closedEarly = false;
    let earlyResult: unknown;
    let markOpened!: (shown: boolean) => void;
    const opened = new Promise<boolean>((r) => (markOpened = r));
    const previous = this.last;
    const done = previous
      .catch(() => undefined)
      .then(() => {
        if (closedEarly) {
          markOpened(false);
          return earlyResult;
        }
        const dialog = this.ui.openDialog({ ...options, buttons: this.buttonsFor(kind, options) });
        open = true;
        markOpened(true);
        closeNow = (r) => dialog.close(r);
        return dialog.closed.finally(() => {
          open = false;
          closeNow = null;
        });
      });
    const handle = Object.assign(done, { opened }) as PopupHandle;
    handle.isOpen = () => open;
    handle.close = (result?: unknown) => {
      if (closeNow) closeNow(result);
      else if (!open) {
        // Closing a dialog that is still waiting its turn withdraws it.
        closedEarly = true;
        earlyResult = result;
      }
    };
    this.last = done;
    return handle;
  }

  /** Completes once every dialog queued so far has closed (at once when none is queued). */
  whenIdle(): Promise<void> {
    return this.last.then(
      () => undefined,
      () => undefined,
    );
  }

  private buttonsFor(kind: PopupKind, options: PopupOptions): DialogOptions['buttons'] {
    if (kind === 'show') return options.buttons ?? [];
    const texts = this.defaults();
    if (kind === 'confirm') {
      return (
        options.buttons ?? [
          { text: options.cancelText ?? texts.cancel, type: 'button-default', onTap: () => false },
          { text: options.okText ?? texts.ok, type: 'button-positive', onTap: () => true },
        ]
      );
    }
    return options.buttons?.length
      ? options.buttons
      : [{ text: options.okText ?? texts.ok, type: 'button-positive' }];
  }
}
