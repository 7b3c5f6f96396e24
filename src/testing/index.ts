import { afterEach, beforeEach, vi } from 'vitest';
import { markRaw } from 'vue';
import { PlaceholderCtrl } from '@/modules/placeholder/PlaceholderCtrl';
import { composeApp, type ComposedApp } from '@/app/composeApp';
import { VarnelRequest } from '@/factory/request/varnel/VarnelRequest';
import { DEFAULT_SETTINGS, resolveSettings, type Settings } from '@/constant/settings';
import type { StateDefinition } from '@/app/StateNavigator';
import type { Platform, PlatformName, DeviceDetails, Position } from '@/platform/types';
import { Texts } from '@/services/Texts';
import { TEXT_TABLES } from '@/constant/languageDb/tables';
import {
  FakeAnalytics,
  FakeAppLauncher,
  FakeAppWorker,
  FakeAppVersion,
  FakeBrowser,
  FakeCamera,
  FakeClipboard,
  FakeColorScheme,
  FakeDeviceInfo,
  FakeDeviceLanguage,
  FakeExit,
  FakeGeolocation,
  FakeHttp,
  FakeKeyboard,
  FakeLifecycle,
  FakeNetwork,
  FakePush,
  FakeRouter,
  FakeShareSheet,
  FakeFileSharer,
  FakeSoundFolder,
  FakeSoundPlayer,
  FakeStatusBar,
  FakeToast,
  FakeUiKit,
  MemoryKeyValueStore,
} from './fakes';

export * from './fakes';
export * from './fixtures';

export const TEST_ORIGIN = 'http://stand-in.test';

/** Each facility is present unless set to `false`; values set what the facility answers. */
export interface TestAppOptions {
  /** Initial content of the device's key-value store (text values, as stored). */
  store?: Record<string, string>;
  platform?: PlatformName;
  isDevice?: boolean;
  osVersion?: string;
  settings?: Partial<Settings>;
  states?: readonly StateDefinition[];
  deviceLanguage?: string | Error | false;
  appVersion?: string | Error | false;
  device?: DeviceDetails | false;
  statusBar?: boolean;
  keyboard?: boolean;
  network?: boolean;
  lifecycle?: boolean;
  toast?: boolean;
  analytics?: boolean;
  geolocation?: Position | Error | false;
  camera?: string | Error | false;
  appLauncher?: string[] | false;
  browser?: boolean;
  share?: boolean;
  clipboard?: boolean;
  colorScheme?: boolean;
  push?: boolean;
  sound?: boolean;
  soundFolder?: string[] | false;
  /** A service worker, as the browser build has; absent unless asked for (native shells have none). */
  appWorker?: boolean;
  /** The text lookup; by default one that holds every language from the start. */
  texts?: Texts;
}

export interface TestApp extends ComposedApp {
  fakes: {
    store: MemoryKeyValueStore;
    http: FakeHttp;
    ui: FakeUiKit;
    router: FakeRouter;
    network: FakeNetwork;
    lifecycle: FakeLifecycle;
    exit: FakeExit;
    analytics: FakeAnalytics;
    toast: FakeToast;
    statusBar: FakeStatusBar;
    keyboard: FakeKeyboard;
    geolocation: FakeGeolocation;
    camera: FakeCamera;
    appLauncher: FakeAppLauncher;
    browser: FakeBrowser;
    share: FakeShareSheet;
    files: FakeFileSharer;
    clipboard: FakeClipboard;
    colorScheme: FakeColorScheme;
    push: FakePush;
    sound: FakeSoundPlayer;
    soundFolder: FakeSoundFolder;
    appWorker: FakeAppWorker;
  };
  /** Loads the store as start-up would, without running the rest of start-up. */
  ready(): Promise<void>;
}

const opt = <T>(v: T | false | undefined, fallback: T): T | null =>
  v === false ? null : v === undefined ? fallback : v;

