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

type Rig = (situation: Situation) => ContentUpdate;

const webRig: Rig = ({ offered, installed }) => {
  const storage = new Map([['content_release', installed]]);
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
  });
  vi.stubGlobal('fetch', async () => {
    if (offered === null) throw new TypeError('Failed to fetch');
    const manifest = {
      release: offered,
      update: 'now',
      content_url: 'http://127.0.0.1:8080/update/retail/www',
    };
    return new Response(JSON.stringify(manifest), { status: 200 });
  });
  const worker = {
    postMessage: (_message: unknown, [port]: MessagePort[]) => port.postMessage({ ok: true }),
  };
  vi.stubGlobal('navigator', {
    serviceWorker: { register: async () => ({}), ready: Promise.resolve({ active: worker }) },
  });
  return webContentUpdate();
};

const fakeRig: Rig = ({ offered, installed }) => {
  const fake = fakeContentUpdate();
  fake.outcome = offered === null ? 'failed' : offered > installed ? 'updated' : 'none';
  return fake.update;
};

afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['web', webRig],
  ['fake', fakeRig],
])('content update contract: %s', (_name, makeRig) => {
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
    ['the update server cannot be reached', { offered: null, installed: '2026.12.01-10.00.00' }, 'failed'],
  ])('when %s the check answers as expected', async (_case, situation, outcome) => {
    await expect(makeRig(situation).check(MANIFEST, AUTHORIZATION)).resolves.toBe(outcome);
  });
});
