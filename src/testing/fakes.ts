import type {
  ActionSheetButton,
  ActionToastOptions,
  Analytics,
  AppExit,
  AndroidIntent,
  AppLauncher,
  AppLifecycle,
  AppVersionInfo,
  AppWorker,
  Camera,
  Clipboard,
  ColorScheme,
  DeviceDetails,
  DeviceInfo,
  DeviceLanguage,
  DialogOptions,
  Geolocation,
  HttpClient,
  HttpReply,
  KeyboardAccessory,
  KeyValueStore,
  NavDirection,
  NetworkStatus,
  OpenDialog,
  OpenOverlay,
  OverlayOptions,
  Position,
  PushNotification,
  PushService,
  RouterAdapter,
  ShareContent,
  ShareSheet,
  FileSharer,
  FileHandOff,
  OutgoingFile,
  SoundFolder,
  SoundPlayer,
  StatusBar,
  SystemBrowser,
  Toast,
  ToastPosition,
  UiKit,
} from '@/platform/types';
import { markRaw } from 'vue';
import { dialogLayer, KEEP_OPEN, LOADING_LAYER } from '@/platform/types';
import type { FrameScheduler } from '@/services/map/replayDriver';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly data: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }
  async loadAll() {
    return Object.fromEntries(this.data);
  }
  write(key: string, value: string) {
    this.data.set(key, value);
  }
  remove(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
}

export interface RecordedRequest {
  url: string;
  /** The path after the web-service address, such as "/api3/veiculo/...". */
  path: string;
  headers: Record<string, string>;
  body: string;
  /** The form fields in the order they were sent. */
  fields: [string, string][];
  field(name: string): string | undefined;
  /** False while the exchange waits for its reply; true once answered, failed or withdrawn. */
  settled: boolean;
  /** True when the app withdrew the exchange before its reply came. */
  aborted: boolean;
}

export type FakeReply = HttpReply | { status: number; json: unknown } | Error;
type Route = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

interface Pending {
  req: RecordedRequest;
  resolve: (r: HttpReply) => void;
  reject: (e: Error) => void;
}

/** What a withdrawn exchange fails with, as fetch does. */
function abortError(): Error {
  const e = new Error('The exchange was withdrawn');
  e.name = 'AbortError';
  return e;
}

/**
 * A fake web service. Routes answer at once; with `hold()` every request waits until the test
 * answers it with `reply`, so the order and timing of requests can be checked.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private holding = false;
  readonly pending: Pending[] = [];

  constructor(private readonly baseUrl: string) {}

  /** Answers every request to `path` (an exact path) with the reply or function. */
  on(path: string, reply: FakeReply | Route): this {
    this.routes.set(path, typeof reply === 'function' ? (reply as Route) : () => reply);
    return this;
  }

  /** Shorthand for a 200 reply with the envelope `{ token?, payload }`. */
  onPayload(path: string, payload: unknown, token?: string): this {
    return this.on(path, { status: 200, json: token === undefined ? { payload } : { token, payload } });
  }

  hold(on = true): void {
    this.holding = on;
  }

  /** Answers the oldest held request (or the held request to `path`). */
  reply(reply: FakeReply, path?: string): RecordedRequest {
    const i = path ? this.pending.findIndex((p) => p.req.path === path) : 0;
    if (i < 0 || !this.pending[i]) throw new Error(`No held request${path ? ` to ${path}` : ''}`);
    const [p] = this.pending.splice(i, 1);
    settle(reply, p.resolve, p.reject);
    return p.req;
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  /** The exchanges still waiting for their reply. */
  outstanding(): RecordedRequest[] {
    return this.requests.filter((r) => !r.settled);
  }

  post(url: string, headers: Record<string, string>, body: string, signal?: AbortSignal): Promise<HttpReply> {
    const fields =
      body === ''
        ? []
        : body.split('&').map((pair) => {
            const [k, v = ''] = pair.split('=');
            return [decodeURIComponent(k), decodeURIComponent(v)] as [string, string];
          });
    const path = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    const req: RecordedRequest = {
      url,
      path,
      headers: { ...headers },
      body,
      fields,
      field: (name) => fields.find(([k]) => k === name)?.[1],
      settled: false,
      aborted: false,
    };
    this.requests.push(req);
    return new Promise<HttpReply>((res, rej) => {
      // Once settled or withdrawn, whatever the route or the test answers later is not delivered.
      const resolve = (r: HttpReply) => {
        if (req.settled) return;
        req.settled = true;
        res(r);
      };
      const reject = (e: Error) => {
        if (req.settled) return;
        req.settled = true;
        rej(e);
      };
      if (signal) {
        const abort = () => {
          if (req.settled) return;
          req.aborted = true;
          const i = this.pending.findIndex((p) => p.req === req);
          if (i >= 0) this.pending.splice(i, 1);
          reject(abortError());
        };
        if (signal.aborted) abort();
        else signal.addEventListener('abort', abort, { once: true });
      }
      if (req.settled) return;
      if (this.holding) {
        this.pending.push({ req, resolve, reject });
        return;
      }
      const route = this.routes.get(path);
      if (!route)
        return resolve({
          status: 404,
          body: JSON.stringify({ erros: { codigo: 0, mensagem: `No fake for ${path}` } }),
        });
      Promise.resolve(route(req)).then((r) => settle(r, resolve, reject), reject);
    });
  }
}

