/*
 * Signs different logins in on one phone and checks whose waiting records go up, using both the
 * pending screen and the server's list of received requests. pendingSale makes the one waiting
 * record the tests work with and leaves the phone on the pending screen; refusedSaleOnPending
 * takes it further, through a run in which the server refuses it. Faults stay on the server until
 * they are set back, so the tests that set one remove it themselves at the end.
 */
import type { Locator, Page } from '@playwright/test';
import { expectScreen, openApp, openSideMenu, readKey, resetServer, waitMenuClosed } from './support/app';
import { expect, test } from './support/fixtures';
import {
  FAULT_REFUSAL_TEXT,
  NO_TEXT,
  OK_TEXT,
  PENDING_LOGOUT_QUESTION,
  PENDING_TEXTS,
  SYNC_TEXTS,
  YES_TEXT,
} from './support/texts';
import { appQuery, loginAndSync, openSyncScreen, receivedRequests, setFault, tapComenzar } from './syncSteps';

// Records one login leaves waiting never go up under the next: they are kept
// apart, shown as that user's, block nothing, and leave when that user signs
// in again. The pending screen follows a run while it is shown.

test.describe.configure({ mode: 'serial' });

/**
 * Serves both as the path to put a fault on and as the ending by which received requests are
 * recognised.
 */
const SALES_PATH = '/retail/app_tiendas_ventas_finales';
const ERROR_LOG_PATH = '/vv/app_errores';

async function openPending(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu .menu-item[item="pagePendientes"]').click();
  await waitMenuClosed(page);
  await expect(page.locator('#pagePendientes')).toBeVisible();
}

/**
 * The caller says whether the warning is due, so a missing question fails the test just as an
 * unexpected one does.
 */
