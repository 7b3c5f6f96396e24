import { ref, type Ref } from 'vue';
import type { Platform } from '@/platform/types';
import type { EventBus } from '@/base/EventBus';
import type { Navigator } from '@/base/Navigator';
import type { LocalStore } from './LocalStore';
import { readLastKnown } from './lastKnown';

/** The trip dashboard keeps working offline and shows its own notice instead of the warning. */
const STATE_WITHOUT_WARNING = 'menu.tripControlDashboard';

/**
 * Watches the connection and shows the full-screen warning while it is lost. From the warning the
 * user may browse what the list last showed online: the list and the last position then show the
 * stored units, read-only, until the connection comes back.
 */
export class Connectivity {
  /** Whether the warning page exists yet; until then the handlers skip it. */
  readonly warningBuilt: Ref<boolean> = ref(false);
  readonly warningShown: Ref<boolean> = ref(false);
  /** When the stored units shown offline were last seen online (ms since the epoch); null online. */
  readonly browsingSince: Ref<number | null> = ref(null);
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly navigator: Navigator,
    private readonly bus: EventBus,
    private readonly store: LocalStore,
  ) {}

  buildWarning(): void {
    // The warning page is made on the next turn, as the first screen may already be opening.
    setTimeout(() => (this.warningBuilt.value = true), 0);
  }

  install(): void {
    if (this.unsubscribe || !this.platform.network) return;
    this.unsubscribe = this.platform.network.onChange((online) => (online ? this.online() : this.offline()));
  }

  /**
   * A start without a connection (the installed app opened offline): a signed-in user is shown
   * the units the list last showed, read-only, as if he had asked for them on the warning; with
   * none stored he gets the warning. A user who is not signed in gets the access screens, which
   * work until they need the web service and then say there is no connection.
   */
  async checkAtStart(signedIn: boolean): Promise<void> {
    const network = this.platform.network;
    if (!network || !signedIn) return;
    const online = await network.isOnline().catch(() => true);
    if (online) return;
    const known = readLastKnown(this.store);
    if (known) this.browsingSince.value = known.savedAt;
    // After the warning page is made (buildWarning), as when the connection is lost.
    else setTimeout(() => this.offline(), 0);
  }

  /** Screens that show stored units send nothing while this holds. */
  get browsingOffline(): boolean {
    return this.browsingSince.value !== null;
  }

  /** Whether the warning can offer the units the list last showed. */
  get hasLastKnown(): boolean {
    return readLastKnown(this.store) !== null;
  }

  /** Hides the warning and opens the list on the units stored when it was last online. */
  browseLastKnown(): void {
    const known = readLastKnown(this.store);
    if (!known || !this.warningShown.value) return;
    this.browsingSince.value = known.savedAt;
    this.warningShown.value = false;
    // A list already on the screen turns to the stored units itself; another screen gives way to it.
    this.bus.emit('offline:lastKnown');
    if (this.navigator.currentState === 'menu.trackedScreen') return;
    this.navigator.setNextViewOptions({ disableBack: true });
    void this.navigator.go('menu.trackedScreen');
  }

  offline(): void {
    if (this.warningBuilt.value && this.navigator.currentState !== STATE_WITHOUT_WARNING)
      this.warningShown.value = true;
    this.bus.emit('onChangeConnection', false);
  }

  online(): void {
    if (this.warningBuilt.value) this.warningShown.value = false;
    // Before the refresh goes out, so that the screens it reaches load from the web service again.
    this.browsingSince.value = null;
    this.bus.emit('onChangeConnection', true);
    this.bus.emit('refresh:page', true);
  }
}