/** The app's services over in-memory fakes; works with Vitest's fake timers. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const settings = resolveSettings({ ...DEFAULT_SETTINGS, ...options.settings }, TEST_ORIGIN);
  const fakes: TestApp['fakes'] = {
    store: new MemoryKeyValueStore(options.store),
    http: new FakeHttp(settings.BASE_URL),
    ui: new FakeUiKit(),
    router: new FakeRouter(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    exit: new FakeExit(),
    analytics: new FakeAnalytics(),
    toast: new FakeToast(),
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
    geolocation: new FakeGeolocation(
      opt(options.geolocation, { latitude: -23.55, longitude: -46.63, accuracy: 30 }) ?? new Error('absent'),
    ),
    camera: new FakeCamera(opt(options.camera, 'AAAA') ?? undefined),
    appLauncher: new FakeAppLauncher(opt(options.appLauncher, []) ?? []),
    browser: new FakeBrowser(),
    share: new FakeShareSheet(),
    files: new FakeFileSharer(),
    clipboard: new FakeClipboard(),
    colorScheme: new FakeColorScheme(),
    push: new FakePush(),
    sound: new FakeSoundPlayer(),
    soundFolder: new FakeSoundFolder(opt(options.soundFolder, []) ?? []),
    appWorker: new FakeAppWorker(),
  };
  const name = options.platform ?? 'android';
  const deviceLanguage = opt(options.deviceLanguage, 'en-US');
  const appVersion = opt(options.appVersion, '1.0.0');
  const device = opt(options.device, { model: 'Pixel 4a', osVersion: '13', manufacturer: 'Google' });
  const platform: Platform = {
    info: { name, isDevice: options.isDevice ?? name !== 'web', osVersion: options.osVersion ?? '13' },
    store: fakes.store,
    http: fakes.http,
    deviceLanguage: deviceLanguage === null ? null : new FakeDeviceLanguage(deviceLanguage),
    appVersion: appVersion === null ? null : new FakeAppVersion(appVersion),
    device: device === null ? null : new FakeDeviceInfo(device),
    statusBar: options.statusBar === false ? null : fakes.statusBar,
    keyboard: options.keyboard === false ? null : fakes.keyboard,
    network: options.network === false ? null : fakes.network,
    lifecycle: options.lifecycle === false ? null : fakes.lifecycle,
    exit: fakes.exit,
    toast: options.toast === false ? null : fakes.toast,
    analytics: options.analytics === false ? null : fakes.analytics,
    geolocation: options.geolocation === false ? null : fakes.geolocation,
    camera: options.camera === false ? null : fakes.camera,
    appLauncher: options.appLauncher === false ? null : fakes.appLauncher,
    browser: options.browser === false ? null : fakes.browser,
    share: options.share === false ? null : fakes.share,
    files: fakes.files,
    clipboard: options.clipboard === false ? null : fakes.clipboard,
    colorScheme: options.colorScheme === false ? null : fakes.colorScheme,
    push: options.push === false ? null : fakes.push,
    sound: options.sound === false ? null : fakes.sound,
    soundFolder: options.soundFolder === false ? null : fakes.soundFolder,
    appWorker: options.appWorker ? fakes.appWorker : null,
    ui: fakes.ui,
    router: fakes.router,
  };
  const app = composeApp(platform, settings, {
    states: options.states,
    texts: options.texts ?? new Texts(TEXT_TABLES),
  });
  return markRaw(
    Object.assign(Object.create(null), app, {
      fakes,
      ready: () => app.store.load(),
    }),
  ) as TestApp;
}

/** Lets pending completions run (replies, queue steps) without advancing timers. */
export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** Lets timers due now run, and the completions they start, on Vitest's fake timers. */
export const settle = (): Promise<unknown> => vi.advanceTimersByTimeAsync(0);

/**
 * Runs every test of the calling file on Vitest's fake timers. Called before the file's own hooks, so
 * that what they build is built on the fake timers.
 */
export function useFakeTimersInEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

// A screen that shows and asks for nothing, so that a test sees only what goes on around screens.
const EMPTY_SCREEN = { page: async () => ({}), ctrl: async () => PlaceholderCtrl };

/** A state of that name with an empty screen. */
export function emptyState(name: string): StateDefinition {
  return { name, params: [], cached: false, ...EMPTY_SCREEN };
}

/** The states with their names and parameters, each with an empty screen. */
export function withEmptyScreens(states: readonly StateDefinition[]): StateDefinition[] {
  return states.map((s) => ({ ...s, ...EMPTY_SCREEN }));
}

/**
 * The same request without its reply schema, for tests of the request queue that answer with toy
 * payloads: what they check is the queue, not the reading of replies.
 */
export function withoutReplyCheck(req: VarnelRequest): VarnelRequest {
  return new VarnelRequest({ url: req.url, type: req.type, sync: req.sync, parameters: req.parameters });
}
