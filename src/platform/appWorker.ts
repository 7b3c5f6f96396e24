import type { AppWorker } from './types';

/** Workbox's record of when each kept picture was stored, by its address. */
const EXPIRATION_DB = 'workbox-expiration';
/** The app's own files, which hold nothing of the user, are kept in caches named so. */
const PRECACHE = '-precache-';

/** The next idle moment of the page (at most a few seconds away). */
function idle(win: Window): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in win) win.requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * The service worker that the build writes (Workbox, through vite-plugin-pwa), or null where a
 * page cannot have one (no service workers, or not a secure context). The registration module is
 * loaded only when the app registers, after its first screen.
 */
export function browserAppWorker(win: Window): AppWorker | null {
  if (!('serviceWorker' in win.navigator) || !win.isSecureContext) return null;
  let registering: Promise<void> | null = null;
  let skipWaiting: ((reload?: boolean) => Promise<void>) | null = null;
  let registration: ServiceWorkerRegistration | undefined;
  let reloadAsked = false;

  return {
    register(onUpdateReady) {
      registering ??= idle(win)
        .then(() => import('virtual:pwa-register'))
        .then(({ registerSW }) => {
          skipWaiting = registerSW({
            immediate: true,
            onNeedRefresh: onUpdateReady,
            // The new version took over. After this page's "Reload" the page reloads (below); after
            // another page's, this one keeps running what it has (a form may be open) and offers
            // the reload again.
            onNeedReload: () => {
              if (!reloadAsked) onUpdateReady();
            },
            onRegisteredSW: (_url, r) => (registration = r),
          });
        });
      return registering;
    },
    async applyUpdate() {
      if (reloadAsked) return;
      reloadAsked = true;
      if (!registration?.waiting || !skipWaiting) return win.location.reload();
      // The page reloads once the new version is in charge of it.
      win.navigator.serviceWorker.addEventListener('controllerchange', () => win.location.reload(), {
        once: true,
      });
      await skipWaiting(true);
    },
    async checkForUpdate() {
      await registration?.update().catch(() => undefined);
    },
    async clearCaches() {
      if (win.caches) {
        const names = await win.caches.keys();
        await Promise.all(names.filter((n) => !n.includes(PRECACHE)).map((n) => win.caches.delete(n)));
      }
      if (!win.indexedDB) return;
      // The worker may hold the database open: the deletion then completes once it lets go.
      await new Promise<void>((resolve) => {
        const request = win.indexedDB.deleteDatabase(EXPIRATION_DB);
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      });
    },
  };
}