function settle(reply: FakeReply, resolve: (r: HttpReply) => void, reject: (e: Error) => void): void {
  if (reply instanceof Error) reject(reply);
  else if ('json' in reply) resolve({ status: reply.status, body: JSON.stringify(reply.json) });
  else resolve(reply);
}

export interface RecordedDialog {
  options: DialogOptions;
  open: boolean;
  result: unknown;
  /** Taps the button with this text (or index) as a user would. */
  press(button: string | number): void;
  close(result?: unknown): void;
}

export interface RecordedOverlay {
  kind: 'actionSheet' | 'popover' | 'modal';
  options: OverlayOptions | { title?: string; buttons: ActionSheetButton[]; cancelText?: string };
  open: boolean;
  /** For action sheets: taps the button with this text. */
  press(text: string): void;
  close(result?: unknown): void;
}

/** A UI kit that records every dialog, sheet, popover, modal, toast and the overlay's state. */
export class FakeUiKit implements UiKit {
  readonly dialogs: RecordedDialog[] = [];
  readonly overlays: RecordedOverlay[] = [];
  readonly toasts: string[] = [];
  private loading = false;
  loadingShows = 0;
  menuOpen = false;
  private backHandlers: { priority: number; handler: () => void }[] = [];

  openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((d) => d.open);
  }

  /**
   * What lies on the screen from the bottom up, stacked with the layers the real kit's dialog host
   * gives the loading overlay and the open dialogs.
   */
  layers(): ('loading' | RecordedDialog)[] {
    const stack: { z: number; layer: 'loading' | RecordedDialog }[] = this.openDialogs().map((d, i) => ({
      z: dialogLayer(i),
      layer: d,
    }));
    if (this.loading) stack.push({ z: LOADING_LAYER, layer: 'loading' });
    return stack.sort((a, b) => a.z - b.z).map((l) => l.layer);
  }

  /** True when the loading overlay lies above this open dialog, so that a tap cannot reach it. */
  isUnderLoading(dialog: RecordedDialog): boolean {
    const stack = this.layers();
    const at = stack.indexOf(dialog);
    return at >= 0 && stack.indexOf('loading') > at;
  }

  /** The one open dialog; fails the test when there is none or more than one. */
  dialog(): RecordedDialog {
    const open = this.openDialogs();
    if (open.length !== 1) throw new Error(`Expected one open dialog, found ${open.length}`);
    return open[0];
  }

  openDialog(options: DialogOptions): OpenDialog {
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    const rec: RecordedDialog = {
      options,
      open: true,
      result: undefined,
      close: (result?: unknown) => {
        if (!rec.open) return;
        rec.open = false;
        rec.result = result;
        resolve(result);
      },
      press: (button) => {
        if (this.isUnderLoading(rec)) throw new Error('The dialog lies under the loading overlay');
        const b =
          typeof button === 'number'
            ? options.buttons[button]
            : options.buttons.find((x) => x.text === button);
        if (!b)
          throw new Error(
            `No button "${button}" in dialog: ${options.buttons.map((x) => x.text).join(', ')}`,
          );
        const r = b.onTap ? b.onTap() : undefined;
        if (r !== KEEP_OPEN) rec.close(r);
      },
    };
    this.dialogs.push(rec);
    // As the real kit does: handles kept in screen state are not made reactive.
    return markRaw({ closed, close: rec.close });
  }

  private overlay(kind: RecordedOverlay['kind'], options: RecordedOverlay['options']): OpenOverlay {
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    const rec: RecordedOverlay = {
      kind,
      options,
      open: true,
      close: (result?: unknown) => {
        if (!rec.open) return;
        rec.open = false;
        resolve(result);
      },
      press: (text) => {
        const buttons = 'buttons' in options ? options.buttons : [];
        const b = buttons.find((x) => x.text === text);
        if (!b) throw new Error(`No button "${text}"`);
        b.onTap?.();
        rec.close();
      },
    };
    this.overlays.push(rec);
    return markRaw({ closed, close: rec.close });
  }

  openActionSheet(options: {
    title?: string;
    buttons: ActionSheetButton[];
    cancelText?: string;
  }): OpenOverlay {
    return this.overlay('actionSheet', options);
  }
  openPopover(options: OverlayOptions): OpenOverlay {
    return this.overlay('popover', options);
  }
  observable<T extends object>(model: T): T {
    return model;
  }
  openModal(options: OverlayOptions): OpenOverlay {
    return this.overlay('modal', options);
  }
  openOverlays(kind?: RecordedOverlay['kind']): RecordedOverlay[] {
    return this.overlays.filter((o) => o.open && (!kind || o.kind === kind));
  }

  showLoading(): void {
    if (!this.loading) this.loadingShows++;
    this.loading = true;
  }
  hideLoading(): void {
    this.loading = false;
  }
  isLoadingShown(): boolean {
    return this.loading;
  }
  showToast(text: string): void {
    this.toasts.push(text);
  }

  /** Messages with an action, as shown; `press()` taps the action, `close()` the close button. */
  readonly actionToasts: (ActionToastOptions & { open: boolean; press(): void; close(): void })[] = [];

  showActionToast(options: ActionToastOptions): OpenOverlay {
    let resolve!: (v: unknown) => void;
    const closed = new Promise<unknown>((r) => (resolve = r));
    const rec = {
      ...options,
      open: true,
      close: () => {
        if (!rec.open) return;
        rec.open = false;
        resolve(undefined);
      },
      press: () => {
        if (!rec.open) throw new Error('The message is closed');
        options.onAction();
        rec.close();
      },
    };
    this.actionToasts.push(rec);
    return markRaw({ closed, close: rec.close });
  }

  onBackButton(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    return () => (this.backHandlers = this.backHandlers.filter((h) => h !== entry));
  }

  /** The hardware back key, with the toolkit's priorities: overlays, then the menu, then the app. */
  pressBack(): void {
    const dialogs = this.openDialogs();
    if (dialogs.length) return dialogs[dialogs.length - 1].close(undefined);
    const overlays = this.openOverlays();
    if (overlays.length) return overlays[overlays.length - 1].close();
    if (this.loading) return;
    if (this.menuOpen) {
      this.menuOpen = false;
      return;
    }
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
  }

  menu = {
    isOpen: async () => this.menuOpen,
    close: async () => void (this.menuOpen = false),
    open: async () => void (this.menuOpen = true),
  };
}

