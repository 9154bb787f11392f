// The in-page side of the interaction benchmark: an init script that, once
// armed, notes the time of the next tap and then watches every animation
// frame until the screen the tap leads to is drawn and settled. Settled means
// the condition of that screen holds, no other overlay is still on screen (a
// closing sheet counts), and for a quiet window no field of the visible
// screen changes value and nothing is drawn into it (the wait indicator
// aside). A sheet or a toast counts as shown from the first frame it is on
// screen; the camera view once its picture films. The figure is the later of
// the frame where the condition began to hold and the last field change or
// drawing, minus the tap.

import type { Page } from 'playwright-core';

/** What each interaction waits for. */
export type Target =
  | { kind: 'list' }
  /** `reloaded`: the list is drawn again before the sheet shows (the back controls). */
  | { kind: 'sheet'; reloaded: boolean }
  | { kind: 'screen'; id: string; filled: string[] }
  | { kind: 'camera' }
  | { kind: 'listToast'; text: string };

export interface Settled {
  /** Tap (or navigation start) to settled, in ms. */
  ms: number;
  /** ms from the tap until the last field change seen, or null when none changed after drawing. */
  lateChangeMs: number | null;
}

interface Armed {
  target: Target;
  quietMs: number;
}

type BenchWindow = Window & {
  __bench: { arm(armed: Armed): void; result: Promise<Settled> | null };
};

