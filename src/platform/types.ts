/**
 * One interface per device or outside facility. A facility the platform lacks is `null` in
 * {@link Platform}, so every caller has a real code path for its absence.
 */

export type PlatformName = 'android' | 'ios' | 'windowsphone' | 'web';

export interface PlatformInfo {
  name: PlatformName;
  /** True inside the native shell; false in a browser. */
  isDevice: boolean;
  /** The system version as the device reports it ("4.3", "14"), empty when unknown. */
  osVersion: string;
}

/** Persistent text store private to the app; the local store keeps a synchronous copy of it. */
export interface KeyValueStore {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

export interface HttpReply {
  status: number;
  body: string;
}

/** Form-encoded POST exchanges; a transport failure rejects, and so does a withdrawn exchange. */
export interface HttpClient {
  post(url: string, headers: Record<string, string>, body: string, signal?: AbortSignal): Promise<HttpReply>;
}

export interface DeviceLanguage {
  /** The device's preferred language tag, such as "pt-BR". */
  getPreferredLanguage(): Promise<string>;
}

export interface AppVersionInfo {
  getVersion(): Promise<string>;
}

export interface DeviceDetails {
  model: string;
  osVersion: string;
  manufacturer: string;
}

export interface DeviceInfo {
  getDetails(): Promise<DeviceDetails>;
}

export interface StatusBar {
  setBackgroundColor(color: string): void;
  /** Style 1 is the light-content style of the status bar facility. */
  setStyle(style: number): void;
}

export interface KeyboardAccessory {
  hideAccessoryBar(): void;
}

export interface NetworkStatus {
  /** Calls back with true when the connection comes back and false when it is lost; returns an unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
  /** Whether the device has a connection now. */
  isOnline(): Promise<boolean>;
}

export interface AppLifecycle {
  onPause(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
}

export interface AppExit {
  exitApp(): void;
}

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface Toast {
  show(text: string, duration: 'short' | 'long', position: ToastPosition): Promise<void>;
}

export interface Analytics {
  start(trackingId: string): Promise<void>;
  sendScreenView(name: string): void;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface Geolocation {
  getCurrentPosition(options: { timeout: number; enableHighAccuracy: boolean }): Promise<Position>;
}

export interface Camera {
  /** Resolves with base64-encoded JPEG data; rejects when the user cancels or the facility fails. */
  getPicture(source: 'camera' | 'gallery'): Promise<string>;
}

/** An intent addressed to one Android app: no other app may take it. */
export interface AndroidIntent {
  /** The intent action's full name, such as "android.intent.action.VIEW". */
  action: string;
  package: string;
  uri: string;
}

export interface AppLauncher {
  /** On Android, whether the app of that package is installed; elsewhere, whether the URL can be opened. */
  canOpen(url: string): Promise<boolean>;
  /** Opens a URL with whatever app takes it; false when none did. */
  open(url: string): Promise<boolean>;
  /** Whether this device can address an intent to one package ({@link startActivity}). */
  canStartActivity(): boolean;
  /** Android: starts the intent in the named app only; false when that app did not start. */
  startActivity(intent: AndroidIntent): Promise<boolean>;
}

export interface SystemBrowser {
  open(url: string): Promise<void>;
}

/** What goes to another app through the share sheet: the link and words around it. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export interface ShareSheet {
  /** Resolves true once shared, false when the user closed the sheet; rejects when sharing failed. */
  share(content: ShareContent): Promise<boolean>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The system's light or dark setting, and the app's palette. */
export interface ColorScheme {
  systemPrefersDark(): boolean;
  /** Calls back with the system's new setting; returns an unsubscribe. */
  onSystemChange(listener: (dark: boolean) => void): () => void;
  /** Switches the app's palette. */
  applyDark(dark: boolean): void;
}

export interface PushNotification {
  message: string;
  additionalData: { title?: string; id_alerta?: number | string; [key: string]: unknown };
}

/** The push service as the app uses it: initialise, learn the device's push id, receive notifications. */
export interface PushService {
  init(appId: string, googleProjectNumber: string): void;
  /** Resolves with the device's push id once the push service knows it. */
  getIds(): Promise<{ userId: string }>;
  /** Foreground notifications are shown and sound; the handler receives each one. */
  setNotificationHandler(handler: (notification: PushNotification) => void): void;
  /** Switches the sound of notifications that arrive while the app runs. */
  setSoundEnabled(on: boolean): void;
}

export interface SoundPlayer {
  play(path: string): Promise<void>;
  stop(): void;
}

export interface SoundFolder {
  list(): Promise<string[]>;
}

/** Everything the app needs from the outside world, each facility present or absent. */
/**
 * The browser build's service worker, which keeps the app's files so that it starts without a
 * network, keeps the pictures of its maps, and tells when a new version has been deployed. Absent
 * in the native shells, whose files are on the device already.
 */
export interface AppWorker {
  /**
   * Registers the worker (once; the app does so when its first screen is usable). `onUpdateReady`
   * is called when a new version waits to take over, which it does only through {@link applyUpdate}.
   */
  register(onUpdateReady: () => void): Promise<void>;
  /** Puts the waiting version in charge and reloads the page with it. */
  applyUpdate(): Promise<void>;
  /** Asks whether a new version has been deployed (the browser also asks at every start). */
  checkForUpdate(): Promise<void>;
  /**
   * Empties what the worker kept while the app ran (map tiles, flags, landmark icons, and their
   * records of age); the app's own files stay.
   */
  clearCaches(): Promise<void>;
}

export interface Platform {
  info: PlatformInfo;
  store: KeyValueStore;
  http: HttpClient;
  deviceLanguage: DeviceLanguage | null;
  appVersion: AppVersionInfo | null;
  device: DeviceInfo | null;
  statusBar: StatusBar | null;
  keyboard: KeyboardAccessory | null;
  network: NetworkStatus | null;
  lifecycle: AppLifecycle | null;
  exit: AppExit;
  toast: Toast | null;
  analytics: Analytics | null;
  geolocation: Geolocation | null;
  camera: Camera | null;
  appLauncher: AppLauncher | null;
  browser: SystemBrowser | null;
  share: ShareSheet | null;
  /** Files (reports) to the share sheet, or to a download in a browser without one. */
  files: FileSharer;
  clipboard: Clipboard | null;
  colorScheme: ColorScheme | null;
  push: PushService | null;
  sound: SoundPlayer | null;
  soundFolder: SoundFolder | null;
  appWorker: AppWorker | null;
  ui: UiKit;
  router: RouterAdapter;
}

// ---- screen toolkit -------------------------------------------------------------------------

export interface DialogButton {
  text: string;
  /** Style class of the button ("button-dark", "button-positive", ...). */
  type?: string;
  /** Run on tap; the dialog closes with its return value, unless it returns {@link KEEP_OPEN}. */
  onTap?: () => unknown;
  /** Shown in place of the text, which then names the button for assistive technology. */
  icon?: DialogIcon;
}

/** The glyphs a dialog button can show instead of its text. */
export type DialogIcon = 'close' | 'checkmark' | 'trash';

/** Returned by a button's `onTap` to keep its dialog open (a form that failed its check). */
export const KEEP_OPEN: unique symbol = Symbol('keep-open');

/**
 * The views that logic opens by name: dialog bodies, popovers and modals. Logic never imports a
 * view; the app's host registers the component behind each name with the UI kit.
 */
export type ViewKey =
  | 'pushNotificationBody'
  | 'aboutVersion'
  | 'countrySearch'
  | 'passwordDialog'
  | 'listFilter'
  | 'functionsPopover'
  | 'fenceConfig'
  | 'soundChooser'
  | 'datePicker'
  | 'eventPhoto'
  | 'landmarkAddressList'
  | 'landmarkIconChooser'
  | 'trackedConfigEditor'
  | 'tripDescription'
  | 'headerActions';

export interface DialogContent {
  view: ViewKey;
  props?: Record<string, unknown>;
}

export interface DialogOptions {
  title?: string;
  /** Shown as text, never as markup. */
  text?: string;
  /** Picture above the text (address of an image). */
  image?: string;
  /** The picture's width and height in CSS pixels; 80 wide when absent. */
  imageSize?: number;
  /** A component shown as the dialog's body, in place of or below the text. */
  content?: DialogContent;
  cssClass?: string;
  buttons: DialogButton[];
}

export interface OpenDialog {
  /** Completes when the dialog closes, with the result of what closed it. */
  readonly closed: Promise<unknown>;
  close(result?: unknown): void;
}

export interface ActionSheetButton {
  text: string;
  icon?: string;
  role?: 'cancel' | 'destructive';
  onTap?: () => void;
}

export interface OverlayOptions {
  view: ViewKey;
  props?: Record<string, unknown>;
  cssClass?: string;
  /** The tap that opened a popover, to place it beside its button. */
  event?: Event;
  /** The name a modal or popover gives its dialog, as assistive technology announces it. */
  label?: string;
}

export interface OpenOverlay {
  readonly closed: Promise<unknown>;
  close(result?: unknown): void;
}

export interface ActionToastOptions {
  text: string;
  /** The action's label. */
  action: string;
  onAction: () => void;
  /** The close button's label. */
  closeText: string;
}

/** Dialogs, sheets, popovers, modals, the loading overlay and toasts over the screen toolkit. */
export interface UiKit {
  openDialog(options: DialogOptions): OpenDialog;
  openActionSheet(options: {
    title?: string;
    buttons: ActionSheetButton[];
    cancelText?: string;
  }): OpenOverlay;
  openPopover(options: OverlayOptions): OpenOverlay;
  /**
   * A model for an open view to follow: changes made to the returned object show in the view.
   * Logic keeps the returned object and changes that one.
   */
  observable<T extends object>(model: T): T;
  openModal(options: OverlayOptions): OpenOverlay;
  showLoading(): void;
  hideLoading(): void;
  isLoadingShown(): boolean;
  showToast(text: string, durationMs: number, position: ToastPosition): void;
  /**
   * A short message at the bottom that stays until its action or its close button is tapped;
   * `onAction` runs on the action. Returns a handle that closes it.
   */
  showActionToast(options: ActionToastOptions): OpenOverlay;
  /**
   * Registers a handler of the hardware back key. Higher priorities run first; the toolkit's own
   * overlays and side menu sit above {@link BACK_KEY_PRIORITY}. Returns the unregister function.
   */
  onBackButton(priority: number, handler: () => void): () => void;
  /** Opens or closes the side menu; tells whether it is open. */
  menu: { isOpen(): Promise<boolean>; close(): Promise<void>; open(): Promise<void> };
}

/**
 * Stacking of the app's own layers. Dialogs lie above the loading overlay: an error dialog opens
 * while other requests still run, and it has to stay answerable.
 */
export const LOADING_LAYER = 40000;

/** The layer of the dialog at this place among the open ones (0 = opened first). */
export function dialogLayer(index: number): number {
  return LOADING_LAYER + 1 + index;
}

/** Priority of the app's back-key handlers: below dialogs, sheets, modals, menu and overlay. */
export const BACK_KEY_PRIORITY = 50;

export type NavDirection = 'forward' | 'back' | 'root';

/** The toolkit's router, reduced to what the state navigator needs. */
export interface RouterAdapter {
  navigate(path: string, direction: NavDirection): Promise<void>;
}

// ---- files handed to other apps ------------------------------------------------------------

/** A file the app made (a report), handed to the share sheet or saved. */
export interface OutgoingFile {
  /** The file's name, safe on every file system. */
  name: string;
  mimeType: string;
  data: Uint8Array;
}

/** How a handed-over file ended: shared, saved as a download, or the sheet closed by the user. */
export type FileHandOff = 'shared' | 'saved' | 'cancelled';

export interface FileSharer {
  /** Hands the file over; rejects when that failed. */
  shareFile(file: OutgoingFile, title: string): Promise<FileHandOff>;
}
