// The wait indicator: every element of class `wait` is a slot. It is not modal;
// the screen stays usable while it shows.

import { WAIT_LABEL } from './texts';

export type WaitStyle = 'circle' | 'bar' | string;

export interface WaitSlot {
  hidden: boolean;
  replaceChildren(...nodes: Node[]): void;
}

export interface WaitIndicator {
  (mode: 'on' | 'off', style?: WaitStyle): void;
}

export const WAIT_OFF_DELAY_MS = 100;

/**
 * Builds the indicator over a way to find the slots and to make one indicator
 * element. "off" acts 100 ms after it is issued and is not cancelled by a later
 * "on", so it also clears an indicator shown in between.
 */
export function createWaitIndicator(
  findSlots: () => Iterable<WaitSlot>,
  makeIndicator: (style: WaitStyle) => Node,
): WaitIndicator {
  // Only "circle" asks for the spinner; any other style, or none, is the bar.
  return (mode, style = 'bar') => {
    if (mode === 'on') {
      for (const slot of findSlots()) {
        slot.replaceChildren(makeIndicator(style));
        slot.hidden = false;
      }
      return;
    }
    setTimeout(() => {
      for (const slot of findSlots()) {
        slot.replaceChildren();
        slot.hidden = true;
      }
    }, WAIT_OFF_DELAY_MS);
  };
}

function pageSlots(): Iterable<WaitSlot> {
  return typeof document === 'undefined' ? [] : document.querySelectorAll<HTMLElement>('.wait');
}

function pageIndicator(style: WaitStyle): Node {
  if (style === 'circle') {
    const spinner = document.createElement('ion-spinner');
    spinner.setAttribute('name', 'crescent');
    spinner.className = 'wait-spinner';
    return spinner;
  }
  const bar = document.createElement('ion-progress-bar');
  bar.setAttribute('type', 'indeterminate');
  bar.setAttribute('aria-label', WAIT_LABEL);
  bar.className = 'wait-bar';
  return bar;
}

/** `wait('on', 'circle' | 'bar')` shows the indicator in every slot; `wait('off')` clears them 100 ms later. */
export const wait: WaitIndicator = createWaitIndicator(pageSlots, pageIndicator);
