import { Capacitor } from '@capacitor/core';
import type {
  NotificationWillDisplayEvent,
  OneSignalPlugin,
  PushSubscriptionChangedState,
} from 'onesignal-cordova-plugin';
import type { Settings } from '@/constant/settings';
import type { PushNotification, PushService } from './types';

type Handler = (notification: PushNotification) => void;

/** What the facility reads of the push service's device plugin. */
export interface OneSignalApi {
  initialize: OneSignalPlugin['initialize'];
  Notifications: Pick<OneSignalPlugin['Notifications'], 'addEventListener' | 'requestPermission'>;
  User: Pick<OneSignalPlugin['User'], 'addTag' | 'removeTag'> & {
    pushSubscription: Pick<
      OneSignalPlugin['User']['pushSubscription'],
      'getIdAsync' | 'addEventListener' | 'removeEventListener'
    >;
  };
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : {};
}

/**
 * The tag a silenced device carries at the push service, so that whoever sends to it can leave the
 * sound out of the notification: the only way to silence a notification that iOS shows itself.
 */
export const SILENCED_TAG = 'silenciar_notificacoes';

/**
 * The push service's own plugin on a device. Its subscription id is the device's push id, and
 * notifications that arrive while the app is in the foreground reach the handler.
 */
export class OneSignalPushService implements PushService {
  private handler: Handler | null = null;
  private soundOn = true;
  private listening = false;
  /** The user's tags can be changed only once the SDK is initialised. */
  private initialised = false;

  constructor(private readonly os: OneSignalApi) {}

  init(appId: string, _googleProjectNumber: string): void {
    // The current SDK takes the Android sender from the push service's own configuration of the app.
    this.os.initialize(appId);
    if (!this.listening) {
      this.listening = true;
      this.os.Notifications.addEventListener('foregroundWillDisplay', (event) => this.onForeground(event));
    }
    // Registration is automatic: the system permission is asked for on the first initialisation.
    void this.os.Notifications.requestPermission(false).catch(() => false);
    this.initialised = true;
    this.tagSilence();
  }

  getIds(): Promise<{ userId: string }> {
    const sub = this.os.User.pushSubscription;
    return new Promise((resolve, reject) => {
      let done = false;
      const finish = (id: string | null | undefined) => {
        if (done || !id) return;
        done = true;
        sub.removeEventListener('change', onChange);
        resolve({ userId: id });
      };
      const onChange = (state: PushSubscriptionChangedState) => finish(state.current.id);
      // Listen first: the id may arrive while the current one is being asked for.
      sub.addEventListener('change', onChange);
      sub.getIdAsync().then(finish, (e: unknown) => {
        if (done) return;
        done = true;
        sub.removeEventListener('change', onChange);
        reject(e instanceof Error ? e : new Error(String(e)));
      });
    });
  }

  setNotificationHandler(handler: Handler): void {
    this.handler = handler;
  }

  /**
   * The SDK has no sound switch of its own. Silenced, the app keeps foreground notifications out of
   * the system tray (its own dialog still shows them) and tags the device at the push service. On
   * Android the app's notification service extension (android/app, `SilentNotifications`) reads
   * the store's `notificacoes_silenciadas` and posts every other notification without sound.
   */
  setSoundEnabled(on: boolean): void {
    const changed = this.soundOn !== on;
    this.soundOn = on;
    if (changed) this.tagSilence();
  }

  private tagSilence(): void {
    if (!this.initialised) return;
    try {
      if (this.soundOn) this.os.User.removeTag(SILENCED_TAG);
      else this.os.User.addTag(SILENCED_TAG, '1');
    } catch {
      // A tag that cannot be written leaves the device as it was; the tray and Android stay silent.
    }
  }

  private onForeground(event: NotificationWillDisplayEvent): void {
    if (!this.soundOn) event.preventDefault();
    const n = event.getNotification();
    this.handler?.({
      message: typeof n.body === 'string' ? n.body : '',
      additionalData: asRecord(n.additionalData),
    });
  }
}