async function logout(page: Page, withPending: boolean): Promise<void> {
  await openSideMenu(page);
  await page.locator('#botonLogout').click();
  if (withPending) {
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText(PENDING_LOGOUT_QUESTION);
    await dialog.getByRole('button', { name: YES_TEXT }).click();
  } else {
    // A count of 0 could also be read before a late dialog appears; reaching the login screen
    // right after, with nothing confirmed, is what shows that no question held the logout back.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await expectScreen(page, 'pageLogin');
}

/** A sale figure saved on the device for the first store the login sees, counted in the badge. */
async function pendingSale(page: Page): Promise<{ id_tiendas: number; descri: string }> {
  const [store] = await appQuery<{ id_tiendas: number; descri: string }>(
    page,
    'SELECT id_tiendas, descri FROM tiendas WHERE id_tiendas > 0 ORDER BY id_tiendas LIMIT 1',
  );
  // A row already stored under the same key is overwritten instead of making the insert fail, and
  // sincro 0 marks the result as waiting.
  await appQuery(
    page,
    `INSERT OR REPLACE INTO tienda_ventas_finales (id_tiendas, mes, ano, venta, sincro) VALUES (?, 1, 2020, 777, 0)`,
    [store!.id_tiendas],
  );
  // Opening the menu recounts the pending records.
  await openSideMenu(page);
  // Exactly 1 also proves that nothing else was waiting, which the callers need when they expect a
  // single line.
  await expect(page.locator('#txtSincroCant')).toHaveText('1');
  await page.locator('ion-menu .menu-item[item="pagePendientes"]').click();
  await waitMenuClosed(page);
  return store!;
}

/**
 * Counts received requests, whatever their answer. Tests compare it with an earlier reading, so
 * only the difference matters.
 */
const salesSent = async (): Promise<number> =>
  (await receivedRequests()).filter((request) => request.path.endsWith(SALES_PATH)).length;

test("another login's waiting sale is kept apart, does not block the next user, and goes up with its own user", async ({
  phonePage: page,
}) => {
  test.setTimeout(180_000);
  // Done by hand because this test starts from a phone that has not been synced, and its counts
  // should begin from a known server state.
  await resetServer();
  await openApp(page, { handles: true });
  await loginAndSync(page, 'super', 'super', 'ar');
  const store = await pendingSale(page);
  await expect(page.locator('.pending-item')).toHaveCount(1);
  await logout(page, true);
  // The login screen opens on "Elija su pais", whatever the last login's country.
  await expect(page.locator('#select-pais')).toHaveValue('');
  await expect(page.locator('#select-pais option:checked')).toHaveText('Elija su pais');

  // Read after super has left and before demo signs in, so any sale sent during demo's session
  // would raise it.
  const before = await salesSent();
  await page.locator('#login').fill('demo');
  await page.locator('#pass').fill('demo');
  await page.locator('#select-pais').selectOption('ar');
  // The wait is created before the tap; created afterwards, it could miss a load that had already
  // happened.
  const reloaded = page.waitForEvent('load');
  await page.locator('#botonLogin').click();
  await reloaded;
  // The change of user leads to the sync screen and not to the store list, so demo has to load
  // data first.
  await expectScreen(page, 'pageSincro');
  await tapComenzar(page);
  await page.locator('#btonSincroContinuar').click();
  await expectScreen(page, 'pageActividades');
  // A second run: demo's uploads go, super's sale does not.
  await openSyncScreen(page);
  await tapComenzar(page);
  // Two runs under demo have finished by now and the number is unchanged, so super's sale stayed
  // on the phone.
  expect(await salesSent()).toBe(before);
  await page.locator('#btonSincroContinuar').click();

  await openPending(page);
  await expect(page.locator('.pending-empty')).toHaveText(PENDING_TEXTS.empty);
  await expect(page.locator('.pending-kept-owner')).toHaveText(
    `${PENDING_TEXTS.keptOwner}super · lumavex.ar`,
  );
  // Kept records have a class of their own, apart from .pending-item, which is why the list can be
  // empty while one of them is shown.
  await expect(page.locator('.pending-kept-item')).toHaveCount(1);
  await expect(page.locator('.pending-kept-item')).toContainText('Ventas');
  await expect(page.locator('.pending-kept-item')).toContainText(store.descri);
  await expect(page.locator('.pending-kept-item')).toContainText(PENDING_TEXTS.keptState);
  await openSideMenu(page);
  // With nothing of demo's waiting the badge is blank, not "0", and the kept sale is not counted
  // in it.
  await expect(page.locator('#txtSincroCant')).toHaveText('');
  await page.locator('ion-menu .menu-item[item="pagePendientes"]').click();
  await waitMenuClosed(page);
  // Nothing of super's warns at demo's logout.
  await logout(page, false);

  await loginAndSync(page, 'super', 'super', 'ar');
  expect(await readKey(page, 'login_username')).toBe('super');
  await openPending(page);
  // The sale is back as super's own line and still unsent after the sync at login, so the run
  // started below is the one that has to carry it.
  await expect(page.locator('.pending-item')).toHaveCount(1);
  await expect(page.locator('.pending-item')).toContainText(PENDING_TEXTS.unsent);
  await expect(page.locator('.pending-kept')).toHaveCount(0);
  // The screen follows the run it starts and the runs after it, without being reopened.
  await page.locator('#btnPendientesSincronizar').click();
  await expect(page.locator('#txtSincroMensaje')).toHaveText(SYNC_TEXTS.finalizado, { timeout: 30_000 });
  // One more than before demo's session: the sale went up a single time, under its own user.
  expect(await salesSent()).toBe(before + 1);
  // The last matching request is the one just sent; its status shows that it was accepted and not
  // merely received.
  const sent = (await receivedRequests()).filter((request) => request.path.endsWith(SALES_PATH)).at(-1);
  expect(sent?.status).toBe('OK');
});

test('the pending screen follows an automatic sync while it is shown', async ({ syncedPage: page }) => {
  await pendingSale(page);
  await expect(page.locator('#pagePendientes')).toBeVisible();
  await expect(page.locator('.pending-item')).toContainText(PENDING_TEXTS.unsent);
  // Kept to prove later that a new run took place: the outcome text can be the same for two runs,
  // but the time shown must differ.
  const lastRun = await page.locator('.pending-run-time').textContent();
  // The connection comes back: the app's own sync runs in the background.
  await page.context().setOffline(true);
  // The event is also dispatched by hand, so the app's listeners get it whether or not the network
  // switch raises it.
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await page.context().setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.locator('.pending-item')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('.pending-empty')).toHaveText(PENDING_TEXTS.empty);
  await expect(page.locator('.pending-run-outcome')).toHaveText(SYNC_TEXTS.finalizado);
  await expect(page.locator('.pending-run-time')).not.toHaveText(lastRun ?? '');
  // The background run must not take the user to the sync screen.
  await expect(page.locator('#pagePendientes')).toBeVisible();
});

