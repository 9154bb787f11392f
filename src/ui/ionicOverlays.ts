import { alertController, toastController } from '@ionic/core/components';
import type { DialogRequest, OverlayBackend, ToastRequest } from './backend';

// Toast creation is asynchronous: a removeToasts() issued while a toast is
// still being created must dismiss that one too, so each toast remembers the
// generation it was asked in and is dropped when a removal came since. A
// dropped toast was never presented, so dismissing cannot take it out of the
// page: it is removed instead.
let generation = 0;

function showToast({ text, duration, color }: ToastRequest): void {
  const askedIn = generation;
  void toastController
    .create({ message: text, duration, color: color ?? 'dark', position: 'bottom', cssClass: 'app-toast' })
    .then((toast) => {
      if (askedIn !== generation) {
        toast.remove();
        return;
      }
      return toast.present();
    });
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
