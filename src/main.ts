import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import { composeApp } from '@/app/composeApp';
import { createAppRouter, IonicRouterAdapter } from '@/app/router';
import { STATES } from '@/app/states';
import { APP_KEY } from '@/directives/useScreen';
import { VIEWS } from '@/app/views';
import { createPlatform } from '@/platform';
import { IonicUiKit } from '@/platform/ionicUiKit';
import { resolveSettings, type Settings } from '@/constant/settings';
import { createPushService } from '@/platform/push';
import { browserAppWorker } from '@/platform/appWorker';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme/app.css';

declare const __BUILD_SETTINGS__: Partial<Settings>;

async function main(): Promise<void> {
  const settings = resolveSettings(__BUILD_SETTINGS__, window.location.origin);
  const router = createAppRouter(STATES);
  const routerAdapter = new IonicRouterAdapter(router);
  const kit = new IonicUiKit();
  const vue = createApp(App, { kit, routerAdapter });
  vue.use(IonicVue, {
    swipeBackEnabled: false,
    backButtonText: '',
    // The kit turns the native back key into the toolkit's handlers itself, from the start.
    hardwareBackButton: false,
    // Pages, overlays and the menu appear at once for whoever asked the system for less motion.
    animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  });
  vue.use(router);
  kit.useAppContext(vue._context);
  kit.registerViews(VIEWS);
  const platform = await createPlatform(
    settings,
    kit,
    routerAdapter,
    await createPushService(settings),
    browserAppWorker(window),
  );
  const app = composeApp(platform, settings, { prefetchPages: true });
  vue.provide(APP_KEY, app);
  // Start-up decides the first screen; an address typed or restored by the browser is not a screen.
  await router.replace('/');
  await router.isReady();
  vue.mount('#app');
  await app.startup.run();
}

void main();