/** A sales figure the server refuses, sent from Pendientes: its line there, with the refusal. */
async function refusedSaleOnPending(page: Page): Promise<Locator> {
  // The fault comes before the sale exists, so no run can have the sale accepted first.
  await setFault(SALES_PATH, 'refuse');
  await pendingSale(page);
  await page.locator('#btnPendientesSincronizar').click();
  await expect(page.locator('#txtSincroMensaje')).toHaveText(SYNC_TEXTS.finalizado, { timeout: 30_000 });
  await page.locator('#btonSincroContinuar').click();
  await openPending(page);
  // The locator is returned and looked up again at each use, so callers can go on using it to see
  // whether the line is still there.
  const item = page.locator('.pending-item');
  await expect(item).toContainText(`${PENDING_TEXTS.refused}: ${FAULT_REFUSAL_TEXT}`);
  return item;
}

test('a record the server refuses can be discarded, after a confirmation, and only then', async ({
  syncedPage: page,
}) => {
  const item = await refusedSaleOnPending(page);

  // "No" keeps it.
  await item.getByRole('button', { name: PENDING_TEXTS.discard }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(PENDING_TEXTS.discardQuestion);
  await dialog.getByRole('button', { name: NO_TEXT }).click();
  await expect(dialog).toHaveCount(0);
  // Closing the question with "No" leaves the line in place, so the tap on discard alone removes
  // nothing.
  await expect(item).toHaveCount(1);

  await item.getByRole('button', { name: PENDING_TEXTS.discard }).click();
  await dialog.getByRole('button', { name: YES_TEXT }).click();
  await expect(page.locator('.pending-empty')).toHaveText(PENDING_TEXTS.empty);
  // The empty screen is not enough: the table itself must hold no row still waiting, or a later
  // run would send the discarded figure.
  const left = await appQuery<{ n: number }>(
    page,
    'SELECT COUNT(*) AS n FROM tienda_ventas_finales WHERE sincro = 0',
  );
  expect(left[0]!.n).toBe(0);
  await setFault(SALES_PATH, 'none');
});

test('a discard whose copy the error log does not take keeps the record, and says why', async ({
  syncedPage: page,
}) => {
  const item = await refusedSaleOnPending(page);

  // Discarding first sends a copy of the record to the error log. Making that call fail tests that
  // the record is not given up while no copy has been taken.
  await setFault(ERROR_LOG_PATH, 'fail');
  await item.getByRole('button', { name: PENDING_TEXTS.discard }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: YES_TEXT }).click();
  // The question closes as the answer comes: the next dialog is the one that says why.
  const why = page.locator('ion-alert', { hasText: PENDING_TEXTS.discardNotSent });
  // Looked up by its text, because the plain ion-alert locator would match the question and the
  // answer alike.
  await expect(why).toBeVisible();
  await why.getByRole('button', { name: OK_TEXT }).click();
  await expect(dialog).toHaveCount(0);
  await expect(item).toContainText(`${PENDING_TEXTS.refused}: ${FAULT_REFUSAL_TEXT}`);
  const kept = await appQuery<{ n: number }>(
    page,
    'SELECT COUNT(*) AS n FROM tienda_ventas_finales WHERE sincro = 0',
  );
  // The row still waits in the database, so the line on the screen is not just a leftover.
  expect(kept[0]!.n).toBe(1);

  // With the error log answering again, the same discard goes through.
  await setFault(ERROR_LOG_PATH, 'none');
  await item.getByRole('button', { name: PENDING_TEXTS.discard }).click();
  await dialog.getByRole('button', { name: YES_TEXT }).click();
  await expect(page.locator('.pending-empty')).toHaveText(PENDING_TEXTS.empty);
  // The sales path is set back as well, since no reset runs between the tests here and the refusal
  // would meet whatever comes next.
  await setFault(SALES_PATH, 'none');
});
