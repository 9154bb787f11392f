import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

// The store list draws only the rows in view and a margin. A test that needs
// every row it holds scrolls through it, as a person would, and reads each row
// while it is drawn.

/** What a test reads of one drawn row. */
export interface ListedRow {
  /** The row's place in the list, from 0. */
  index: number;
  name: string;
  /** The whole row's text. */
  text: string;
  /** The kind badge's colour class ("R", "D", "C"), empty outside Argentina. */
  badge: string;
  /** The rank the row carries for its alias line ("R: 3", "R: No reg."). */
  rank: string;
  /** The distance from the known position ("850 m"), empty without one. */
  distance: string;
  visited: boolean;
}

/**
 * Every row of the list, in order, each read while it was drawn: it scrolls
 * the list from its top, screenful by screenful, and puts the scroll back
 * where it found it. Null when the list was drawn anew meanwhile (a reload).
 */
function scrollThrough(page: Page): Promise<ListedRow[] | null> {
  return page.evaluate(async () => {
    const table = document.querySelector<HTMLElement>('#listaTiendas .store-table');
    if (!table) return [];
    // The table says how many rows it holds once they are placed, and which draw placed them.
    const total = Number(table.dataset.rows);
    const draw = table.dataset.drawn;
    const content = table.closest('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const from = scroller.scrollTop;
    const seen = new Map<number, ListedRow>();
    const collect = () => {
      for (const row of table.querySelectorAll<HTMLElement>('.store-row')) {
        const index = Number(row.dataset.index);
        seen.set(index, {
          index,
          name: row.querySelector('.store-name')?.textContent ?? '',
          text: row.textContent ?? '',
          badge: /store-badge-(\w)/.exec(row.querySelector('.store-badge')?.className ?? '')?.[1] ?? '',
          rank: row.querySelector('.store-alias')?.getAttribute('data-rank') ?? '',
          distance: row.querySelector('.store-distance')?.textContent ?? '',
          visited: row.querySelector('.store-eye') !== null,
        });
      }
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Frames without a new row; a list that stops drawing gives up instead of spinning.
    let idle = 0;
    const settle = async (index: number) => {
      while (total > 0 && !table.querySelector(`.store-row[data-index="${index}"]`)) {
        if (++idle > 120) throw new Error(`the list never drew its row ${index}`);
        await frame();
      }
      idle = 0;
    };
    scroller.scrollTop = 0;
    await settle(0);
    while (seen.size < total) {
      const before = seen.size;
      collect();
      if (seen.size > before) idle = 0;
      else if (++idle > 120) {
        const missing = [...Array(total).keys()].filter((index) => !seen.has(index));
        throw new Error(
          `the list drew ${seen.size} of its ${total} rows; never drawn: ${missing.join(', ')}`,
        );
      }
      // The last row drawn goes to the top of the screen, as far as the list
      // lets it: the next rows come into view.
      const drawn = [...table.querySelectorAll<HTMLElement>('.store-row')];
      drawn.at(-1)?.scrollIntoView({ block: 'start' });
      await frame();
      if (!table.isConnected || table.dataset.drawn !== draw) return null;
    }
    // Back where it was; the rows there are drawn again by the next frame.
    scroller.scrollTop = from;
    await frame();
    return [...seen.values()].sort((a, b) => a.index - b.index);
  });
}

/** Every row of the list, in order, each read while it was drawn (see scrollThrough). */
export async function listedRows(page: Page): Promise<ListedRow[]> {
  // A reload may be drawing the list while it is read: read it again.
  for (let attempt = 0; attempt < 10; attempt++) {
    const rows = await scrollThrough(page);
    if (rows) return rows;
  }
  throw new Error('the list was drawn anew during every reading');
}

/** Waits until the list holds `count` rows, each drawn when scrolled to. */
export async function expectListed(page: Page, count: number): Promise<void> {
  await expect.poll(async () => (await scrollThrough(page))?.length ?? 'drawn anew while read').toBe(count);
}

/**
 * The row at a place of the list, scrolled into view: the rows before it
 * go by a screenful at a time, as a person's thumb would take them.
 */
export async function rowAt(page: Page, index: number): Promise<Locator> {
  const row = page.locator(`#listaTiendas .store-row[data-index="${index}"]`);
  await expect
    .poll(() =>
      page.evaluate((wanted) => {
        const table = document.querySelector('#listaTiendas .store-table');
        if (table?.querySelector(`.store-row[data-index="${wanted}"]`)) return true;
        const drawn = [...(table?.querySelectorAll<HTMLElement>('.store-row') ?? [])];
        const first = drawn[0];
        // Towards the row: the drawn row nearest to it goes to the screen's edge.
        if (first && Number(first.dataset.index) > wanted) first.scrollIntoView({ block: 'end' });
        else drawn.at(-1)?.scrollIntoView({ block: 'start' });
        return false;
      }, index),
    )
    .toBe(true);
  await row.scrollIntoViewIfNeeded();
  return row;
}
