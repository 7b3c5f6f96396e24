import { defineAsyncComponent, reactive, markRaw, type AppContext, type Component } from 'vue';
import { menuController } from '@ionic/vue';
import type { Overlays } from './ionicOverlays';
import {
  dialogLayer,
  KEEP_OPEN,
  type ActionSheetButton,
  type ActionToastOptions,
  type DialogOptions,
  type OpenDialog,
  type OpenOverlay,
  type OverlayOptions,
  type ToastPosition,
  type UiKit,
  type ViewKey,
} from './types';
import { dispatchBackKey, type BackKeyEvent } from './backKeyDispatch';

/** The component behind each view name, loaded when the view is first opened. */
export type ViewRegistry = Record<ViewKey, () => Promise<Component>>;

export interface ShownDialog {
  id: number;
  options: DialogOptions;
  tap(index: number): void;
}

/** Priority Ionic gives its own overlays; dialogs and the loading overlay take the key at the same level. */
const OVERLAY_PRIORITY = 100;

/** The UI kit over Ionic: sheets, popovers, modals and toasts are Ionic's; dialogs and the overlay are ours. */
export class IonicUiKit implements UiKit {
  /** Rendered by the dialog host of the app's root component. */
  readonly shown = reactive({ dialogs: [] as ShownDialog[], loading: false });
  private seq = 0;

  private appContext: AppContext | null = null;
  private views: ViewRegistry | null = null;
  private readonly dialogViews = new Map<ViewKey, Component>();
  private overlayModule: Promise<Overlays> | null = null;

  /** The Vue app whose context components shown in popovers and modals are mounted with. */
  useAppContext(context: AppContext): void {
    this.appContext = context;
  }

  /** Set once by the app's host, before anything opens a view. */
  registerViews(views: ViewRegistry): void {
    this.views = views;
  }

  private loader(key: ViewKey): () => Promise<Component> {
    const load = this.views?.[key];
    if (!load) throw new Error(`No view is registered as "${key}"`);
    return load;
  }

  /** The component of a dialog body, shown by the dialog host as soon as it has loaded. */
  dialogView(key: ViewKey): Component {
    let view = this.dialogViews.get(key);
    if (!view) {
      view = markRaw(defineAsyncComponent(this.loader(key)));
      this.dialogViews.set(key, view);
    }
    return view;
  }

  observable<T extends object>(model: T): T {
    return reactive(model) as T;
  }

  private overlays(): Promise<Overlays> {
    this.overlayModule ??= import('./ionicOverlays').then((m) => m.overlays(this.appContext));
    return this.overlayModule;
  }

  constructor() {
    dispatchBackKey(document, (e) => console.error('A back-key handler failed', e));
    document.addEventListener('ionBackButton', (ev) => {
      (ev as BackKeyEvent).detail.register(OVERLAY_PRIORITY + 1, (processNext) => {
        const top = this.shown.dialogs[this.shown.dialogs.length - 1];
        if (top) return this.closeDialog(top.id, undefined);
        if (this.shown.loading) return; // the key does nothing while a request covers the screen
        processNext();
      });
    });
  }

  private closers = new Map<number, (r: unknown) => void>();

  openDialog(options: DialogOptions): OpenDialog {
    const id = ++this.seq;
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    this.closers.set(id, resolve);
    const dialog: ShownDialog = {
      id,
      options: markRaw({
        ...options,
        content: options.content ? markRaw({ ...options.content }) : undefined,
      }),
      tap: (index) => {
        const b = options.buttons[index];
        const r = b?.onTap ? b.onTap() : undefined;
        if (r !== KEEP_OPEN) this.closeDialog(id, r);
      },
    };
    this.shown.dialogs.push(dialog);
    // Handles live in screen state, which is made reactive; they are not state themselves.
    return markRaw({ closed, close: (r?: unknown) => this.closeDialog(id, r) });
  }

  private closeDialog(id: number, result: unknown): void {
    const i = this.shown.dialogs.findIndex((d) => d.id === id);
    if (i < 0) return;
    this.shown.dialogs.splice(i, 1);
    this.closers.get(id)?.(result);
    this.closers.delete(id);
  }