/** Where the browser facility keeps its push id, apart from the app's own keys. */
export const STAND_IN_PUSH_ID_KEY = 'delvora-stand-in-push-id';

/** A stream of server-sent events, reduced to what the facility reads. */
export interface EventStream {
  onMessage(listener: (data: string) => void): void;
}

function openEventSource(url: string): EventStream {
  const source = new EventSource(url);
  return { onMessage: (listener) => source.addEventListener('message', (ev) => listener(String(ev.data))) };
}

/**
 * For the browser build in demo mode: notifications come from the stand-in web service as
 * server-sent events, addressed to a push id this browser makes once and keeps.
 */
export class StandInPushService implements PushService {
  private handler: Handler | null = null;
  private stream: EventStream | null = null;

  constructor(
    /** Origin of the stand-in web service. */
    private readonly origin: string,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'>,
    private readonly openStream: (url: string) => EventStream = openEventSource,
    private readonly newId: () => string = randomUuid,
  ) {}

  /** The stand-in needs no application id; initialising opens the stream of this browser's id. */
  init(_appId: string, _googleProjectNumber: string): void {
    if (this.stream) return;
    const url = `${this.origin}/dev/push/stream?identificacao=${encodeURIComponent(this.pushId())}`;
    const stream = this.openStream(url);
    stream.onMessage((data) => this.onMessage(data));
    this.stream = stream;
  }

  /** Notifications from the stand-in are shown as dialogs only; there is no sound to switch. */
  setSoundEnabled(_on: boolean): void {}

  async getIds(): Promise<{ userId: string }> {
    return { userId: this.pushId() };
  }

  setNotificationHandler(handler: Handler): void {
    this.handler = handler;
  }

  private pushId(): string {
    let id = this.storage.getItem(STAND_IN_PUSH_ID_KEY);
    if (!id) {
      id = this.newId();
      this.storage.setItem(STAND_IN_PUSH_ID_KEY, id);
    }
    return id;
  }

  private onMessage(data: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      console.warn('Push stream: a message that is not JSON was ignored');
      return;
    }
    const n = asRecord(parsed);
    this.handler?.({
      message: typeof n.message === 'string' ? n.message : '',
      additionalData: asRecord(n.additionalData),
    });
  }
}

/** A version-4 UUID; also where `crypto.randomUUID` is missing (pages not served securely). */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Demo mode of the browser build: the `DEMO_PUSH` setting says so, or the web service is the
 * stand-in serving this very page on loopback (how the demo and the browser tests run it).
 */
export function isStandInPushAvailable(
  settings: Pick<Settings, 'BASE_URL' | 'DEMO_PUSH'>,
  pageOrigin: string,
): boolean {
  if (settings.DEMO_PUSH === 'true') return true;
  try {
    const page = new URL(pageOrigin);
    return new URL(settings.BASE_URL, pageOrigin).origin === page.origin && LOOPBACK.has(page.hostname);
  } catch {
    return false;
  }
}

function hasCordovaBridge(): boolean {
  const w = window as unknown as { cordova?: { exec?: unknown } };
  return typeof w.cordova?.exec === 'function';
}

/**
 * The push facility of this build: the push service's plugin on a device configured with its
 * application id, the stand-in's stream in a demo browser, otherwise none.
 */
export async function createPushService(settings: Settings): Promise<PushService | null> {
  if (Capacitor.isNativePlatform()) {
    if (!settings.APP_ID_ONE_SIGNAL || !hasCordovaBridge()) return null;
    const { default: OneSignal } = await import('onesignal-cordova-plugin');
    return new OneSignalPushService(OneSignal);
  }
  if (typeof EventSource === 'undefined' || !isStandInPushAvailable(settings, window.location.origin))
    return null;
  return new StandInPushService(
    new URL(settings.BASE_URL, window.location.origin).origin,
    window.localStorage,
  );
}