export class FakeRouter implements RouterAdapter {
  readonly navigations: { path: string; direction: NavDirection }[] = [];
  async navigate(path: string, direction: NavDirection): Promise<void> {
    this.navigations.push({ path, direction });
  }
}

export class FakeNetwork implements NetworkStatus {
  private listeners = new Set<(online: boolean) => void>();
  /** The connection as the device reports it when asked. */
  online = true;
  async isOnline() {
    return this.online;
  }
  onChange(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(online: boolean): void {
    this.online = online;
    for (const l of this.listeners) l(online);
  }
}

/**
 * The browser's service worker in memory: a test deploys a new version with `deploy()` once the
 * app has registered, and reads what the app asked of it.
 */
export class FakeAppWorker implements AppWorker {
  registered = 0;
  /** The version in charge and the one waiting to take over (null: none waits). */
  active = 1;
  waiting: number | null = null;
  reloads = 0;
  updateChecks = 0;
  /** Cache names the worker filled; `clearCaches` keeps the app's own files. */
  caches = new Set<string>(['workbox-precache-v2-/', 'delvora-map-tiles']);
  private onUpdateReady: (() => void) | null = null;

  async register(onUpdateReady: () => void): Promise<void> {
    this.registered++;
    this.onUpdateReady = onUpdateReady;
  }

