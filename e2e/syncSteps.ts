import { expect, type BrowserContext, type Page } from '@playwright/test';
import { CHUNK_SIZE } from '../src/data/arrayQuery';
import { MSG } from '../src/sync/messages';
import { appQuery, BASE_URL, expectScreen, loginAs, openSideMenu, waitMenuClosed } from './support/app';
export { appQuery, setFault } from './support/app';

// Steps shared by the sync and upload browser tests.

export const ENTORNO_AR = 'lumavex.ar';

/** Records every text the sync message and percentage show, from the first load on. */
export async function recordSyncScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { messages: [] as string[], percents: [] as string[] };
    (window as unknown as { __syncSeen: typeof seen }).__syncSeen = seen;
    const note = (list: string[], id: string) => {
      const text = document.getElementById(id)?.innerText ?? '';
      if (list.at(-1) !== text) list.push(text);
    };
    new MutationObserver(() => {
      note(seen.messages, 'txtSincroMensaje');
      note(seen.percents, 'txtSincroPorcentaje');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function syncSeen(page: Page): Promise<{ messages: string[]; percents: string[] }> {
  return page.evaluate(
    () => (window as unknown as { __syncSeen: { messages: string[]; percents: string[] } }).__syncSeen,
  );
}

export async function serverJson<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(new URL(path, BASE_URL), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as T;
}

export interface RequestNote {
  path: string;
  rows: number;
  status: string;
}

export async function receivedRequests(): Promise<RequestNote[]> {
  return (await serverJson<{ requests: RequestNote[] }>('__test/received')).requests;
}

export const message = (page: Page) => page.locator('#txtSincroMensaje');

/** Taps "Comenzar" and waits for the run to end with `ending`. */
export async function tapComenzar(page: Page, ending: string | RegExp = MSG.finalizado): Promise<void> {
  await page.locator('#btonSincroComenzar').click();
  await expect(message(page)).toHaveText(ending, { timeout: 30_000 });
}

/** Logs in on a page at the login screen, runs the first sync and taps "Continuar": the store list shows. */
export async function loginAndSync(page: Page, user: string, pass: string, country: string): Promise<void> {
  await loginAs(page, user, pass, country);
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();
  await expectScreen(page, 'pageActividades');
}

export async function openSyncScreen(page: Page): Promise<void> {
  // A tap on an item while the menu still slides in can be lost: wait until it is open.
  await openSideMenu(page);
  await page.locator('ion-menu .menu-item[item="pageSincro"]').click();
  // Until the menu has slid away its backdrop takes raw pointer input (the long press).
  await waitMenuClosed(page);
  await expect(page.locator('#pageSincro')).toBeVisible();
  await expect(page.locator('#btonSincroComenzar')).toBeVisible();
}

/** A photo file in the app's cache folder of the origin-private file system, and its registration. */
export async function pendingPhoto(page: Page, name: string): Promise<void> {
  await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const area = await root.getDirectoryHandle('celdora-files', { create: true });
    const cache = await area.getDirectoryHandle('cache', { create: true });
    const writable = await (await cache.getFileHandle(file, { create: true })).createWritable();
    await writable.write(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }));
    await writable.close();
  }, name);
  await appQuery(page, 'INSERT INTO uploads VALUES (?, ?, 0)', [name, `opfs:/cache/${name}`]);
}

/** Long press on "Comenzar" and "Si": the reset run. */
export async function resetRun(page: Page): Promise<void> {
  const box = await page.locator('#btonSincroComenzar').boundingBox();
  if (!box) throw new Error('no "Comenzar"');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
  await page.locator('ion-alert').getByRole('button', { name: 'Si' }).click();
}

/** Sales rows the full download of this page gains, more than seven chunks of them. */
export const EXTRA_SALES = 7.5 * CHUNK_SIZE;

/**
 * Makes the full downloads of this page long: their answer gains `rows` sales
 * rows (EXTRA_SALES). With `statementsLast` the answer names its `querys`
 * after its rows, as a back office may: the app then writes it only once it
 * has all come, in chunks of their own, instead of while it arrives.
 */
export async function longFullDownload(
  page: Page,
  rows = EXTRA_SALES,
  options: { statementsLast?: boolean } = {},
): Promise<void> {
  await page.route('**/retail/sincro/0', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { result: { data: Record<string, unknown>[]; querys?: unknown } };
    const reg = Array.from({ length: rows }, (_, i) => ({
      id_tiendas: 9_000_000 + i,
      ano: 2020,
      mes: 1,
      venta: i,
    }));
    body.result.data.push({ ventas: { key: 'id_tiendas', reg } });
    if (options.statementsLast) {
      const { querys, ...rest } = body.result;
      body.result = { ...rest, querys };
    }
    await route.fulfill({ response, json: body });
  });
}
