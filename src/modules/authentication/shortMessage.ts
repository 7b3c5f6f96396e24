import type { AppServices } from '@/kernel/AppServices';

/**
 * A short message for the user: the device's toast at the bottom of the screen where the platform
 * has one, otherwise an alert dialog with the same text through the dialog queue.
 */
export function showShortMessage(app: AppServices, text: string): void {
  const toast = app.platform.toast;
  if (toast) void toast.show(text, 'long', 'bottom').catch(() => undefined);
  else void app.popups.show('alert', { text });
}
