import type { PushNotification } from '../contract';

// A notification arriving while the app is in the foreground is not shown by
// the system; in the background it is, when the user has already allowed
// notifications (the app itself never asks). Its tap opens it in the app.

export function showWhenInBackground(
  notification: PushNotification,
  onOpened: (n: PushNotification) => void,
): void {
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return;
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const shown = new Notification(notification.title ?? '', { body: notification.body ?? '' });
    shown.addEventListener('click', () => {
      window.focus();
      shown.close();
      onOpened(notification);
    });
  } catch {
    // Some mobile browsers allow notifications only from a service worker.
  }
}
