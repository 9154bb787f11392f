/*
 * Exercises the screen changes of home, the side menu router, logout and the back controls against
 * a fake platform. The keys a test seeds go into the fake's store, and the code under test reads
 * them from there. Subsystems beside the shell are replaced by links that only append a name to
 * calls, so a test can assert both which screen is shown and which subsystem was asked, in order.
 * Pending count, ACCION and the shown screen are module state, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { recordOverlays } from '../ui/testing';
import { backToClientes, backToTiendas, PAST_VISIT_BACK_ID } from './back';
import { home } from './home';
import { getKey } from './keys';
import { botonLogout } from './logout';
import { PENDING_LOGOUT_QUESTION } from './texts';
import { setPendingCount } from './pending';
import { createRouter } from './router';
import { currentScreen, showScreen } from './screens';
import { getAccion, setAccion, type StoreAction } from './state';

let fake: FakePlatform;
let calls: string[];
/**
 * One recorder serves the whole file, so beforeEach empties its dialog list in place rather than
 * making a new one.
 */
const ui = recordOverlays();

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  calls = [];
  ui.dialogs.length = 0;
  setPendingCount(0);
  setAccion('');
  // Starting from a screen that home does not choose means a home decision that showed nothing
  // would fail the test.
  showScreen('pageInfoDev');
});

// The links the shell takes from the subsystems beside it, each noting its call.
const links = {
  prepareSync: () => calls.push('StartSincro'),
  showPending: () => calls.push('showPending'),
  showStoreList: (search: string) => calls.push(`getTiendas(${search})`),
  reopenStoreSheet: () => calls.push('reopenStoreSheet'),
  resetServiceForm: () => calls.push('resetService'),
};
const logoutWithPending = () => calls.push('PreparaDatosJsonNoGuardados');

/**
 * Writes straight into the fake's store, so a test starts from stored keys without going through
 * setKey.
 */
const seed = (keys: Record<string, string>) => {
  for (const [key, value] of Object.entries(keys)) fake.script.basics.store.set(key, value);
};

describe('home decision', () => {
  // The login key is tested first, then fmod: a signed-in user with a missing or empty fmod goes
  // to the sync screen, and only one with a value there reaches the store list. The "01" row shows
  // that login is compared as a number, not as text.
  it.each([
    ['no stored keys', {}, 'pageLogin', []],
    ['login "0"', { login: '0', fmod: '1700000000' }, 'pageLogin', []],
    ['login "1" without fmod', { login: '1' }, 'pageSincro', ['StartSincro']],
    ['login "1" with an empty fmod', { login: '1', fmod: '' }, 'pageSincro', ['StartSincro']],
    ['login "1" after a download', { login: '1', fmod: '1700000000' }, 'pageActividades', ['getTiendas()']],
    ['login "01" reads as 1', { login: '01', fmod: '5' }, 'pageActividades', ['getTiendas()']],
  ])('%s shows %s', (_name, keys, screen, expectedCalls) => {
    seed(keys);
    home(links);
    expect(currentScreen()).toBe(screen);
    expect(calls).toEqual(expectedCalls);
  });
});

describe('router', () => {
  // The pageHome rows give different screens because that item runs the home decision on the
  // seeded keys. The unknown item ends with null: the router hides every screen before its switch,
  // and no case shows another.
  it.each([
    ['pageSincro', {}, 'pageSincro', ['StartSincro']],
    ['pageInfoDev', {}, 'pageInfoDev', []],
    ['pagePendientes', {}, 'pagePendientes', ['showPending']],
    ['pageHome', { login: '1', fmod: '9' }, 'pageActividades', ['getTiendas()']],
    ['pageHome', {}, 'pageLogin', []],
    ['unknown', {}, null, []],
  ])('%s (keys %j) shows %s', (item, keys, screen, expectedCalls) => {
    seed(keys);
    createRouter(links)(item);
    expect(currentScreen()).toBe(screen);
    expect(calls).toEqual(expectedCalls);
  });
});

describe('logout', () => {
  const signedIn = {
    login: '1',
    login_username: 'DEMO',
    login_nombre: 'Ana',
    login_image: 'x',
    fmod: '1700000000',
    pais: 'cl',
    login_api_url: 'http://127.0.0.1:8080/api/qa',
  };

  it('with no pending records signs out at once and keeps every other key', () => {
    seed(signedIn);
    setPendingCount(0);
    botonLogout(logoutWithPending);
    expect(ui.dialogs).toHaveLength(0);
    expect(getKey('login')).toBe('0');
    expect(getKey('login_image')).toBe('');
    expect(currentScreen()).toBe('pageLogin');
    for (const key of ['login_username', 'fmod', 'pais', 'login_api_url'] as const) {
      expect(getKey(key)).toBe(signedIn[key]);
    }
  });

  it('with pending records asks first; "No" changes nothing', () => {
    seed(signedIn);
    showScreen('pageActividades');
    setPendingCount(3);
    botonLogout(logoutWithPending);
    expect(ui.dialogs.at(-1)?.message).toBe(PENDING_LOGOUT_QUESTION);
    // Declining must leave the login key, the screen and the links untouched, because botonLogout
    // returns right after opening the dialog.
    ui.answer('No');
    expect(getKey('login')).toBe('1');
    expect(currentScreen()).toBe('pageActividades');
    expect(calls).toEqual([]);
  });

  it('with pending records and "Si" runs the logout with pending data', () => {
    seed(signedIn);
    setPendingCount(1);
    botonLogout(logoutWithPending);
    ui.answer('Si');
    expect(calls).toEqual(['PreparaDatosJsonNoGuardados']);
    // Signing out is that flow's job, once its report has been sent.
    expect(getKey('login')).toBe('1');
  });

  it('the count is the last computed one, not what a badge showed', () => {
    seed(signedIn);
    // The second write replaces the first, so botonLogout finds 0, skips the question and signs
    // out directly.
    setPendingCount(4);
    setPendingCount(0);
    botonLogout(logoutWithPending);
    expect(ui.dialogs).toHaveLength(0);
    expect(getKey('login')).toBe('0');
  });
});

describe('back controls', () => {
  // The sheet reopens for an empty ACCION or "modifica", but not after "alta", nor from the
  // past-visit control even when ACCION is empty. In each row the form is reset before the list
  // loads, and the sheet comes last.
  it.each<[StoreAction, string, boolean]>([
    ['', 'pageTiendaBack', true],
    ['modifica', 'any', true],
    ['alta', 'any', false],
    ['', PAST_VISIT_BACK_ID, false],
  ])('open-back-clientes with ACCION "%s" from %s reopens the sheet: %s', (accion, controlId, reopens) => {
    setAccion(accion);
    backToClientes(controlId, links);
    expect(currentScreen()).toBe('pageActividades');
    expect(calls).toEqual(['resetService', 'getTiendas()', ...(reopens ? ['reopenStoreSheet'] : [])]);
    // ACCION is cleared on the way back, so the next visit to the list does not inherit "modifica"
    // or "alta".
    expect(getAccion()).toBe('');
  });

  it('open-back-toTiendas shows the list without reloading it', () => {
    showScreen('pageSlider');
    backToTiendas();
    expect(currentScreen()).toBe('pageActividades');
    expect(calls).toEqual([]);
  });
});
