import type { DeviceDetails, DialogButton, Platform, PlatformName, PushNotification } from '@/platform/types';
import type { Settings } from '@/constant/settings';
import {
  ALREADY_UPDATED_TO_NEW_CALLBACK_ONESIGNAL,
  NOTIFICACOES_SILENCIADAS,
  PUSH_REGISTRATION,
} from '@/constant/storeKeys';
import type { EventBus } from '@/base/EventBus';
import type { Navigator } from '@/base/Navigator';
import type { LocalStore } from '@/services/LocalStore';
import type { StackedPopUp } from '@/services/StackedPopUp';
import type { StackedExecutioner } from '@/services/StackedExecutioner';
import type { Texts } from '@/services/Texts';
import { unreadCountOf } from '@/services/unreadCount';
import type { Reply, Requests } from '@/factory/request/varnel';

interface Deps {
  platform: Platform;
  settings: Settings;
  store: LocalStore;
  bus: EventBus;
  popups: StackedPopUp;
  navigator: Navigator;
  requests: Requests;
  executioner: StackedExecutioner;
  texts: Texts;
}

/** The operating-system name the web service files a push registration under. */
export function tipoDoSo(platform: PlatformName): 'IOS' | 'ANDROID' | 'WP' {
  return platform === 'ios' ? 'IOS' : platform === 'android' ? 'ANDROID' : 'WP';
}

/** The state of the app password screen. */
const LOCK_SCREEN = 'appPassword';

function hasAlertId(id: unknown): id is number | string {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/**
 * Push notifications: registers the device with the push service once, tells the web service its
 * push id, and shows a notification that arrives while the app runs as a dialog.
 */
export class OnesignalFactory {
  private registering: Promise<void> | null = null;
  private listening = false;

  constructor(private readonly d: Deps) {}

  /**
   * Registers the device unless it is registered (a push id stored) or the device has no push
   * facility; either way this run then receives notifications. Never fails: the queue reports a
   * failed registration request itself.
   */
  registerAppInOnesignal(): Promise<void> {
    // A registration still waiting for its ids is not started twice (that would send it twice).
    this.registering ??= this.register().finally(() => (this.registering = null));
    return this.registering;
  }

  /**
   * Receives the notifications of this run: initialises the push service with the handler, once
   * per run. The push service hands a notification that arrives while the app is open only to a
   * handler of the running app, so start-up calls this for a logged-in user on every start, and a
   * registration calls it for the run in which the user logs in.
   */
  listenForNotifications(): void {
    const { platform, settings } = this.d;
    const push = platform.push;
    if (!push || this.listening) return;
    this.listening = true;
    push.init(settings.APP_ID_ONE_SIGNAL, settings.GOOGLE_PROJECT_NUMBER);
    push.setNotificationHandler((n) => this.handleNotification(n));
    // The sound is on, as every registration switches it, unless the user silenced this device.
    push.setSoundEnabled(!this.isSilenced());
  }

  /**
   * Switches the notification sound off (true) or on (false). The choice is kept on the device, so
   * that it holds in later runs and for what arrives while the app is not running.
   */
  silenceNotification(silence: boolean): void {
    if (silence) this.d.store.set(NOTIFICACOES_SILENCIADAS, 'true');
    else this.d.store.removeItem(NOTIFICACOES_SILENCIADAS);
    this.d.platform.push?.setSoundEnabled(!silence);
  }

  /** Whether the user has silenced the notifications on this device. */
  isSilenced(): boolean {
    return this.d.store.get(NOTIFICACOES_SILENCIADAS) === 'true';
  }

  /** Shows one notification as the alert dialog and refreshes the unread count. */
  handleNotification(notification: PushNotification): void {
    const { bus, popups } = this.d;
    const { t } = this.d.texts;
    bus.emit('received:notification');
    const data = notification.additionalData ?? {};
    const idAlerta = data.id_alerta;
    const buttons: DialogButton[] = [{ text: 'OK', type: 'button-dark' }];
    // Behind the lock screen nothing of the account may open before the password is given.
    if (hasAlertId(idAlerta) && this.d.navigator.currentState !== LOCK_SCREEN)
      buttons.push({
        text: t('PUSH_VISUALIZAR'),
        type: 'button-dark',
        onTap: () => this.openAlertDetail(idAlerta),
      });
    void popups.show('show', {
      title: t('ALERTA'),
      content: {
        view: 'pushNotificationBody',
        props: {
          title: typeof data.title === 'string' ? data.title : '',
          message: notification.message ?? '',
        },
      },
      buttons,
    });
    this.refreshUnreadCount();
  }

  private async register(): Promise<void> {
    const { platform, store, requests, executioner } = this.d;
    const push = platform.push;
    if (!push) return;
    // Registered in an earlier run or not, the user who logs in now sees what arrives meanwhile.
    this.listenForNotifications();
    if (store.getObject(PUSH_REGISTRATION) !== undefined) return;

    const details = this.deviceDetails();
    let userId: string;
    try {
      ({ userId } = await push.getIds());
    } catch {
      return; // no id: the device stays unregistered, and the next registration tries again
    }
    const device = await details;
    store.setObject(PUSH_REGISTRATION, userId);
    const req = requests.KestroPushRequest.createRequest({
      tipo_do_so: tipoDoSo(platform.info.name),
      modelo: device?.model ?? null,
      versao: device?.osVersion ?? null,
      fabricante: device?.manufacturer ?? null,
    });
    executioner.executeRequest(req).catch(() => undefined);
    // Set without waiting for the reply: a failed registration request is not repeated by itself.
    store.set(ALREADY_UPDATED_TO_NEW_CALLBACK_ONESIGNAL, 'true');
  }

  private deviceDetails(): Promise<DeviceDetails | null> {
    const device = this.d.platform.device;
    return device ? device.getDetails().catch(() => null) : Promise.resolve(null);
  }

  private openAlertDetail(idAlerta: number | string): void {
    const { requests, executioner, navigator } = this.d;
    executioner
      .executeRequest(requests.AlertDetailRequest.createRequest({ id_alerta: idAlerta }))
      .then((alertDetail) => navigator.go('alertDetail', { alertDetail }))
      .catch(() => undefined);
  }

  private refreshUnreadCount(): void {
    const { requests, executioner, bus } = this.d;
    executioner
      .executeRequest(requests.AlertAmountRequest.createRequest())
      .then((payload) =>
        bus.emit('update-amout-alerts', {
          quantidadeDeAlertas: unreadCountOf(payload as Reply<'AlertAmountRequest'>),
        }),
      )
      .catch(() => undefined);
  }
}
