import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';
import { useRoute } from 'vue-router';
import type { ViewServices } from '@/kernel/ScreenHistory';
import type { ScreenCtrl } from '@/kernel/ScreenCtrl';

export const APP_KEY: InjectionKey<ViewServices> = Symbol('app');

export function useApp(): ViewServices {
  const app = inject(APP_KEY);
  if (!app) throw new Error('The app services were not provided');
  return app;
}

/**
 * Binds a page to the logic of its history entry. The navigator builds and drives the logic;
 * the page only reads it, so a screen that is entered again shows its new logic.
 */
export function useScreen<C extends ScreenCtrl>(): {
  app: ViewServices;
  ctrl: ComputedRef<C | null>;
  t: ViewServices['texts']['t'];
} {
  const app = useApp();
  const route = useRoute();
  const id = Number(route.params.e);
  const ctrl = computed(() => (app.navigator.entry(id)?.ctrl.value as C | null | undefined) ?? null);
  return { app, ctrl, t: app.texts.t };
}

/**
 * A number for each logic the page has shown. Ionic keeps a page when the user comes back to it,
 * while the screen's logic is built anew: a part of the page keyed by this number (a search field)
 * starts afresh with it.
 */
export function useScreenVisit(ctrl: ComputedRef<object | null>): ComputedRef<number> {
  const visits = new WeakMap<object, number>();
  let count = 0;
  return computed(() => {
    const c = ctrl.value;
    if (!c) return 0;
    if (!visits.has(c)) visits.set(c, ++count);
    return visits.get(c)!;
  });
}
