// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DARK_CLASS, webColorScheme } from './colorScheme';

/** A window whose system setting the test sets and changes. */
function windowWithSystem(dark: boolean) {
  const listeners = new Set<(e: { matches: boolean }) => void>();
  const query = {
    matches: dark,
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
  };
  const win = Object.assign(Object.create(window) as Window, {
    matchMedia: () => query,
    document: window.document,
  });
  const change = (matches: boolean) => {
    query.matches = matches;
    for (const l of listeners) l({ matches });
  };
  return { win, change, listeners };
}

describe('the colour scheme of the web view', () => {
  it('puts the dark class on the root and takes it off again', () => {
    const { win } = windowWithSystem(false);
    const scheme = webColorScheme(win)!;
    const root = document.documentElement;
    scheme.applyDark(true);
    expect(root.classList.contains(DARK_CLASS)).toBe(true);
    scheme.applyDark(true);
    expect([...root.classList].filter((c) => c === DARK_CLASS)).toHaveLength(1);
    scheme.applyDark(false);
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
  });

  it('reads the system setting and tells its changes until the listener is removed', () => {
    const { win, change, listeners } = windowWithSystem(true);
    const scheme = webColorScheme(win)!;
    expect(scheme.systemPrefersDark()).toBe(true);
    const heard: boolean[] = [];
    const stop = scheme.onSystemChange((dark) => heard.push(dark));
    change(false);
    stop();
    change(true);
    expect([heard, listeners.size]).toEqual([[false], 0]);
  });

  it('is absent where the web view cannot tell', () => {
    expect(webColorScheme({} as Window)).toBeNull();
  });
});