  /** A new build is deployed and installed beside the running one. */
  deploy(): void {
    this.waiting = (this.waiting ?? this.active) + 1;
    this.onUpdateReady?.();
  }

  async applyUpdate(): Promise<void> {
    if (this.waiting !== null) [this.active, this.waiting] = [this.waiting, null];
    this.reloads++;
  }

  async checkForUpdate(): Promise<void> {
    this.updateChecks++;
  }

  async clearCaches(): Promise<void> {
    for (const name of this.caches) if (!name.includes('-precache-')) this.caches.delete(name);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private pause = new Set<() => void>();
  private resume = new Set<() => void>();
  onPause(l: () => void) {
    this.pause.add(l);
    return () => this.pause.delete(l);
  }
  onResume(l: () => void) {
    this.resume.add(l);
    return () => this.resume.delete(l);
  }
  goToBackground(): void {
    for (const l of this.pause) l();
  }
  comeBack(): void {
    for (const l of this.resume) l();
  }
}

export class FakeExit implements AppExit {
  exited = 0;
  exitApp(): void {
    this.exited++;
  }
}

export class FakeAnalytics implements Analytics {
  started: string[] = [];
  views: string[] = [];
  async start(id: string) {
    this.started.push(id);
  }
  sendScreenView(name: string) {
    this.views.push(name);
  }
}

export class FakeToast implements Toast {
  shown: string[] = [];
  /** Where on the screen each message of {@link shown} was asked for. */
  positions: ToastPosition[] = [];
  async show(text: string, _duration: 'short' | 'long', position: ToastPosition) {
    this.shown.push(text);
    this.positions.push(position);
  }
}

export class FakeStatusBar implements StatusBar {
  calls: string[] = [];
  setBackgroundColor(c: string) {
    this.calls.push(`color:${c}`);
  }
  setStyle(s: number) {
    this.calls.push(`style:${s}`);
  }
}

export class FakeKeyboard implements KeyboardAccessory {
  hidden = 0;
  hideAccessoryBar() {
    this.hidden++;
  }
}

/** Answers with a fixed value, or fails with an error, like a device facility. */
export function answering<T>(value: T | Error): () => Promise<T> {
  return () => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
}

export class FakeDeviceLanguage implements DeviceLanguage {
  constructor(private readonly tag: string | Error) {}
  getPreferredLanguage = () => answering(this.tag)();
}

export class FakeAppVersion implements AppVersionInfo {
  constructor(private readonly version: string | Error) {}
  getVersion = () => answering(this.version)();
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(public details: DeviceDetails) {}
  async getDetails() {
    return this.details;
  }
}

export class FakeGeolocation implements Geolocation {
  constructor(public answer: Position | Error) {}
  requests = 0;
  getCurrentPosition() {
    this.requests++;
    return answering(this.answer)();
  }
}

export class FakeCamera implements Camera {
  constructor(public answer: string | Error = 'AAAA') {}
  sources: string[] = [];
  getPicture(source: 'camera' | 'gallery') {
    this.sources.push(source);
    return answering(this.answer)();
  }
}

/** Apps are "installed" by package name or URL scheme; an intent starts only an installed package. */
export class FakeAppLauncher implements AppLauncher {
  constructor(public installed: string[] = []) {}
  opened: string[] = [];
  started: AndroidIntent[] = [];
  /** False for a device whose shell cannot address an intent to one package. */
  startsActivities = true;
  async canOpen(url: string) {
    return this.installed.some((p) => url.startsWith(p));
  }
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
  canStartActivity() {
    return this.startsActivities;
  }
  async startActivity(intent: AndroidIntent) {
    this.started.push(intent);
    return this.installed.includes(intent.package);
  }
}

export class FakeBrowser implements SystemBrowser {
  opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

export class FakeShareSheet implements ShareSheet {
  shared: ShareContent[] = [];
  /** True: shared; false: the user closed the sheet; an error: sharing failed. */
  answer: boolean | Error = true;
  async share(content: ShareContent) {
    this.shared.push(content);
    return answering(this.answer)();
  }
}

/** Keeps every file handed over, as the share sheet or a download would get it. */
export class FakeFileSharer implements FileSharer {
  files: { file: OutgoingFile; title: string }[] = [];
  /** What the hand-off answers, or the error it fails with. */
  answer: FileHandOff | Error = 'shared';
  async shareFile(file: OutgoingFile, title: string): Promise<FileHandOff> {
    if (this.answer instanceof Error) throw this.answer;
    this.files.push({ file, title });
    return this.answer;
  }
}

export class FakeClipboard implements Clipboard {
  written: string[] = [];
  failure: Error | null = null;
  async writeText(text: string) {
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}

export class FakeColorScheme implements ColorScheme {
  systemDark = false;
  /** Every palette the app applied, in order. */
  applied: boolean[] = [];
  private listeners = new Set<(dark: boolean) => void>();
  systemPrefersDark() {
    return this.systemDark;
  }
  onSystemChange(listener: (dark: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  applyDark(dark: boolean) {
    this.applied.push(dark);
  }
  /** The user changes the system's setting. */
  setSystem(dark: boolean): void {
    this.systemDark = dark;
    for (const l of this.listeners) l(dark);
  }
}

export class FakePush implements PushService {
  initialised: { appId: string; project: string }[] = [];
  userId: string | Error = 'push-id-1';
  private handler: ((n: PushNotification) => void) | null = null;
  init(appId: string, project: string) {
    this.initialised.push({ appId, project });
  }
  getIds() {
    return answering(this.userId)().then((userId) => ({ userId }));
  }
  setNotificationHandler(h: (n: PushNotification) => void) {
    this.handler = h;
  }
  soundEnabled = true;
  setSoundEnabled(on: boolean) {
    this.soundEnabled = on;
  }
  /** Delivers a notification as the push service would. */
  deliver(n: PushNotification): void {
    if (!this.handler) throw new Error('No notification handler set');
    this.handler(n);
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  played: string[] = [];
  stopped = 0;
  async play(path: string) {
    this.played.push(path);
  }
  stop() {
    this.stopped++;
  }
}

export class FakeSoundFolder implements SoundFolder {
  constructor(public files: string[] = []) {}
  async list() {
    return [...this.files];
  }
}

/** Animation frames by hand: `step(ms)` runs the frame asked for, that much later than the last. */
export class FakeFrames implements FrameScheduler {
  private next = 1;
  private now = 1000;
  readonly pending = new Map<number, (now: number) => void>();
  request(callback: (now: number) => void): number {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }
  cancel(id: number): void {
    this.pending.delete(id);
  }
  step(ms = 16): void {
    this.now += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const f of due) f(this.now);
  }
  run(frames: number, ms = 16): void {
    for (let i = 0; i < frames; i++) this.step(ms);
  }
}