  openActionSheet(options: {
    title?: string;
    buttons: ActionSheetButton[];
    cancelText?: string;
  }): OpenOverlay {
    const buttons = options.buttons.map((b) => ({
      text: b.text,
      icon: b.icon,
      role: b.role,
      handler: b.onTap,
    }));
    if (options.cancelText)
      buttons.push({ text: options.cancelText, role: 'cancel', icon: undefined, handler: undefined });
    return this.present(this.overlays().then((o) => o.actionSheet({ header: options.title, buttons })));
  }

  openPopover(options: OverlayOptions): OpenOverlay {
    return this.present(
      Promise.all([this.overlays(), this.loader(options.view)()]).then(([o, component]) =>
        o.popover({
          component: component as never,
          componentProps: options.props,
          cssClass: options.cssClass,
          event: options.event,
          // The toolkit marks its popover modal without a role, which is not allowed: it is a dialog,
          // named like the button that opened it.
          htmlAttributes: { role: 'dialog', ...(options.label ? { 'aria-label': options.label } : {}) },
        }),
      ),
    );
  }

  openModal(options: OverlayOptions): OpenOverlay {
    return this.present(
      Promise.all([this.overlays(), this.loader(options.view)()]).then(([o, component]) =>
        o.modal({
          component: component as never,
          componentProps: options.props,
          cssClass: options.cssClass,
          // The modal hands its host's label on to the dialog it draws.
          htmlAttributes: options.label ? { 'aria-label': options.label } : undefined,
        }),
      ),
    );
  }

  private present(creating: Promise<unknown>): OpenOverlay {
    let el: HTMLIonOverlayElement | null = null;
    let closeEarly = false;
    const closed = creating.then(async (created) => {
      const overlay = created as HTMLIonOverlayElement;
      el = overlay;
      if (closeEarly) return undefined;
      await overlay.present();
      const { data } = await overlay.onDidDismiss();
      return data;
    });
    return markRaw({
      closed,
      close: (result?: unknown) => {
        if (el) void el.dismiss(result);
        else closeEarly = true;
      },
    });
  }

  /**
   * The stacking layer of the open dialog at this place. The dialog host puts the loading overlay
   * on LOADING_LAYER (its `.app-loading` rule) and every dialog above it: the overlay may come back
   * for requests still running while an error dialog is open, and it must not take that dialog's taps.
   */
  dialogLayer(index: number): number {
    return dialogLayer(index);
  }

  showLoading(): void {
    this.shown.loading = true;
  }
  hideLoading(): void {
    this.shown.loading = false;
  }
  isLoadingShown(): boolean {
    return this.shown.loading;
  }

  showToast(text: string, durationMs: number, position: ToastPosition): void {
    void this.overlays()
      .then((o) =>
        o.toast({
          message: text,
          duration: durationMs,
          position: position === 'center' ? 'middle' : position,
        }),
      )
      .then((t) => t.present());
  }

  showActionToast(options: ActionToastOptions): OpenOverlay {
    return this.present(
      this.overlays().then((o) =>
        o.toast({
          message: options.text,
          position: 'bottom',
          swipeGesture: 'vertical',
          buttons: [
            { text: options.action, handler: options.onAction },
            { text: options.closeText, role: 'cancel' },
          ],
        }),
      ),
    );
  }

  onBackButton(priority: number, handler: () => void): () => void {
    const listener = (ev: Event) => (ev as BackKeyEvent).detail.register(priority, () => handler());
    document.addEventListener('ionBackButton', listener);
    // The first handler is the app's own, put in place at start-up: from now on a press is heard.
    document.documentElement.dataset.backKey = 'ready';
    return () => document.removeEventListener('ionBackButton', listener);
  }

  menu = {
    isOpen: () => menuController.isOpen(),
    close: () => closeMenu(),
    open: async () => void (await menuController.open()),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The toolkit ignores a close asked for while the menu still slides open, so an entry tapped that
 * early would leave the menu over the screen it opens: the close waits for the slide to end and is
 * asked again, for a second at most.
 */
async function closeMenu(): Promise<void> {
  for (let waited = 0; waited < 1000; waited += 50) {
    if (!(await menuController.isAnimating())) {
      await menuController.close();
      if (!(await menuController.isOpen())) return;
    }
    await pause(50);
  }
}

type HTMLIonOverlayElement = HTMLElement & {
  present(): Promise<void>;
  dismiss(data?: unknown): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown }>;
};
