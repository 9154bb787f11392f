import { afterEach, describe, expect, it, vi } from 'vitest';

// Ionic's toast controller stands in here for the page's: each create waits
// until the test lets it finish, so a removal can come while it is pending.
const created: { finish: () => void; toast: FakeToast }[] = [];

interface FakeToast {
  presented: boolean;
  removed: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

vi.mock('@ionic/core/components', () => ({
  alertController: { create: vi.fn() },
  toastController: {
    create: () =>
      new Promise<FakeToast>((resolve) => {
        const toast: FakeToast = {
          presented: false,
          removed: false,
          present: async () => {
            toast.presented = true;
          },
          dismiss: async () => toast.presented,
          remove: () => {
            toast.removed = true;
          },
        };
        created.push({ finish: () => resolve(toast), toast });
      }),
  },
}));

const { ionicOverlays } = await import('./ionicOverlays');

afterEach(() => {
  created.length = 0;
  vi.unstubAllGlobals();
});

describe('Ionic toasts', () => {
  it('a toast whose creation a removal overtook is never shown and leaves the page', async () => {
    vi.stubGlobal('document', { querySelectorAll: () => [] });
    ionicOverlays.toast({ text: 'primero', duration: 2000 });
    ionicOverlays.removeToasts();
    ionicOverlays.toast({ text: 'segundo', duration: 2000 });
    for (const { finish } of created) finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [first, second] = created.map((entry) => entry.toast);
    expect(first).toMatchObject({ presented: false, removed: true });
    expect(second).toMatchObject({ presented: true, removed: false });
  });
});
