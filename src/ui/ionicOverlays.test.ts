/*
 * Checks the order and dropping of Ionic toasts against a fake controller whose creations finish
 * on demand. The module under test is loaded once, so its toast queue and generation carry over
 * from test to test. Each test therefore has to finish every creation it starts, and the cleanup
 * dismisses what is left, or the next test's toasts would wait forever.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Ionic's toast controller stands in here for the page's: each create waits
// until the test lets it finish, so a removal can come while it is pending.
const created: { finish: () => void; toast: FakeToast }[] = [];

interface FakeToast {
  presented: boolean;
  removed: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
}

vi.mock('@ionic/core/components', () => ({
  alertController: { create: vi.fn() },
  toastController: {
    create: () =>
      new Promise<FakeToast>((resolve) => {
        let dismissed = (): void => undefined;
        const gone = new Promise<void>((done) => (dismissed = done));
        const toast: FakeToast = {
          presented: false,
          removed: false,
          present: async () => {
            toast.presented = true;
          },
          // Settles onDidDismiss even for a toast that was never presented; the result tells
          // whether it had been on screen.
          dismiss: async () => {
            dismissed();
            return toast.presented;
          },
          onDidDismiss: () => gone,
          remove: () => {
            toast.removed = true;
          },
        };
        // Entries are added as create is called, before any toast exists for the caller, so
        // created follows the order of the requests.
        created.push({ finish: () => resolve(toast), toast });
      }),
  },
}));

/**
 * Imported here rather than at the top, so the mock and the created list are in place before the
 * module loads.
 */
const { ionicOverlays } = await import('./ionicOverlays');

afterEach(async () => {
  // Dismiss what a test left on screen, so the next toast is not left waiting for it.
  vi.stubGlobal('document', { querySelectorAll: () => created.map((entry) => entry.toast) });
  ionicOverlays.removeToasts();
  // Lets the queued promise steps run before the list and the stubbed document go away.
  await new Promise((resolve) => setTimeout(resolve, 0));
  created.length = 0;
  vi.unstubAllGlobals();
});

describe('Ionic toasts', () => {
  it('a toast whose creation a removal overtook is never shown and leaves the page', async () => {
    vi.stubGlobal('document', { querySelectorAll: () => created.map((entry) => entry.toast) });
    ionicOverlays.toast({ text: 'primero', duration: 2000 });
    ionicOverlays.removeToasts();
    ionicOverlays.toast({ text: 'segundo', duration: 2000 });
    // The first toast was asked for in generation 0 and the removal raised it to 1, so it is
    // removed on arrival; the second belongs to generation 1 and is presented.
    for (const { finish } of created) finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [first, second] = created.map((entry) => entry.toast);
    expect(first).toMatchObject({ presented: false, removed: true });
    expect(second).toMatchObject({ presented: true, removed: false });
  });

  it('a toast asked for while another shows appears once that one has gone', async () => {
    vi.stubGlobal('document', { querySelectorAll: () => [] });
    const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
    ionicOverlays.toast({ text: 'Ocurrio un error con el gps.', duration: 2000 });
    ionicOverlays.toast({ text: 'Intente nuevamente.', duration: 2000 });
    // Both creations are already under way, because only presenting waits for the toast before.
    for (const { finish } of created) finish();
    await tick();
    const [first, second] = created.map((entry) => entry.toast);
    expect(first.presented).toBe(true);
    expect(second.presented).toBe(false);
    await first.dismiss();
    await tick();
    expect(second.presented).toBe(true);
  });
});
