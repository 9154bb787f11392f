/*
 * Covers what start-up depends on: telling a phone from a development host, mapping the stored
 * country to its module and controls, and initAPP itself. The initAPP tests use a fake platform,
 * whose own call list shows device requests, and links that note calls to the subsystems, so the
 * two orders are asserted separately. The database opener is passed in, which lets a test supply
 * an in-memory database or a failure. Version text and shown screen are module state and are reset
 * before each initAPP test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseInUseError } from '../data/handle';
import { openMemoryDb } from '../data/testing';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import { activeCountryModule } from '../visits/pop/active';
import { activateCountryModule, countryControls, countryModuleName } from './country';
import { initAPP, SPLASH_MS, type StartLinks } from './initApp';
import { getKey } from './keys';
import { isPhoneUserAgent } from './mode';
import { createRouter } from './router';
import { currentScreen, hideScreens } from './screens';
import { setVersionText, versionText } from './state';
import { EMULATOR_VERSION, versionLabel } from './texts';

describe('mode decision', () => {
  // Each alternative of the pattern has a row of its own. The Windows Phone agent counts as a
  // phone through its IEMobile token, and the row with "ANDROID" in capitals depends on the match
  // ignoring case.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Safari/604.1', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPod touch)', true],
    ['Mozilla/5.0 (BlackBerry; U; BlackBerry 9900)', true],
    ['Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; IEMobile/10.0)', true],
    ['Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)', true],
    ['Mozilla/5.0 (webOS/2.2.4)', true],
    ['mozilla/5.0 (linux; ANDROID 9)', true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126 Safari/537.36', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126', false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) Safari/605.1.15', false],
  ])('%s -> phone %s', (userAgent, phone) => {
    expect(isPhoneUserAgent(userAgent)).toBe(phone);
  });
});

describe('country', () => {
  it.each([
    ['ar', 'AR'],
    ['ar.qa', 'AR'],
    ['cl.qa', 'CL'],
    ['uy', 'UY'],
    ['pe', 'PE'],
  ])('module name of %s is %s', (pais, name) => {
    expect(countryModuleName(pais)).toBe(name);
  });

  // A suffix such as ".qa" does not change the result, and a missing country turns both controls
  // off.
  it.each([
    [null, false, false],
    ['ar', true, false],
    ['ar.qa', true, false],
    ['cl', false, true],
    ['cl.qa', false, true],
    ['uy', false, false],
    ['co.qa', false, false],
  ])('pais %s: list kind %s, visit cut %s', (pais, listKind, visitCut) => {
    expect(countryControls(pais)).toEqual({ listKind, visitCut });
  });

  // The order matters: the active module is shared state, so the cases that must leave it null run
  // before AR is activated.
  it('activates no module without a country or for Uruguay, and AR for "ar.qa"', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    activateCountryModule(() => undefined);
    fake.script.basics.store.set('pais', 'uy');
    activateCountryModule(() => undefined);
    // Modules load asynchronously, so the test allows time for a wrongly started import to land
    // before checking that none is active.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(activeCountryModule()).toBeNull();
    fake.script.basics.store.set('pais', 'ar.qa');
    await new Promise<void>((resolve) => activateCountryModule(resolve));
    expect(activeCountryModule()).toBe('AR');
  });
});

describe('initAPP', () => {
  let fake: FakePlatform;
  let calls: string[];
  let links: StartLinks;

  beforeEach(() => {
    fake = createFakePlatform();
    setPlatform(fake);
    setVersionText(EMULATOR_VERSION);
    hideScreens();
    calls = [];
    links = {
      router: createRouter({
        prepareSync: () => calls.push('StartSincro'),
        showPending: () => calls.push('showPending'),
        showStoreList: (search) => calls.push(`getTiendas(${search})`),
      }),
      loadConfig: () => calls.push('getConfig'),
      countPending: () => calls.push('sincroCount'),
      logoutWithPending: () => calls.push('PreparaDatosJsonNoGuardados'),
    };
  });

  // Gives answers that may arrive after initAPP has resolved, such as the version and push id,
  // time to be stored.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('debug mode opens the database, loads the configuration and decides home, without device requests', async () => {
    await initAPP('debug', links, () => openMemoryDb());
    await settle();
    // An empty list proves that debug mode asked for no splash, orientation lock or version.
    expect(fake.script.basics.calls).toEqual([]);
    expect(calls).toEqual(['getConfig', 'sincroCount']);
    expect(currentScreen()).toBe('pageLogin');
    expect(versionLabel(versionText())).toBe('V emulador (build 003)');
  });

  it('device mode shows the splash, locks the orientation, then asks for the version and push ids', async () => {
    fake.script.basics.version = '2.4.1';
    fake.script.push.userId = 'player-42';
    // The orientation lock is refused here, and the later expectations show that start-up carries
    // on regardless.
    fake.script.basics.orientationRejects = true;
    fake.script.basics.store.set('login', '1');
    await initAPP('device', links, () => openMemoryDb());
    await settle();
    // The splash is not hidden yet in this list, because its timer is longer than the short
    // settle.
    expect(fake.script.basics.calls).toEqual(['splash.show', 'orientation.lock', 'appVersion']);
    expect(versionText()).toBe('2.4.1');
    expect(getKey('onesignal')).toBe('player-42');
    // With login "1" and no fmod, home opens the sync screen, so StartSincro falls between loading
    // the configuration and counting the pending records.
    expect(calls).toEqual(['getConfig', 'StartSincro', 'sincroCount']);
    expect(currentScreen()).toBe('pageSincro');
  });

  it('the splash hides by its own timer', async () => {
    // Only setTimeout is faked, so promises and other scheduling used while the database opens
    // still run and the await can finish.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await initAPP('device', links, () => openMemoryDb());
      // Fake time moves only when advanced, so one millisecond short of SPLASH_MS must show no
      // hide, and the next one must.
      vi.advanceTimersByTime(SPLASH_MS - 1);
      expect(fake.script.basics.calls).not.toContain('splash.hide');
      vi.advanceTimersByTime(1);
      expect(fake.script.basics.calls).toContain('splash.hide');
    } finally {
      // Restored even when an expectation fails, since settle in the later tests needs a real
      // setTimeout.
      vi.useRealTimers();
    }
  });

  it('a platform that never answers the version leaves "emulador"', async () => {
    // Home is still decided, which shows that start-up does not wait for the version; the text
    // stays as beforeEach set it.
    fake.script.basics.version = 'never';
    await initAPP('device', links, () => openMemoryDb());
    await settle();
    expect(versionText()).toBe(EMULATOR_VERSION);
    expect(currentScreen()).toBe('pageLogin');
  });

  it('a database held by another tab stops start-up before the configuration and home', async () => {
    // The rejection is handled inside initAPP, so this await does not throw. No link is called,
    // and the screen stays null from the reset in beforeEach.
    await initAPP('debug', links, () => Promise.reject(new DatabaseInUseError()));
    expect(calls).toEqual([]);
    expect(currentScreen()).toBeNull();
  });
});
