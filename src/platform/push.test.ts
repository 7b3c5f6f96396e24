import { describe, expect, it, vi } from 'vitest';
import type { NotificationWillDisplayEvent, PushSubscriptionChangedState } from 'onesignal-cordova-plugin';
import type { PushNotification } from './types';
import {
  OneSignalPushService,
  SILENCED_TAG,
  STAND_IN_PUSH_ID_KEY,
  StandInPushService,
  isStandInPushAvailable,
  randomUuid,
  type EventStream,
  type OneSignalApi,
} from './push';

class MemoryStorage {
  readonly data = new Map<string, string>();
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, v);
  }
}

class FakeStream implements EventStream {
  private listeners: ((data: string) => void)[] = [];
  constructor(readonly url: string) {}
  onMessage(listener: (data: string) => void) {
    this.listeners.push(listener);
  }
  send(data: string) {
    for (const l of this.listeners) l(data);
  }
}

function standIn(storage = new MemoryStorage()) {
  const streams: FakeStream[] = [];
  let n = 0;
  const service = new StandInPushService(
    'http://127.0.0.1:18100',
    storage,
    (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    () => `id-${++n}`,
  );
  return { service, streams, storage };
}

describe('the stand-in push facility', () => {
  it('makes its push id once, keeps it, and listens on the stream of that id', async () => {
    const { service, streams, storage } = standIn();
    service.init('', '');
    service.init('', '');
    expect(streams.map((s) => s.url)).toEqual(['http://127.0.0.1:18100/dev/push/stream?identificacao=id-1']);
    expect(await service.getIds()).toEqual({ userId: 'id-1' });
    expect(storage.getItem(STAND_IN_PUSH_ID_KEY)).toBe('id-1');

    // The next run of the app finds the same id.
    const again = standIn(storage);
    expect(await again.service.getIds()).toEqual({ userId: 'id-1' });
  });

  it('hands every notification of the stream to the handler and skips what is not JSON', () => {
    const { service, streams } = standIn();
    const got: PushNotification[] = [];
    service.init('', '');
    service.setNotificationHandler((n) => got.push(n));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    streams[0].send('{"message":"Saiu da cerca","additionalData":{"title":"Cerca","id_alerta":46}}');
    streams[0].send('not json');
    streams[0].send('{"message":5,"additionalData":[1]}');
    expect(got).toEqual([
      { message: 'Saiu da cerca', additionalData: { title: 'Cerca', id_alerta: 46 } },
      { message: '', additionalData: {} },
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('demo mode of the browser build', () => {
  it.each([
    [{ DEMO_PUSH: '', BASE_URL: 'http://127.0.0.1:18100/index.php' }, 'http://127.0.0.1:18100', true],
    [{ DEMO_PUSH: '', BASE_URL: 'http://localhost:5173/index.php' }, 'http://localhost:5173', true],
    [{ DEMO_PUSH: '', BASE_URL: 'https://ws.example.com/index.php' }, 'http://127.0.0.1:18100', false],
    [{ DEMO_PUSH: '', BASE_URL: 'http://192.168.0.9:8100/index.php' }, 'http://192.168.0.9:8100', false],
    [{ DEMO_PUSH: 'true', BASE_URL: 'http://192.168.0.9:8100/index.php' }, 'http://192.168.0.9:8100', true],
    [{ DEMO_PUSH: 'false', BASE_URL: 'http://' }, 'http://127.0.0.1:18100', false],
  ])('%j on a page of %s: %s', (settings, origin, expected) => {
    expect(isStandInPushAvailable(settings, origin)).toBe(expected);
  });

  it('makes version-4 UUIDs', () => {
    expect(randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

function fakeOneSignal(initialId: string | null) {
  const foreground: ((e: NotificationWillDisplayEvent) => void)[] = [];
  const changes = new Set<(s: PushSubscriptionChangedState) => void>();
  const os = {
    initialize: vi.fn(),
    Notifications: {
      addEventListener: vi.fn((name: string, l: (e: NotificationWillDisplayEvent) => void) => {
        if (name === 'foregroundWillDisplay') foreground.push(l);
      }),
      requestPermission: vi.fn(async () => true),
    },
    User: {
      addTag: vi.fn(),
      removeTag: vi.fn(),
      pushSubscription: {
        getIdAsync: vi.fn(async () => initialId),
        addEventListener: vi.fn(
          (_: 'change', l: (s: PushSubscriptionChangedState) => void) => void changes.add(l),
        ),
        removeEventListener: vi.fn(
          (_: 'change', l: (s: PushSubscriptionChangedState) => void) => void changes.delete(l),
        ),
      },
    },
  };
  const arrive = (body: string, additionalData: object) => {
    const event = { preventDefault: vi.fn(), getNotification: () => ({ body, additionalData }) };
    for (const l of foreground) l(event as unknown as NotificationWillDisplayEvent);
    return event;
  };
  const subscribe = (id: string) => {
    for (const l of [...changes]) l({ previous: { optedIn: false }, current: { id, optedIn: true } });
  };
  return { os, api: os as unknown as OneSignalApi, arrive, subscribe, changes };
}

describe('the push service plugin on a device', () => {
  it('initialises with the application id, asks for the permission and listens to the foreground once', () => {
    const f = fakeOneSignal('sub-1');
    const service = new OneSignalPushService(f.api);
    service.init('7c1f8a52-7d0e-4d1b-9a43-2b1d5c9e8f60', '1234567890123');
    service.init('7c1f8a52-7d0e-4d1b-9a43-2b1d5c9e8f60', '1234567890123');
    expect(f.os.initialize).toHaveBeenCalledWith('7c1f8a52-7d0e-4d1b-9a43-2b1d5c9e8f60');
    expect(f.os.Notifications.requestPermission).toHaveBeenCalled();
    expect(f.os.Notifications.addEventListener).toHaveBeenCalledTimes(1);
  });

  it('hands foreground notifications to the handler, shown and sounding unless silenced', () => {
    const f = fakeOneSignal('sub-1');
    const service = new OneSignalPushService(f.api);
    const got: PushNotification[] = [];
    service.init('app', '');
    service.setNotificationHandler((n) => got.push(n));
    const shown = f.arrive('Saiu da cerca', { title: 'Cerca', id_alerta: '46' });
    service.setSoundEnabled(false);
    const silenced = f.arrive('Ignição ligada', { title: 'Ignição' });
    expect(got).toEqual([
      { message: 'Saiu da cerca', additionalData: { title: 'Cerca', id_alerta: '46' } },
      { message: 'Ignição ligada', additionalData: { title: 'Ignição' } },
    ]);
    expect(shown.preventDefault).not.toHaveBeenCalled();
    expect(silenced.preventDefault).toHaveBeenCalled();
  });

  it('tags a silenced device at the push service, once the SDK is initialised', () => {
    const f = fakeOneSignal('sub-1');
    const service = new OneSignalPushService(f.api);
    service.setSoundEnabled(false);
    expect(f.os.User.addTag).not.toHaveBeenCalled();
    service.init('app', '');
    expect(f.os.User.addTag).toHaveBeenCalledWith(SILENCED_TAG, '1');
    service.setSoundEnabled(true);
    service.setSoundEnabled(true);
    expect(f.os.User.removeTag).toHaveBeenCalledTimes(1);
    f.os.User.addTag.mockImplementation(() => {
      throw new Error('not ready');
    });
    service.setSoundEnabled(false);
    // The tray stays silent even when the tag could not be written.
    expect(f.arrive('Ignição ligada', {}).preventDefault).toHaveBeenCalled();
  });

  it('gives the subscription id as the push id, waiting for it when the device has none yet', async () => {
    const ready = fakeOneSignal('sub-1');
    expect(await new OneSignalPushService(ready.api).getIds()).toEqual({ userId: 'sub-1' });
    expect(ready.changes.size).toBe(0);

    const later = fakeOneSignal(null);
    const ids = new OneSignalPushService(later.api).getIds();
    await Promise.resolve();
    later.subscribe('sub-2');
    expect(await ids).toEqual({ userId: 'sub-2' });
    expect(later.changes.size).toBe(0);
  });
});
