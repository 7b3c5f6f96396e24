import type { AppLifecycle, AppWorker, OpenOverlay, UiKit } from '@/platform/types';
import type { Texts } from './Texts';
import type { StackedExecutioner } from './StackedExecutioner';

/** How long the first screen's requests must have been over before the worker registers. */
export const REGISTER_AFTER_QUIET_MS = 1500;
/** How often an open app asks whether a new version has been deployed. */
export const UPDATE_CHECK_EVERY_MS = 60 * 60 * 1000;

interface WebAppDeps {
  worker: AppWorker | null;
  executioner: Pick<StackedExecutioner, 'whenQuiet'>;
  ui: UiKit;
  texts: Texts;
  lifecycle: AppLifecycle | null;
}

/**
 * The browser build as an installed app: its service worker registers once the first screen is
 * usable and its requests are over, so that nothing of it is on the way to that screen. When a
 * new version has been deployed, a short message offers to reload; the app never reloads by
 * itself, so a form or dialog that is open stays as it is until the user says so (a version left
 * waiting takes over at the next start anyway).
 */
export class WebAppUpdates {
  private started = false;
  private message: OpenOverlay | null = null;

  constructor(private readonly d: WebAppDeps) {}

  /** Whether this build has a worker at all (browsers; never the native shells). */
  get available(): boolean {
    return this.d.worker !== null;
  }

  /** Start-up calls this once its first screen is open. */
  async start(): Promise<void> {
    const worker = this.d.worker;
    if (!worker || this.started) return;
    this.started = true;
    await this.d.executioner.whenQuiet(REGISTER_AFTER_QUIET_MS);
    try {
      await worker.register(() => this.announce());
    } catch {
      // The app works on without it, as a plain page.
      return;
    }
    // A page left open for days still hears of a new version: when it comes back to the front,
    // and every hour while it stays there.
    this.d.lifecycle?.onResume(() => void worker.checkForUpdate());
    setInterval(() => void worker.checkForUpdate(), UPDATE_CHECK_EVERY_MS);
  }

  /** A new version waits: the message, once, until it is answered. */
  private announce(): void {
    if (this.message) return;
    const { texts, ui } = this.d;
    const message = ui.showActionToast({
      text: texts.t('NOVA_VERSAO_PRONTA'),
      action: texts.t('RECARREGAR'),
      closeText: texts.t('FECHAR'),
      onAction: () => void this.d.worker?.applyUpdate(),
    });
    this.message = message;
    void message.closed.then(() => {
      if (this.message === message) this.message = null;
    });
  }

  /**
   * Forgets the pictures the worker kept (where the user's units were on the map); the app's own
   * files stay, as they hold nothing of him. Never fails.
   */
  async clearCaches(): Promise<void> {
    await this.d.worker?.clearCaches().catch(() => undefined);
  }
}
