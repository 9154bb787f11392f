/*
 * Checks the frame around the app's screens: what start-up shows on a desktop and on a phone, how
 * the stored keys steer it, the side menu and logout, the local database across reloads and tabs,
 * and the look by platform and width. Signed-in tests write their keys before the page opens,
 * because start-up decides from them which screen to show. Tests that open the page themselves and
 * need its data ask for the handles explicitly, and one test holds that a plain start offers none.
 */
import {
  activeCountryModule,
  appQuery,
  appWrite,
  expectScreen,
  openApp,
  openSeededSynced,
  openSideMenu,
  readKey,
  seedKeys,
  waitForStart,
  waitMenuClosed,
} from './support/app';
import { expect, test } from './support/fixtures';
import {
  DATABASE_IN_USE_TEXT,
  EMULATOR_VERSION,
  NO_TEXT,
  PENDING_LOGOUT_QUESTION,
  SYNC_TEXTS,
  versionLabel,
} from './support/texts';

/**
 * The keys of a user who is signed in and has a download behind them. Tests spread this object and
 * change one key: an empty fmod gives the state before the first download, and pais sets the
 * country.
 */
const signedIn = {
  login: '1',
  login_nombre: 'Ana',
  login_apellido: 'Pérez',
  login_email: 'ana.perez@celdora.example',
  login_username: 'demo',
  fmod: '1700000000',
};

test('debug mode on a desktop: login screen, "emulador" version, no splash, country controls hidden', async ({
  desktopPage: page,
}) => {
  await openApp(page);
  await expectScreen(page, 'pageLogin');
  await expect(page.locator('#txtversion')).toHaveText(versionLabel(EMULATOR_VERSION));
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page.locator('#btnFiltroRD')).toBeHidden();
  await expect(page.locator('#btnCorteVis')).toBeHidden();
  // The cursor is in the login field at once, so a desktop user can type without clicking.
  await expect(page.locator('#login')).toBeFocused();
});

test('a phone starts in device mode: splash for 3 s, the platform version on the label', async ({
  phonePage: page,
}) => {
  await openApp(page);
  // The splash leaves by itself, so it has to be looked for right after opening. The 5000 ms
  // allowed for its end cover the 3 s it stays and some start-up time.
  await expect(page.locator('#splash')).toBeVisible();
  await expect(page.locator('#txtversion')).toHaveText(/^V \d+\.\d+\.\d+ \(build 003\)$/);
  await expect(page.locator('#txtversion')).not.toHaveText(new RegExp(EMULATOR_VERSION));
  await expect(page.locator('#splash')).toBeHidden({ timeout: 5000 });
  await expectScreen(page, 'pageLogin');
});

test('signed in without a download: the sync screen with its first-sync notice, nothing started', async ({
  phonePage: page,
}) => {
  await seedKeys(page.context(), { ...signedIn, fmod: '' });
  await openApp(page);
  await expectScreen(page, 'pageSincro');
  await expect(page.locator('#pageSincrofmod')).toBeVisible();
  await expect(page.locator('#pageSincrofmod')).toContainText('Tienes que hacer una sincronizacion inicial.');
  // Zero percent, a visible start button and a hidden cancel button together show that no run
  // began by itself.
  await expect(page.locator('#txtSincroPorcentaje')).toHaveText('0%');
  await expect(page.locator('#btonSincroComenzar')).toBeVisible();
  await expect(page.locator('#btonSincroCancelar')).toBeHidden();
});

// Each row gives the stored country, whether the list kind button and the visit cut button show,
// and the active module. 'ar.qa' must behave exactly like 'ar', and 'uy' has neither button and no
// module.
for (const [pais, listKind, visitCut, module] of [
  ['ar.qa', true, false, 'AR'],
  ['ar', true, false, 'AR'],
  ['cl', false, true, 'CL'],
  ['uy', false, false, null],
] as const) {
  test(`stored country "${pais}": list kind ${listKind ? 'shown' : 'hidden'}, visit cut ${
    visitCut ? 'shown' : 'hidden'
  }, country module ${module ?? 'none'}`, async ({ desktopPage: page }) => {
    await seedKeys(page.context(), { ...signedIn, pais });
    await openSeededSynced(page, signedIn.fmod);
    await expectScreen(page, 'pageActividades');
    await expect(page.locator('#btnFiltroRD')).toBeVisible({ visible: listKind });
    await expect(page.locator('#btnCorteVis')).toBeVisible({ visible: visitCut });
    await page.waitForLoadState('load');
    // Polled because the module may become active a little after the load event.
    await expect.poll(() => activeCountryModule(page)).toBe(module);
  });
}

