import { markRaw } from 'vue';
import type { Platform } from '@/platform/types';
import type { Settings } from '@/constant/settings';
import { LocalStore } from '@/services/LocalStore';
import { EventBus } from '@/base/EventBus';
import { Texts } from '@/services/Texts';
import { StackedPopUp } from '@/services/StackedPopUp';
import { DateConverterService } from '@/services/dateConverterService';
import { VehicleIconService } from '@/services/VehicleIconService';
import { GoogleAnalytics } from '@/factory/utils/GoogleAnalytics';
import { createRequests, ExecutionerRequest } from '@/factory/request/varnel';
import { ErrorPopup } from '@/factory/utils/ErrorPopup';
import { StackedExecutioner } from '@/services/StackedExecutioner';
import { OnesignalFactory } from '@/factory/utils/OnesignalFactory';
import { AllDeviceMedias } from '@/factory/AllDeviceMedias';
import { StateNavigator, type StateDefinition } from './StateNavigator';
import { STATES, MENU_FRAME } from './states';
import { Startup } from './Startup';
import { Connectivity } from '@/services/Connectivity';
import { WebAppUpdates } from '@/services/WebAppUpdates';
import { BackKey } from '@/services/BackKey';
import { OpeningService } from '@/services/OpeningService';
import { Appearance } from '@/services/Appearance';
import { CommandsServices } from '@/services/commandsServices';
import { FenceService } from '@/services/FenceService';
import { TileLayerMapa } from '@/services/map/TileLayerMapa';
import { ControleDeBotoesDoMapa } from '@/services/map/ControleDeBotoesDoMapa';
import type { ViewServices } from '@/kernel/ScreenHistory';

/**
 * The services as the root and the Vue host see them: the concrete navigator (history entries and
 * the side-menu frame, which pages bind to) and the start-up sequence, which no screen runs.
 */
export interface ComposedApp extends ViewServices {
  readonly navigator: StateNavigator;
  readonly startup: Startup;
}

export interface ComposeOptions {
  states?: readonly StateDefinition[];
  /** Load each screen's page beside its logic; the real app wants it, tests do not. */
  prefetchPages?: boolean;
  /** The text lookup; tests hand in one that holds the whole catalogue from the start. */
  texts?: Texts;
}

export function composeApp(
  platform: Platform,
  settings: Settings,
  options: ComposeOptions = {},
): ComposedApp {
  const store = new LocalStore(platform.store);
  const bus = new EventBus();
  const texts = options.texts ?? new Texts();
  const ui = platform.ui;
  const popups = new StackedPopUp(ui, () => ({ ok: 'OK', cancel: texts.t('CANCELAR') }));
  const navigator = new StateNavigator(platform.router, options.states ?? STATES, options.prefetchPages);
  const analytics = new GoogleAnalytics(
    store,
    platform.analytics,
    settings.NOME_DO_APP_A_EXIBIR_NO_ANALYTICS,
  );
  const dates = new DateConverterService(texts);
  const executor = new ExecutionerRequest(store, platform.http, settings.BASE_URL);
  const requests = createRequests({ settings, store, texts, dates });
  const errorPopup = new ErrorPopup({ popups, ui, navigator, texts, requests, executor });
  const executioner = new StackedExecutioner({
    executor,
    requests,
    errorPopup,
    ui,
    popups,
    navigator,
    store,
    texts,
  });
  const onesignal = new OnesignalFactory({
    platform,
    settings,
    store,
    bus,
    popups,
    navigator,
    requests,
    executioner,
    texts,
  });
  const connectivity = new Connectivity(platform, navigator, bus, store);
  const appearance = new Appearance(platform.colorScheme, store);
  const backKey = new BackKey(platform, navigator, popups, texts);
  const openingService = new OpeningService(platform, popups, texts);
  const tileLayers = new TileLayerMapa(settings);
  const mapControls = new ControleDeBotoesDoMapa(
    // Without limits the request asks for every landmark of the contact.
    () => executioner.executeRequest(requests.GeneralLandmarkRequest.createRequest()),
    openingService,
  );
  const commandsServices = new CommandsServices(executioner, requests);
  const fenceService = new FenceService(executioner, requests);
  const webApp = new WebAppUpdates({
    worker: platform.appWorker,
    executioner,
    ui,
    texts,
    lifecycle: platform.lifecycle,
  });
  const startup = new Startup({
    platform,
    settings,
    store,
    texts,
    navigator,
    connectivity,
    appearance,
    backKey,
    onesignal,
    webApp,
  });

  const app: ComposedApp = markRaw({
    platform,
    settings,
    store,
    bus,
    texts,
    ui,
    popups,
    navigator,
    analytics,
    dates,
    icons: VehicleIconService,
    connectivity,
    appearance,
    backKey,
    startup,
    requests,
    executioner,
    errorPopup,
    onesignal,
    openingService,
    tileLayers,
    mapControls,
    commandsServices,
    fenceService,
    medias: new AllDeviceMedias(platform.soundFolder),
    webApp,
  });
  navigator.attach(app, MENU_FRAME);
  return app;
}
