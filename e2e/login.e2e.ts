/*
 * Exercises the login screen from form validation to the restart after a successful login. Most
 * tests open the form, submit it through `fillLogin`, then check the toast together with the keys
 * the app stored, because those keys show how far an attempt got. The server is reset once before
 * the tests and not between them. One test replaces the server's answers with its own, and another
 * uses a mouse to hold the button down.
 */
import type { Page } from '@playwright/test';
import {
  activeCountryModule,
  expectScreen,
  expectToast,
  fillLogin,
  loginAs,
  openApp,
  readKey,
  resetServer,
  waitSplashGone,
} from './support/app';
import { expect, test } from './support/fixtures';
import { MISSING_COUNTRY, MISSING_PASSWORD, MISSING_USER, SYNC_TEXTS } from './support/texts';

test.beforeAll(async () => {
  await resetServer();
});

async function openLogin(page: Page): Promise<void> {
  await openApp(page);
  await expectScreen(page, 'pageLogin');
}

test('the login form: heading, fields, the twelve countries in order, "ingresar"', async ({
  phonePage: page,
}) => {
  await openLogin(page);
  await expect(page.locator('#pageLogin h1')).toHaveText('Ingreso');
  await expect(page.locator('#pass')).toHaveAttribute('type', 'password');
  await expect(page.locator('#login')).toHaveAttribute('autocomplete', 'off');
  await expect(page.locator('#select-pais option')).toHaveText([
    'Elija su pais',
    'Argentina',
    'QA Argentina',
    'Uruguay',
    'QA Uruguay',
    'Ecuador',
    'QA Ecuador',
    'Peru',
    'QA Peru',
    'Colombia',
    'QA Colombia',
    'Chile',
    'QA Chile',
  ]);
  await expect(page.locator('#select-pais option').first()).toBeDisabled();
  await expect(page.locator('#botonLogin')).toHaveText('ingresar');
});

test('validation toasts, one at a time, and nothing sent', async ({ phonePage: page }) => {
  // The listener is attached before the page opens, so it sees login requests from the very start.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('login.php')) sent.push(request.url());
  });
  await openLogin(page);
  // Blanks alone count as a missing user. Each attempt leaves one field unfilled and the others
  // valid, so the toast can only be about that field.
  await fillLogin(page, '   ', 'demo', 'ar');
  await expectToast(page, MISSING_USER);
  await expect(page.locator('#login')).toBeFocused();
  await fillLogin(page, 'demo', '  ', 'ar');
  await expectToast(page, MISSING_PASSWORD);
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('#pass')).toBeFocused();
  // The attempts above left `ar` selected, and the reload starts the form afresh before the case
  // without a country.
  await page.reload();
  await expectScreen(page, 'pageLogin');
  await fillLogin(page, 'demo', 'demo', '');
  await expectToast(page, MISSING_COUNTRY);
  expect(sent).toEqual([]);
  // An attempt stopped by validation stores no country, unlike one that the server refuses.
  expect(await readKey(page, 'pais')).toBeNull();
});

test('a wrong password shows the server message; an inactive login its result; pais follows the attempt', async ({
  phonePage: page,
}) => {
  await openLogin(page);
  await fillLogin(page, 'demo', 'mala', 'pe');
  await expectToast(page, 'Usuario o clave incorrectos.');
  // The country is stored although the login failed, while `login` stays unset. The second attempt
  // then replaces `pe` with `co.qa`.
  expect(await readKey(page, 'pais')).toBe('pe');
  expect(await readKey(page, 'login')).toBeNull();
  await expectScreen(page, 'pageLogin');

  await fillLogin(page, 'baja', 'baja', 'co.qa');
  await expectToast(page, 'El usuario se encuentra inactivo.');
  expect(await readKey(page, 'pais')).toBe('co.qa');
  expect(await readKey(page, 'login')).toBeNull();
});

