/*
 * Takes the expected order of the screens from the source of `index.html` when the module loads,
 * then compares it with the sections in the running page. The path is relative, so the tests must
 * run from the directory that holds that file.
 */
import { readFileSync } from 'node:fs';
import { expectScreen, openApp, resetServer } from './support/app';
import { expect, test } from './support/fixtures';

// The screens held out of the page while Ionic starts come back in the
// markup's order, upgraded, with their icons.
const SCREEN_ORDER = [
  ...readFileSync('index.html', 'utf8').matchAll(/<section class="pages[^"]*" id="(\w+)"/g),
].map((match) => match[1]);

test.beforeAll(async () => {
  await resetServer();
});

test('every screen is back in its place, upgraded and with its icons, after a start without a store list', async ({
  phonePage: page,
}) => {
  await openApp(page);
  await expectScreen(page, 'pageLogin');
  const screens = () =>
    page.evaluate(() => [...document.querySelectorAll('#mainContent > .pages')].map((section) => section.id));
  await expect.poll(screens).toEqual(SCREEN_ORDER);
  // Returns a description of each unfinished element instead of a count, so a failure names its
  // screen. No shadow root means the component was not upgraded.
  const unfinished = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement & { icon?: string }>(
        '#mainContent ion-icon[data-icon], #mainContent ion-button',
      ),
    ]
      .filter((el) => !el.shadowRoot || (el.localName === 'ion-icon' && !el.icon))
      .map((el) => `${el.closest('.pages')?.id} ${el.localName} ${el.dataset.icon ?? el.id}`),
  );
  expect(unfinished).toEqual([]);
});
