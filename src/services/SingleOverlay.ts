import type { OpenOverlay, OverlayOptions, UiKit } from '@/platform/types';

/**
 * A screen's one popover (or modal) of a kind: opening it again replaces the open one, and one that
 * closes by itself (a tap outside, the back key) is forgotten, so a later close leaves a newer one
 * alone.
 */
export class SingleOverlay {
  private current: OpenOverlay | null = null;
  /**
   * Held in a closure, not a field: a screen's logic is made reactive, and the kit reached through
   * a field of this object would be too.
   */
  private readonly openOverlay: (options: OverlayOptions) => OpenOverlay;

  constructor(ui: Pick<UiKit, 'openPopover' | 'openModal'>, kind: 'popover' | 'modal' = 'popover') {
    this.openOverlay = (options) => (kind === 'modal' ? ui.openModal(options) : ui.openPopover(options));
  }

  open(options: OverlayOptions): void {
    this.close();
    const overlay = this.openOverlay(options);
    this.current = overlay;
    void overlay.closed.then(() => {
      if (this.current === overlay) this.current = null;
    });
  }

  close(): void {
    const o = this.current;
    this.current = null;
    o?.close();
  }
}
