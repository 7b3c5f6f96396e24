import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';
import { Keyboard } from '@capacitor/keyboard';
import { Toast as CapToast } from '@capacitor/toast';
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import { Camera as CapCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import { AppLauncher as CapAppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type {
  AppExit,
  AppLauncher,
  AppLifecycle,
  AppVersionInfo,
  Camera,
  DeviceInfo,
  DeviceLanguage,
  Geolocation,
  KeyboardAccessory,
  NetworkStatus,
  StatusBar,
  SystemBrowser,
  Toast,
} from './types';

export const capacitorDeviceLanguage: DeviceLanguage = {
  async getPreferredLanguage() {
    return (await Device.getLanguageTag()).value;
  },
};

export const capacitorAppVersion: AppVersionInfo = {
  async getVersion() {
    return (await App.getInfo()).version;
  },
};

declare const __APP_VERSION__: string;

/** Outside the native shell the app is what this build made, so its version is the build's. */
export const buildAppVersion: AppVersionInfo = {
  async getVersion() {
    return __APP_VERSION__;
  },
};

export const capacitorDeviceInfo: DeviceInfo = {
  async getDetails() {
    const info = await Device.getInfo();
    return { model: info.model, osVersion: info.osVersion, manufacturer: info.manufacturer };
  },
};

export const capacitorStatusBar: StatusBar = {
  setBackgroundColor(color) {
    void CapStatusBar.setBackgroundColor({ color }).catch(() => undefined);
  },
  setStyle(style) {
    // Style 1 is light text on the dark bar the app sets on Android.
    void CapStatusBar.setStyle({ style: style === 1 ? Style.Dark : Style.Default }).catch(() => undefined);
  },
};

export const capacitorKeyboard: KeyboardAccessory = {
  hideAccessoryBar() {
    void Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined);
  },
};

export const capacitorNetwork: NetworkStatus = {
  onChange(listener) {
    let last: boolean | null = null;
    const handle = Network.addListener('networkStatusChange', (s) => {
      if (s.connected === last) return;
      last = s.connected;
      listener(s.connected);
    });
    void Network.getStatus().then((s) => (last ??= s.connected));
    return () => void handle.then((h) => h.remove());
  },
  async isOnline() {
    return (await Network.getStatus()).connected;
  },
};

export const capacitorLifecycle: AppLifecycle = {
  onPause(listener) {
    const h = App.addListener('pause', listener);
    return () => void h.then((x) => x.remove());
  },
  onResume(listener) {
    const h = App.addListener('resume', listener);
    return () => void h.then((x) => x.remove());
  },
};

/** In a browser the page goes to the background when it is hidden. */
export const browserLifecycle: AppLifecycle = {
  onPause(listener) {
    const h = () => document.visibilityState === 'hidden' && listener();
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  },
  onResume(listener) {
    const h = () => document.visibilityState === 'visible' && listener();
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  },
};

/**
 * The native shell hands the hardware back key to the page (as the "backbutton" event that the
 * toolkit turns into prioritised handlers) only while something listens for it; without a
 * listener it would step back through the web view's own history instead.
 */
export function routeHardwareBackKeyToPage(): void {
  void App.addListener('backButton', () => undefined);
}

export const capacitorExit: AppExit = {
  exitApp() {
    void App.exitApp();
  },
};

/** A browser tab cannot close itself reliably, so the app ends by leaving a plain page behind. */
export const browserExit: AppExit = {
  exitApp() {
    document.body.replaceChildren();
    const p = document.createElement('p');
    p.id = 'app-closed';
    p.textContent = 'closed';
    p.style.cssText = 'font: 16px sans-serif; text-align: center; margin-top: 40vh; color: #666';
    document.body.appendChild(p);
    document.title = 'closed';
  },
};

export const capacitorToast: Toast = {
  async show(text, duration, position) {
    await CapToast.show({ text, duration, position });
  },
};

export const capacitorGeolocation: Geolocation = {
  async getCurrentPosition({ timeout, enableHighAccuracy }) {
    const p = await CapGeolocation.getCurrentPosition({ timeout, enableHighAccuracy });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
  },
};

export const capacitorCamera: Camera = {
  async getPicture(source) {
    const photo = await CapCamera.getPhoto({
      resultType: CameraResultType.Base64,
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: 70,
      width: 400,
      height: 400,
      correctOrientation: true,
      // In a browser the plugin's web implementation offers a file picker.
      webUseInput: true,
    });
    if (!photo.base64String) throw new Error('No picture');
    return photo.base64String;
  },
};

/** The Cordova intent plugin's bridge, where the native shell carries it. */
interface IntentShim {
  startActivity(
    params: { action: string; url: string; package: string },
    onStarted: () => void,
    onFailed: (error: unknown) => void,
  ): void;
}

function intentShim(): IntentShim | null {
  const w = window as unknown as { plugins?: { intentShim?: Partial<IntentShim> } };
  const shim = w.plugins?.intentShim;
  return typeof shim?.startActivity === 'function' ? (shim as IntentShim) : null;
}

/**
 * Capacitor's launcher opens a URL with whichever app claims it; an intent for one package goes
 * through the intent plugin, looked up on each use since Cordova plugins load after the page.
 */
export const capacitorAppLauncher: AppLauncher = {
  async canOpen(url) {
    return (await CapAppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    return (await CapAppLauncher.openUrl({ url })).completed;
  },
  canStartActivity() {
    return intentShim() !== null;
  },
  startActivity(intent) {
    const shim = intentShim();
    if (!shim) return Promise.resolve(false);
    return new Promise((resolve) => {
      shim.startActivity(
        { action: intent.action, url: intent.uri, package: intent.package },
        () => resolve(true),
        () => resolve(false),
      );
    });
  },
};

export const capacitorBrowser: SystemBrowser = {
  async open(url) {
    await Browser.open({ url });
  },
};