test('first launch activates no country module', async ({ desktopPage: page }) => {
  await openApp(page, { handles: true });
  await expectScreen(page, 'pageLogin');
  await page.waitForLoadState('load');
  // An absence cannot be polled for: null is already the answer before anything has run. The page
  // therefore gets 300 ms after loading in which a module could still appear.
  await page.waitForTimeout(300);
  expect(await activeCountryModule(page)).toBeNull();
});

test('side menu: header from the signed-in keys, router items, logout with nothing pending', async ({
  phonePage: page,
}) => {
  await seedKeys(page.context(), signedIn);
  await openSeededSynced(page, signedIn.fmod);
  await expectScreen(page, 'pageActividades');

  await openSideMenu(page);
  await expect(page.locator('#txtmenunombre')).toHaveText('Ana');
  await expect(page.locator('#txtmenuapellido')).toHaveText('Pérez');
  await expect(page.locator('#txtmenuemail')).toHaveText('ana.perez@celdora.example');
  await expect(page.locator('#txtSincroCant')).toBeHidden();
  await expect(page.locator('#txtAlertCant')).toHaveText('');
  await page.locator('#sideMenu [item="pageInfoDev"]').click();
  await expectScreen(page, 'pageInfoDev');
  // Choosing an item must close the menu as well as change the screen.
  await expect(page.locator('ion-menu#sideMenu')).not.toHaveClass(/show-menu/);

  await openSideMenu(page);
  await page.locator('#sideMenu [item="pageSincro"]').click();
  await expectScreen(page, 'pageSincro');
  // With fmod set, the first-sync notice has no reason to show; the same screen shows it when the
  // key is empty.
  await expect(page.locator('#pageSincrofmod')).toBeHidden();

  await openSideMenu(page);
  await page.locator('#botonLogout').click();
  await expectScreen(page, 'pageLogin');
  // No question is asked because nothing is pending, as the hidden badge showed above.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Logout sets login to '0' and empties the picture, but fmod and the user name stay. The
  // downloaded data is thus still known as present at the next login.
  expect(await readKey(page, 'login')).toBe('0');
  expect(await readKey(page, 'login_image')).toBe('');
  expect(await readKey(page, 'fmod')).toBe(signedIn.fmod);
  expect(await readKey(page, 'login_username')).toBe('demo');
  await expect(page.locator('#txtmenunombre')).toHaveText('');
  await expect(page.locator('#menuAvatar')).toHaveAttribute('src', '/avatar-user.svg');
});

test('the local database survives a page reload', async ({ phonePage: page }) => {
  await openApp(page, { handles: true });
  await waitForStart(page);
  await appWrite(page, 'CREATE TABLE IF NOT EXISTS e2e_probe (id INTEGER PRIMARY KEY, texto TEXT)');
  await appWrite(page, 'INSERT INTO e2e_probe (texto) VALUES (?)', ['sigue aquí']);
  await page.reload();
  // The reload starts the app anew, so the handles may be used only after this second start has
  // finished.
  await waitForStart(page);
  expect(await appQuery(page, 'SELECT texto FROM e2e_probe')).toEqual([{ texto: 'sigue aquí' }]);
});

test('the data handles reject with the engine error when their SQL fails, and still answer afterwards', async ({
  phonePage: page,
}) => {
  await openApp(page, { handles: true });
  await waitForStart(page);
  // Before, a failing statement left the promise pending and the test hung until its time-out.
  await expect(appQuery(page, 'SELECT * FROM no_such_table')).rejects.toThrow(/no such table: no_such_table/);
  await expect(appWrite(page, 'INSERT INTO no_such_table VALUES (1)')).rejects.toThrow(/no such table/);
  // A bound value and a correct answer (1 + 1 = 2) show that two failed statements did not block
  // the ones behind them.
  expect(await appQuery(page, 'SELECT 1 + ? AS n', [1])).toEqual([{ n: 2 }]);
});

test('a second tab is told plainly that the app is already open', async ({ desktopPage: first }) => {
  await openApp(first);
  // The first tab has to finish starting, and so hold the database, before the second one asks for
  // it.
  await waitForStart(first);
  // The second tab comes from the same context because only pages of one context share their
  // storage; in another context nothing would collide.
  const second = await first.context().newPage();
  await openApp(second);
  await expect(second.locator('#appBlocked')).toBeVisible();
  await expect(second.locator('#appBlockedText')).toHaveText(DATABASE_IN_USE_TEXT);
  // The message stands alone: none of the app's screens may show beside it.
  await expect(second.locator('.pages:not([hidden])')).toHaveCount(0);
});

test('without the e2e flag the page offers no data handles', async ({ desktopPage: page }) => {
  await openApp(page);
  await waitForStart(page);
  // The in operator also finds a property whose value is undefined, so not even an empty name may
  // be left on window.
  expect(await page.evaluate(() => 'celdora' in window || '__celdora' in window)).toBe(false);
});

