import type { ColorScheme } from './types';

/** The class that switches Ionic's dark palette and the app's own dark colours. */
export const DARK_CLASS = 'ion-palette-dark';

/**
 * The system setting as the web view reports it (browsers, and the shells' web views, which follow
 * the phone's setting), and the palette as a class on the document's root.
 */
export function webColorScheme(win: Window): ColorScheme | null {
  if (typeof win.matchMedia !== 'function') return null;
  const query = win.matchMedia('(prefers-color-scheme: dark)');
  return {
    systemPrefersDark: () => query.matches,
    onSystemChange(listener) {
      const handler = (e: MediaQueryListEvent) => listener(e.matches);
      query.addEventListener('change', handler);
      return () => query.removeEventListener('change', handler);
    },
    applyDark(dark) {
      win.document.documentElement.classList.toggle(DARK_CLASS, dark);
    },
  };
}
