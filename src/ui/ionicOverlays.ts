import { alertController, toastController } from '@ionic/core/components';
import type { DialogRequest, OverlayBackend, ToastRequest } from './overlayTypes';

// Toasts follow one another as on a phone: a toast asked for while another is
// on screen appears once that one has gone, so "X, then Y" shows both.
// removeToasts() dismisses the one on screen and drops every toast asked for
// before it, including one still being created (creation is asynchronous):
// each toast remembers the generation it was asked in. A dropped toast was
// never presented, so dismissing cannot take it out of the page: it is
// removed instead.
let generation = 0;
let previous: Promise<unknown> = Promise.resolve();

function showToast({ text, duration, color }: ToastRequest): void {
  const askedIn = generation;
  const created = toastController.create({
    message: text,
    duration,
    color: color ?? 'dark',
    position: 'bottom',
    cssClass: 'app-toast',
  });
  previous = previous
    .then(async () => {
      const toast = await created;
      if (askedIn !== generation) {
        toast.remove();
        return;
      }
      await toast.present();
      await toast.onDidDismiss();
    })
    .catch(() => undefined);
}

function removeToasts(): void {
  generation += 1;
  document.querySelectorAll('ion-toast').forEach((toast) => void toast.dismiss());
}

function showDialog(request: DialogRequest): void {
  void alertController
    .create({
      header: request.header,
      message: request.message,
      cssClass: request.headerDanger ? 'app-dialog app-dialog-danger' : 'app-dialog',
      backdropDismiss: false,
      buttons: request.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: () => {
          button.run?.();
        },
      })),
    })
    .then((alert) => alert.present());
}

export const ionicOverlays: OverlayBackend = { toast: showToast, removeToasts, dialog: showDialog };
