// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchBackKey, type BackKeyEvent, type BackKeyHandler } from './backKeyDispatch';

const offs: (() => void)[] = [];
afterEach(() => offs.splice(0).forEach((off) => off()));

/** Offers a handler on every press, as the toolkit's overlays and the app's handlers do. */
function offer(priority: number, handler: BackKeyHandler) {
  const listener = (ev: Event) => (ev as BackKeyEvent).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  offs.push(() => document.removeEventListener('ionBackButton', listener));
}

const press = () => document.dispatchEvent(new Event('backbutton'));
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the back key', () => {
  it('runs the highest priority, the later of equals, and hands on only when asked', async () => {
    const errors: unknown[] = [];
    offs.push(dispatchBackKey(document, (e) => errors.push(e)));
    const ran: string[] = [];
    offer(50, () => ran.push('app'));
    offer(100, (next) => (ran.push('overlay'), next()));
    offer(99, () => ran.push('menu, first'));
    offer(99, () => ran.push('menu, second'));
    offer(10, () => ran.push('never'));
    press();
    await settle();
    expect(ran).toEqual(['overlay', 'menu, second']);
    expect(errors).toEqual([]);
  });

  it('drops a press while a handler is busy, and a failed handler frees the key again', async () => {
    const errors: unknown[] = [];
    offs.push(dispatchBackKey(document, (e) => errors.push(e)));
    let finish!: () => void;
    let calls = 0;
    offer(50, () => {
      calls++;
      if (calls === 1) return new Promise<void>((r) => (finish = r));
      if (calls === 2) throw new Error('broken');
    });
    press();
    press();
    expect(calls).toBe(1);
    finish();
    await settle();
    press();
    await settle();
    press();
    expect([calls, errors.map(String)]).toEqual([3, ['Error: broken']]);
  });
});
