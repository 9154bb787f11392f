/*
 * Runs one table of situations through two rigs, so the browser content update and the scripted
 * fake must give the same outcome for each. The browser rig replaces the globals that `check`
 * reads (storage, fetch, navigator), and the worker stub records what it is sent in
 * `workerMessages`. The last group uses the browser rig alone, for the HTTPS rule and the message
 * to the worker, which have no counterpart in the fake.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContentUpdate } from './contract';
import { fakeContentUpdate } from './fake';
import { webContentUpdate } from './web';

// What every content update must answer, run against the browser one (over a
// scripted update server and service worker) and the fake, whose outcome is
// set from the same situation. A check never rejects: whatever goes wrong is "failed".

const MANIFEST = 'http://127.0.0.1:8080/update/retail/www/release.json';
const AUTHORIZATION = 'Basic dTpw';

/** The update server's offer (null when it cannot be reached) and the release installed now. */
interface Situation {
  offered: string | null;
  installed: string;
}

/**
 * Sets the scene and returns the update to check; the browser rig works by stubbing globals, so it
 * has to run before `check` is called.
 */
type Rig = (situation: Situation) => ContentUpdate;

/** What the page asked the service worker, in order. */
const workerMessages: unknown[] = [];

const webRig: Rig = ({ offered, installed }) => {
  // Filling this key keeps `check` from reading `/release.json`: the fetch stub would answer that
  // with the offered release too, and the result would be "none".
  const storage = new Map([['content_release', installed]]);
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
  });
  vi.stubGlobal('fetch', async () => {
    if (offered === null) throw new TypeError('Failed to fetch');
    // `update` is "now" because "resume" would make `check` add a listener on `document`. The
    // content address is a bare path, so `check` has to resolve it against the manifest's address.
    const manifest = {
      release: offered,
      update: 'now',
      content_url: '/update/retail/www',
    };
    return new Response(JSON.stringify(manifest), { status: 200 });
  });
  // Emptied in place, since the array is shared by the tests of this file.
  workerMessages.length = 0;
  const worker = {
    postMessage: (message: unknown, [port]: MessagePort[]) => {
      workerMessages.push(message);
      // Without this reply the promise inside `check` would never settle.
      port.postMessage({ ok: true });
    },
  };
  vi.stubGlobal('navigator', {
    serviceWorker: { register: async () => ({}), ready: Promise.resolve({ active: worker }) },
  });
  return webContentUpdate();
};

const fakeRig: Rig = ({ offered, installed }) => {
  const fake = fakeContentUpdate();
  // Null is tested first, because it also differs from `installed` and would otherwise count as
  // "updated".
  fake.outcome = offered === null ? 'failed' : offered !== installed ? 'updated' : 'none';
  return fake.update;
};

afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['web', webRig],
  ['fake', fakeRig],
])('content update contract: %s', (_name, makeRig) => {
  // The third case offers an id from 2026 against one from 2099 and still expects "updated":
  // releases are compared for difference, not for age.
  it.each<[string, Situation, string]>([
    [
      'the installed release is the newest',
      { offered: '2026.12.01-10.00.00', installed: '2026.12.01-10.00.00' },
      'none',
    ],
    [
      'a newer release is offered',
      { offered: '2026.12.20-09.30.00', installed: '2026.12.01-10.00.00' },
      'updated',
    ],
    [
      'an older release than the installed one is published',
      { offered: '2026.11.30-08.00.00', installed: '2099.01.01-00.00.00' },
      'updated',
    ],
    ['the update server cannot be reached', { offered: null, installed: '2026.12.01-10.00.00' }, 'failed'],
  ])('when %s the check answers as expected', async (_case, situation, outcome) => {
    await expect(makeRig(situation).check(MANIFEST, AUTHORIZATION)).resolves.toBe(outcome);
  });
});

describe('content update in the browser', () => {
  it.each([
    'http://updates.celdora.example/update/retail/www/release.json',
    'http://192.168.1.20:8080/update/retail/www/release.json',
  ])('never asks %s: releases come only over HTTPS', async (manifestUrl) => {
    const asked: string[] = [];
    const update = webRig({ offered: '2026.12.20-09.30.00', installed: '2026.12.01-10.00.00' });
    // The rig's own stub is kept and wrapped, so a request that did go out would be recorded and
    // still answered.
    const fetched = globalThis.fetch;
    vi.stubGlobal('fetch', (input: string) => (asked.push(input), fetched(input)));
    await expect(update.check(manifestUrl, AUTHORIZATION)).resolves.toBe('failed');
    // An empty list shows that the address was refused before any request, so the credentials were
    // not sent either.
    expect(asked).toEqual([]);
    expect(localStorage.getItem('content_release')).toBe('2026.12.01-10.00.00');
  });

  it('over HTTPS the release is handed to the worker with its content address there', async () => {
    const update = webRig({ offered: '2026.12.20-09.30.00', installed: '2026.12.01-10.00.00' });
    const manifestUrl = 'https://updates.celdora.example/update/retail/www/release.json';
    await expect(update.check(manifestUrl, AUTHORIZATION)).resolves.toBe('updated');
    // The list must hold exactly one message; `objectContaining` leaves its other fields, such as
    // the authorization, unchecked.
    expect(workerMessages).toEqual([
      expect.objectContaining({
        type: 'install-release',
        release: '2026.12.20-09.30.00',
        contentUrl: 'https://updates.celdora.example/update/retail/www',
      }),
    ]);
  });
});