test('a successful login restarts on the sync screen with the first-sync notice and the user in the menu', async ({
  phonePage: page,
}) => {
  await openApp(page, { handles: true });
  // The name is typed in capitals and expected back in lower case. The country `ar.qa` leads to
  // the module AR, the environment `lumavex.ar.qa`, the method `qa` and an API address ending in
  // `/api/qa`.
  await loginAs(page, 'DEMO', 'demo', 'ar.qa');
  await expect.poll(() => activeCountryModule(page)).toBe('AR');
  expect(await readKey(page, 'login')).toBe('1');
  expect(await readKey(page, 'login_username')).toBe('demo');
  expect(await readKey(page, 'login_entorno')).toBe('lumavex.ar.qa');
  expect(await readKey(page, 'login_method_url')).toBe('qa');
  expect(await readKey(page, 'login_api_url')).toBe(
    'http://127.0.0.1:' + new URL(page.url()).port + '/api/qa',
  );
  expect(await readKey(page, 'fmod')).toBeNull();
  await expect(page.locator('#login')).toHaveValue('');
  await expect(page.locator('#pass')).toHaveValue('');
  await expect(page.locator('#btnFiltroRD')).toBeAttached();
  await expect(page.locator('#btnFiltroRD')).not.toHaveAttribute('hidden');
  await expect(page.locator('#txtmenunombre')).not.toHaveText('');
  await expect(page.locator('#botonLogout')).not.toHaveAttribute('hidden');
});

test.describe('a mouse instead of touch', () => {
  test.use({ pageOptions: { hasTouch: false, isMobile: false } });

  test('a long press on "ingresar" wiggles the button, then logs in', async ({ phonePage: page }) => {
    await openLogin(page);
    await page.locator('#login').fill('demo');
    await page.locator('#pass').fill('demo');
    await page.locator('#select-pais').selectOption('cl');
    await waitSplashGone(page);
    const box = await page.locator('#botonLogin').boundingBox();
    if (!box) throw new Error('no login button');
    // The wait is set up before the button is pressed, so the page load that follows the login
    // cannot be missed.
    const reloaded = page.waitForEvent('load');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The transform matched next starts with the cosine and sine of the angle. A tilt of 2 degrees
    // gives about 0.9994 and 0.0349, which fits the pattern, and a positive sine turns clockwise
    // on screen.
    await page.waitForTimeout(1050);
    // Just after the long press the button tilts clockwise; no request has gone yet.
    await expect(page.locator('#botonLogin')).toHaveCSS('transform', /^matrix\(0\.99\d*, 0\.03/);
    await page.mouse.up();
    // Read straight after the release, the country is still unset, so the login begins only later,
    // before the load awaited next.
    expect(await readKey(page, 'pais')).toBeNull();
    await reloaded;
    await expectScreen(page, 'pageSincro');
    expect(await readKey(page, 'pais')).toBe('cl');
  });
});

test('server texts in toasts are shown as text; an answer that is not JSON shows the connection toast', async ({
  phonePage: page,
}) => {
  const answers = [
    {
      contentType: 'application/json',
      body: JSON.stringify({ status: 'RARO', result: '<b id="inyectado">hola</b>' }),
    },
    { contentType: 'text/html', body: '<html>mantenimiento</html>' },
  ];
  // Each login request takes the next prepared answer, so the order of the two attempts matters. A
  // third request would get a 500.
  await page.route('**/framework/ajax/login.php?*', (route) =>
    route.fulfill(answers.shift() ?? { status: 500 }),
  );
  await openLogin(page);
  await fillLogin(page, 'demo', 'demo', 'uy');
  await expectToast(page, '<b id="inyectado">hola</b>');
  // Had the text been inserted as HTML, an element with this id would now exist.
  await expect(page.locator('#inyectado')).toHaveCount(0);

  // The next answer takes the server's toast away and shows its own, never the page it got.
  await fillLogin(page, 'demo', 'demo', 'uy');
  await expectToast(page, SYNC_TEXTS.toastConexion);
  await expect(page.locator('ion-toast').filter({ hasText: 'hola' })).toHaveCount(0);
  await expect(page.locator('ion-toast').filter({ hasText: 'mantenimiento' })).toHaveCount(0);
  await expectScreen(page, 'pageLogin');
  // Neither answer may leave the user logged in.
  expect(await readKey(page, 'login')).toBeNull();
});