test('logout with pending records asks first; "No" keeps the user signed in', async ({
  syncedPage: page,
}) => {
  // Exactly one row is marked as not synced, the one with the lowest rowid, so the badge must read
  // 1.
  await appWrite(page, 'UPDATE tiendas SET sincro = 0 WHERE rowid = (SELECT MIN(rowid) FROM tiendas)');

  // Opening the menu recounts the pending records, so the badge and the logout see the row.
  await openSideMenu(page);
  await expect(page.locator('#txtSincroCant')).toHaveText('1');
  await page.locator('#botonLogout').click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText(PENDING_LOGOUT_QUESTION);
  await dialog.getByRole('button', { name: NO_TEXT }).click();
  await expect(dialog).toHaveCount(0);
  expect(await readKey(page, 'login')).toBe('1');
  await expect(page.locator('#botonLogout')).toBeVisible();
});

test.describe('360 px wide', () => {
  test.use({ pageOptions: { viewport: { width: 360, height: 740 } } });

  test('phone layout at 360 px: Material look, no horizontal scroll, touch targets of 44 px', async ({
    phonePage: page,
  }) => {
    await seedKeys(page.context(), { ...signedIn, pais: 'ar' });
    await openSeededSynced(page, signedIn.fmod);
    await expectScreen(page, 'pageActividades');
    await expect(page.locator('html')).toHaveAttribute('mode', 'md');
    // Measures whichever screen is showing, so the same function serves the list and, after the
    // reload, the login screen.
    const report = async () =>
      page.evaluate(() => {
        // A login field's whole label takes the tap; other inputs are their own target.
        const targets = '.pages:not([hidden]) :is(ion-button, label.field, input)';
        // Lists the targets under 44 px in either direction, such as "save 120x40". Elements with
        // no width are not laid out and are skipped. The comparison uses the exact size and only
        // the text is rounded, so 43.6 px is reported although it reads 44.
        const small = [...document.querySelectorAll(targets)]
          .filter((el) => el.tagName !== 'INPUT' || !el.closest('label.field'))
          .map((el) => ({ id: el.id || el.className, box: el.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && (box.height < 44 || box.width < 44))
          .map(({ id, box }) => `${id} ${Math.round(box.width)}x${Math.round(box.height)}`);
        // Content 372 px wide in a window of 360 gives 12; 0 means that nothing sticks out
        // sideways.
        return { overflow: document.documentElement.scrollWidth - window.innerWidth, small };
      });
    expect(await report()).toEqual({ overflow: 0, small: [] });

    // The signed-out value and a reload lead to the login screen without going through the menu.
    await page.evaluate(() => localStorage.setItem('login', '0'));
    await page.reload();
    await expectScreen(page, 'pageLogin');
    expect(await report()).toEqual({ overflow: 0, small: [] });
  });
});

test.describe('iOS user agent', () => {
  // The user agent applies to this block only; the look is expected to follow from it.
  test.use({
    pageOptions: {
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    },
  });

  test('an iPhone gets the iOS look', async ({ phonePage: page }) => {
    await openApp(page);
    await expectScreen(page, 'pageLogin');
    await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
  });
});

test('a confirmation with a danger header shows it in red and its lines as text', async ({
  desktopPage: page,
}) => {
  await seedKeys(page.context(), signedIn);
  await openSeededSynced(page, signedIn.fmod);
  await expectScreen(page, 'pageActividades');
  await page.locator('.pages:not([hidden]) .open-left').click();
  await page.locator('#sideMenu [item="pageSincro"]').click();
  await expectScreen(page, 'pageSincro');
  await waitMenuClosed(page);
  // The sync screen's reset asks through the danger form of the confirmation.
  const box = await page.locator('#btonSincroComenzar').boundingBox();
  if (!box) throw new Error('no Comenzar button');
  // The mouse is moved by raw coordinates, which hit whatever lies on top. That is why the menu
  // must have finished closing first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holding the button for 1100 ms is what asks for the reset.
  await page.waitForTimeout(1100);
  await page.mouse.up();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText(SYNC_TEXTS.resetTitle);
  await expect(dialog.locator('.alert-title')).toHaveCSS('color', 'rgb(197, 0, 15)');
  await expect(dialog.locator('.alert-message')).toContainText(SYNC_TEXTS.resetQuestion);
  await dialog.getByRole('button', { name: NO_TEXT }).click();
  await expect(dialog).toHaveCount(0);
  // After "No" the progress is still at 0, so neither a reset nor a sync run went ahead.
  await expect(page.locator('#txtSincroPorcentaje')).toHaveText('0%');
});
