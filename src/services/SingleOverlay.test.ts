import { describe, expect, it } from 'vitest';
import type { OpenOverlay } from '@/platform/types';
import { SingleOverlay } from './SingleOverlay';

/** A kit that records its overlays, by kind, and whether each is still open. */
function kit() {
  const opened: (OpenOverlay & { kind: string; open: boolean })[] = [];
  const make = (kind: string): OpenOverlay => {
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    const o = {
      kind,
      open: true,
      closed,
      close: () => {
        o.open = false;
        resolve(undefined);
      },
    };
    opened.push(o);
    return o;
  };
  return { opened, openPopover: () => make('popover'), openModal: () => make('modal') };
}

describe('SingleOverlay', () => {
  it.each(['popover', 'modal'] as const)('replaces the open %s when opened again', (kind) => {
    const ui = kit();
    const single = new SingleOverlay(ui, kind);
    single.open({ view: 'listFilter' });
    single.open({ view: 'listFilter' });
    expect(ui.opened.map((o) => [o.kind, o.open])).toEqual([
      [kind, false],
      [kind, true],
    ]);
    single.close();
    expect(ui.opened[1].open).toBe(false);
  });

  it('keeps the newer overlay when an older one reports its closing late', async () => {
    const ui = kit();
    const single = new SingleOverlay(ui);
    single.open({ view: 'listFilter' });
    single.open({ view: 'listFilter' });
    await ui.opened[0].closed;
    single.close();
    expect(ui.opened[1].open).toBe(false);
  });
});
