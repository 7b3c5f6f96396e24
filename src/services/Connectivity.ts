import { ref, type Ref } from 'vue';
import type { Platform } from '@/platform/types';
import type { EventBus } from '@/kernel/EventBus';
import type { Navigator } from '@/kernel/Navigator';

/** The trip dashboard keeps working offline and shows its own notice instead of the warning. */
const STATE_WITHOUT_WARNING = 'menu.tripControlDashboard';

/** Watches the connection and shows the full-screen warning while it is lost. */
export class Connectivity {
  /** Whether the warning page exists yet; until then the handlers skip it. */
  readonly warningBuilt: Ref<boolean> = ref(false);
  readonly warningShown: Ref<boolean> = ref(false);
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly navigator: Navigator,
    private readonly bus: EventBus,
  ) {}

  buildWarning(): void {
    // The warning page is made on the next turn, as the first screen may already be opening.
    setTimeout(() => (this.warningBuilt.value = true), 0);
  }

  install(): void {
    if (this.unsubscribe || !this.platform.network) return;
    this.unsubscribe = this.platform.network.onChange((online) => (online ? this.online() : this.offline()));
  }

  offline(): void {
    if (this.warningBuilt.value && this.navigator.currentState !== STATE_WITHOUT_WARNING)
      this.warningShown.value = true;
    this.bus.emit('onChangeConnection', false);
  }

  online(): void {
    if (this.warningBuilt.value) this.warningShown.value = false;
    this.bus.emit('onChangeConnection', true);
    this.bus.emit('refresh:page', true);
  }
}
