/*
 * Checks the wait indicator without a page. Two plain objects serve as slots, strings serve as the
 * indicator elements, and fake timers step to either side of the 100 ms clearing delay. The slots
 * and the one indicator are shared by the tests, so the slots are emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWaitIndicator, type WaitSlot } from './wait';

function slot(): WaitSlot & { children: string[] } {
  return {
    hidden: true,
    children: [],
    replaceChildren(...nodes: Node[]) {
      this.children = nodes.map((node) => String(node));
    },
  };
}

describe('wait indicator', () => {
  const slots = [slot(), slot()];
  const wait = createWaitIndicator(
    () => slots,
    (style) => (style === 'circle' ? 'spinner' : 'bar') as unknown as Node,
  );

  beforeEach(() => {
    vi.useFakeTimers();
    for (const s of slots) s.replaceChildren();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['circle', 'spinner'],
    ['bar', 'bar'],
    ['anything else', 'bar'],
    [undefined, 'bar'],
  ])('"on" with %s shows a %s in every slot', (style, shown) => {
    wait('on', style);
    for (const s of slots) {
      expect(s.children).toEqual([shown]);
      expect(s.hidden).toBe(false);
    }
  });

  it('"off" empties and hides every slot 100 ms later, not before', () => {
    wait('on', 'bar');
    wait('off');
    vi.advanceTimersByTime(99);
    expect(slots[0].hidden).toBe(false);
    vi.advanceTimersByTime(1);
    for (const s of slots) {
      expect(s.children).toEqual([]);
      expect(s.hidden).toBe(true);
    }
  });

  it('"off" also clears an "on" issued in between', () => {
    wait('on', 'circle');
    wait('off');
    vi.advanceTimersByTime(50);
    wait('on', 'bar');
    // 50 + 50 = 100 ms since the "off" but only 50 ms since the bar was shown: the timer already
    // running clears it.
    vi.advanceTimersByTime(50);
    expect(slots[1].children).toEqual([]);
    expect(slots[1].hidden).toBe(true);
  });
});
