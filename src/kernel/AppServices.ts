// The services' interface: the kernel sits above the services and below the views. No service
// imports this file or the screen base; what services share with screens lives in src/base/.
import type { Platform, UiKit } from '@/platform/types';
import type { Settings } from '@/constant/settings';
import type { LocalStore } from '@/services/LocalStore';
import type { Texts } from '@/services/Texts';
import type { StackedPopUp } from '@/services/StackedPopUp';
import type { DateConverterService } from '@/services/dateConverterService';
import type { VehicleIconService } from '@/services/VehicleIconService';
import type { Connectivity } from '@/services/Connectivity';
import type { WebAppUpdates } from '@/services/WebAppUpdates';
import type { Appearance } from '@/services/Appearance';
import type { BackKey } from '@/services/BackKey';
import type { StackedExecutioner } from '@/services/StackedExecutioner';
import type { OpeningService } from '@/services/OpeningService';
import type { CommandsServices } from '@/services/commandsServices';
import type { FenceService } from '@/services/FenceService';
import type { TileLayerMapa } from '@/services/map/TileLayerMapa';
import type { ControleDeBotoesDoMapa } from '@/services/map/ControleDeBotoesDoMapa';
import type { GoogleAnalytics } from '@/factory/utils/GoogleAnalytics';
import type { Requests } from '@/factory/request/varnel';
import type { ErrorPopup } from '@/factory/utils/ErrorPopup';
import type { OnesignalFactory } from '@/factory/utils/OnesignalFactory';
import type { AllDeviceMedias } from '@/factory/AllDeviceMedias';
import type { EventBus } from '@/base/EventBus';
import type { Navigator } from '@/base/Navigator';

/** Every service of the app, built once in dependency order. Nothing reaches a service through a global. */
export interface AppServices {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly store: LocalStore;
  readonly bus: EventBus;
  readonly texts: Texts;
  readonly ui: UiKit;
  readonly popups: StackedPopUp;
  readonly navigator: Navigator;
  readonly analytics: GoogleAnalytics;
  readonly dates: DateConverterService;
  readonly icons: typeof VehicleIconService;
  readonly connectivity: Connectivity;
  /** Light or dark palette, as the system or the user says. */
  readonly appearance: Appearance;
  readonly backKey: BackKey;
  /** Every request builder, by the name of its web-service operation. */
  readonly requests: Requests;
  /** The request queue every screen sends its requests through. */
  readonly executioner: StackedExecutioner;
  readonly errorPopup: ErrorPopup;
  /** Push registration and the dialog of a notification that arrives while the app runs. */
  readonly onesignal: OnesignalFactory;
  /** Positions handed to other apps: street view, the share sheet, navigation. */
  readonly openingService: OpeningService;
  /** The two tile layers shared by every map (built on the first map that shows them). */
  readonly tileLayers: TileLayerMapa;
  /** What the map's buttons do. */
  readonly mapControls: ControleDeBotoesDoMapa;
  /** The state of a unit's last block or unblock command and of its output. */
  readonly commandsServices: CommandsServices;
  /** Every fence request. */
  readonly fenceService: FenceService;
  /** The app's own sound files. */
  readonly medias: AllDeviceMedias;
  /** The browser build's service worker: its registration, its updates and its caches. */
  readonly webApp: WebAppUpdates;
}
