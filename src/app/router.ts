import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createAnimation, type AnimationBuilder } from '@ionic/vue';
import type { Router, RouteRecordRaw } from 'vue-router';
import type { NavDirection, RouterAdapter } from '@/platform/types';
import { guardTraversals } from '@/platform/historyGuard';
import type { StateDefinition } from './StateNavigator';
import { MENU_FRAME } from './states';
import BootPage from './BootPage.vue';

/**
 * The hardware back key's way in: the native shell reports the key as "backbutton", and the
 * kit turns that into the toolkit's prioritised handlers (dialogs, sheets, modals, the side menu,
 * then the app's own). The browser's Back takes the same way, so it does what the key does.
 */
function pressBackKey(): void {
  document.dispatchEvent(new Event('backbutton'));
}

/**
 * One route per state; the last path segment names the history entry whose logic the page shows.
 * The browser's steps through its history never reach the router: they act as the back key.
 */
export function createAppRouter(states: readonly StateDefinition[]): Router {
  const menuChildren: RouteRecordRaw[] = [];
  const routes: RouteRecordRaw[] = [{ path: '/', component: BootPage }];
  for (const s of states) {
    if (s.name.startsWith('menu.'))
      menuChildren.push({ path: `${s.name.slice(5)}/:e`, component: s.page, name: s.name });
    else routes.push({ path: `/${s.name}/:e`, component: s.page, name: s.name });
  }
  routes.push({ path: '/menu', component: MENU_FRAME.page, children: menuChildren });
  routes.push({ path: '/:rest(.*)*', redirect: '/' });
  const history = guardTraversals(createWebHistory(import.meta.env.BASE_URL), pressBackKey);
  return createRouter({ history, routes });
}

type NavManager = {
  handleNavigate(
    path: string,
    action: 'push' | 'replace' | 'pop',
    direction: NavDirection,
    animation?: unknown,
  ): void;
};

/**
 * The first screen takes the place of the empty boot page at once. The toolkit keeps an entering
 * page transparent until its transition has run; a slide from a page that shows nothing would only
 * keep the first screen from being seen and used for the length of the animation.
 */
const appearAtOnce: AnimationBuilder = (_base, opts: { enteringEl: Element }) =>
  createAnimation().addElement(opts.enteringEl).beforeRemoveClass('ion-page-invisible');

/** Drives Ionic's router; resolves once the route has changed. */
export class IonicRouterAdapter implements RouterAdapter {
  private nav: NavManager | null = null;
  private shown = false;
  constructor(private readonly router: Router) {}

  attach(nav: NavManager): void {
    this.nav = nav;
  }

  navigate(path: string, direction: NavDirection): Promise<void> {
    return new Promise((resolve) => {
      const off = this.router.afterEach(() => {
        off();
        resolve();
      });
      const action = direction === 'forward' ? 'push' : direction === 'back' ? 'pop' : 'replace';
      const animation = this.shown ? undefined : appearAtOnce;
      this.shown = true;
      if (this.nav) this.nav.handleNavigate(path, action, direction, animation);
      else void (action === 'push' ? this.router.push(path) : this.router.replace(path));
    });
  }
}
