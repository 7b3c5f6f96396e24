import { defineAsyncComponent } from 'vue';

/**
 * Toolkit components that the home list shows only on its map tab or that stay out of sight until
 * the user pulls: they come in a file of their own once the list is in, not with the list's first
 * files, which every start waits for.
 */
export const loadLateToolkit = () => import('./parts');

export const IonToggle = defineAsyncComponent(() => loadLateToolkit().then((m) => m.IonToggle));
export const IonRefresher = defineAsyncComponent(() => loadLateToolkit().then((m) => m.IonRefresher));
export const IonRefresherContent = defineAsyncComponent(() =>
  loadLateToolkit().then((m) => m.IonRefresherContent),
);