/** Installed before every load of the context's pages. */
export function settleScript(): void {
  // The store list's drawing mark (the app's getTiendas); repeated here, the script runs alone.
  const LIST_DRAWN_MARK = 'celdora:storeListDrawn';
  const shown = (element: Element | null): element is HTMLElement =>
    element instanceof HTMLElement && !element.hidden && element.offsetParent !== null;
  const visibleScreens = () => [...document.querySelectorAll('.pages')].filter((page) => shown(page));
  const onScreen = (id: string) => {
    const screens = visibleScreens();
    return screens.length === 1 && screens[0].id === id;
  };
  const openModals = () =>
    [...document.querySelectorAll('ion-modal')].filter(
      (modal) => !modal.classList.contains('overlay-hidden') && getComputedStyle(modal).display !== 'none',
    );
  const noOverlay = () => openModals().length === 0;
  const listShown = () =>
    onScreen('pageActividades') && document.querySelectorAll('#listaTiendas .store-row').length > 0;
  // The list's own mark: a reload that draws the same rows changes nothing a watcher could see.
  const listDrawnSince = (tapAt: number) =>
    performance.getEntriesByName(LIST_DRAWN_MARK).some((mark) => mark.startTime >= tapAt);
  const filled = (id: string) => {
    const element = document.getElementById(id);
    if (element instanceof HTMLSelectElement) return element.options.length > 0;
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)
      return element.value !== '';
    return !!element && (element.textContent ?? '').trim() !== '';
  };

  function ready(target: Target, tapAt: number): boolean {
    switch (target.kind) {
      case 'list':
        return listShown() && listDrawnSince(tapAt) && noOverlay();
      case 'sheet': {
        const modals = openModals();
        const body = modals[0]?.querySelector('.sheet-body ion-item');
        return (
          listShown() &&
          (!target.reloaded || listDrawnSince(tapAt)) &&
          modals.length === 1 &&
          modals[0].id === 'modalMenuCliente' &&
          !!body &&
          body.getBoundingClientRect().top < innerHeight - 1
        );
      }
      case 'screen':
        return onScreen(target.id) && noOverlay() && target.filled.every(filled);
      case 'camera': {
        const video = document.querySelector<HTMLVideoElement>('.camera-view video');
        return !!video && video.readyState >= 2 && video.videoWidth > 0;
      }
      case 'listToast':
        return (
          listShown() &&
          listDrawnSince(tapAt) &&
          noOverlay() &&
          [...document.querySelectorAll('ion-toast')].some(
            (toast) =>
              !toast.classList.contains('overlay-hidden') &&
              (toast as HTMLElement & { message?: string }).message === target.text,
          )
        );
    }
  }

  /** Every value the user could see change on the visible screen. */
  function snapshot(): string {
    const screen = visibleScreens()[0];
    if (!screen) return '';
    return [
      ...screen.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
        'input, select, textarea',
      ),
    ]
      .map((field) =>
        field instanceof HTMLInputElement && field.type === 'checkbox'
          ? String(field.checked)
          : field instanceof HTMLSelectElement
            ? `${field.options.length}:${field.value}`
            : field.value,
      )
      .join('\u0001');
  }

  // Drawing into the visible screen: rows, texts, options (the wait indicator's slots aside).
  let lastDrawn = 0;
  const drawnInScreen = (record: MutationRecord) => {
    const element = record.target instanceof Element ? record.target : record.target.parentElement;
    const screen = element?.closest<HTMLElement>('.pages');
    return !!screen && !screen.hidden && !element?.closest('.wait');
  };
  new MutationObserver((records) => {
    if (records.some(drawnInScreen)) lastDrawn = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });

  function watch(armed: Armed, tapAt: number): Promise<Settled> {
    return new Promise((resolve, reject) => {
      let readySince: number | null = null;
      let lastChange = tapAt;
      let lateChange: number | null = null;
      let previous = snapshot();
      const started = performance.now();
      const frame = (now: number) => {
        const current = snapshot();
        if (current !== previous) {
          previous = current;
          lastChange = now;
          if (readySince !== null) lateChange = now;
        }
        if (ready(armed.target, tapAt)) readySince ??= now;
        else readySince = null;
        if (readySince !== null) {
          const settledAt = Math.max(readySince, lastChange, lastDrawn > tapAt ? lastDrawn : 0);
          if (now - settledAt >= armed.quietMs) {
            resolve({ ms: settledAt - tapAt, lateChangeMs: lateChange === null ? null : lateChange - tapAt });
            return;
          }
        }
        if (now - started > 30_000) {
          reject(new Error(`not settled after 30 s: ${JSON.stringify(armed.target)}`));
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }

  const TAP_EVENTS = ['pointerdown', 'touchstart', 'mousedown'];
  const bench: BenchWindow['__bench'] = {
    result: null,
    arm(armed) {
      bench.result = new Promise<Settled>((resolve, reject) => {
        const tapped = (event: Event) => {
          for (const type of TAP_EVENTS) window.removeEventListener(type, tapped, true);
          watch(armed, event.timeStamp).then(resolve, reject);
        };
        for (const type of TAP_EVENTS) window.addEventListener(type, tapped, true);
      });
    },
  };
  (window as unknown as BenchWindow).__bench = bench;

  // A reload armed before it: the watch starts at the navigation's start.
  const pending = sessionStorage.getItem('__benchArmed');
  if (pending) {
    sessionStorage.removeItem('__benchArmed');
    bench.result = watch(JSON.parse(pending) as Armed, 0);
  }
}

/** Arms the watch for the next tap of `page`; `settled` then awaits it. */
export async function arm(page: Page, target: Target, quietMs: number): Promise<void> {
  await page.evaluate((armed) => (window as unknown as BenchWindow).__bench.arm(armed), {
    target,
    quietMs,
  });
}

/** Arms the watch for the next load of `page`, timed from its navigation start. */
export async function armReload(page: Page, target: Target, quietMs: number): Promise<void> {
  await page.evaluate((armed) => sessionStorage.setItem('__benchArmed', JSON.stringify(armed)), {
    target,
    quietMs,
  });
}

export function settled(page: Page): Promise<Settled> {
  return page.evaluate(() => {
    const result = (window as unknown as BenchWindow).__bench.result;
    if (!result) throw new Error('the watch was not armed');
    return result;
  });
}
