import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { passwordDigest, verifyDigest } from './passwords';
import { TOO_MANY_ATTEMPTS } from './routes/login';
import { userKey } from './routes/loginGuard';
import { freshStandIn, loginQuery, type LoginAnswer } from './testing';

// Counts the password checks, to show that every attempt does the same work.
vi.mock('./passwords', async (original) => {
  const actual = await original<typeof import('./passwords')>();
  return { ...actual, verifyDigest: vi.fn(actual.verifyDigest) };
});

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
beforeAll(async () => {
  standIn = await freshStandIn();
});
afterAll(() => standIn.dispose());

/** A login sent from a loopback address of the test's choice, as another client would. */
function loginFrom(
  from: string,
  username: string,
  password: string,
  e = 'lumavex.ar',
  headers: Record<string, string> = {},
  url = standIn.url,
): Promise<LoginAnswer> {
  const query = loginQuery(username, password, e);
  const { port } = new URL(url);
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/framework/ajax/login.php?${query}`, localAddress: from, headers },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => done(JSON.parse(text) as LoginAnswer));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

const refusedAs = (answer: LoginAnswer) => String(answer['status_msj'] ?? answer.status);

describe('password guessing at the login', () => {
  it("100 wrong passwords lock the guesser's address out for that user; the right one works elsewhere", async () => {
    const answers: LoginAnswer[] = [];
    for (let i = 0; i < 100; i++)
      answers.push(await loginFrom('127.0.0.2', 'super', `guess${i}`, 'lumavex.uy'));
    const wrong = answers.filter((a) => refusedAs(a) === 'Usuario o clave incorrectos.').length;
    expect(wrong).toBe(5);
    expect(answers.slice(5).every((a) => refusedAs(a) === TOO_MANY_ATTEMPTS)).toBe(true);
    // Even the right password does not get through from the guesser's address…
    expect(refusedAs(await loginFrom('127.0.0.2', 'super', 'super', 'lumavex.uy'))).toBe(TOO_MANY_ATTEMPTS);
    // …but the user's own, from another address, is never refused for the guesser's failures.
    expect((await loginFrom('127.0.0.3', 'super', 'super', 'lumavex.uy')).status).toBe('#OK');
    expect((await loginFrom('127.0.0.3', 'super', 'super', 'lumavex.uy.qa')).status).toBe('#OK');
  });

  it('guessers at many addresses slow the user down, never refuse it; where it signed in before it is not slowed', async () => {
    expect((await loginFrom('127.0.2.1', 'demo', 'demo', 'lumavex.uy')).status).toBe('#OK');
    // More failures than the user's free ones, from addresses that each stay under their own lock.
    for (let i = 0; i < standIn.context.settings.loginFailuresPerUser + 2; i++)
      await loginFrom(`127.0.3.${i + 1}`, 'demo', 'guess');
    const guard = standIn.context.loginGuard;
    const user = userKey('lumavex.uy', 'demo');
    expect(await guard.users.delayFor(user)).toBe(0);
    for (let i = 0; i < standIn.context.settings.loginFailuresPerUser + 2; i++)
      await loginFrom(`127.0.3.${i + 1}`, 'demo', 'guess', 'lumavex.uy');
    expect(await guard.users.delayFor(user)).toBeGreaterThan(0);
    const waits = vi.spyOn(globalThis, 'setTimeout');
    try {
      // Known address: straight through.
      expect((await loginFrom('127.0.2.1', 'demo', 'demo', 'lumavex.uy')).status).toBe('#OK');
      expect(waits.mock.calls.some(([, ms]) => Number(ms) >= 1000)).toBe(false);
      // A new address waits its turn and still gets in.
      for (let i = 0; i < standIn.context.settings.loginFailuresPerUser + 2; i++)
        await loginFrom(`127.0.3.${i + 1}`, 'demo', 'guess', 'lumavex.uy');
      expect((await loginFrom('127.0.2.2', 'demo', 'demo', 'lumavex.uy')).status).toBe('#OK');
      expect(waits.mock.calls.some(([, ms]) => Number(ms) >= 1000)).toBe(true);
    } finally {
      waits.mockRestore();
    }
  }, 30_000);

  it('a burst of parallel guesses is counted as it goes: only the free attempts are checked', async () => {
    vi.mocked(verifyDigest).mockClear();
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => loginFrom('127.0.0.4', 'admin', `guess${i}`, 'lumavex.pe')),
    );
    expect(answers.filter((a) => refusedAs(a) === TOO_MANY_ATTEMPTS)).toHaveLength(25);
    expect(vi.mocked(verifyDigest)).toHaveBeenCalledTimes(5);
  });

  it('one address trying many user names is slowed down; other addresses are not', async () => {
    const answers: LoginAnswer[] = [];
    for (let i = 0; i < 25; i++) answers.push(await loginFrom('127.0.0.5', `nadie${i}`, 'x', 'lumavex.co'));
    expect(answers.slice(0, 20).every((a) => refusedAs(a) === 'Usuario o clave incorrectos.')).toBe(true);
    expect(answers.slice(20).every((a) => refusedAs(a) === TOO_MANY_ATTEMPTS)).toBe(true);
    expect(refusedAs(await loginFrom('127.0.0.5', 'demo', 'demo', 'lumavex.co'))).toBe(TOO_MANY_ATTEMPTS);
    expect((await loginFrom('127.0.0.6', 'demo', 'demo', 'lumavex.co')).status).toBe('#OK');
  });

  it('a right password clears the user’s count', async () => {
    for (let i = 0; i < 4; i++) await loginFrom('127.0.0.7', 'demo', 'typo', 'lumavex.ec');
    expect((await loginFrom('127.0.0.7', 'demo', 'demo', 'lumavex.ec')).status).toBe('#OK');
    for (let i = 0; i < 4; i++) await loginFrom('127.0.0.7', 'demo', 'typo', 'lumavex.ec');
    expect((await loginFrom('127.0.0.7', 'demo', 'demo', 'lumavex.ec')).status).toBe('#OK');
  });
});

describe('a team behind one address', () => {
  it('a locked address still lets in a user that signed in from it before, and no one new', async () => {
    expect((await loginFrom('127.0.6.1', 'demo', 'demo', 'lumavex.co.qa')).status).toBe('#OK');
    for (let i = 0; i < 25; i++) await loginFrom('127.0.6.1', `nadie${i}`, 'x', 'lumavex.co.qa');
    expect((await loginFrom('127.0.6.1', 'demo', 'demo', 'lumavex.co.qa')).status).toBe('#OK');
    expect(refusedAs(await loginFrom('127.0.6.1', 'super', 'super', 'lumavex.co.qa'))).toBe(
      TOO_MANY_ATTEMPTS,
    );
  });

  it("a user's right password at an address it signed in from is never refused for failures there", async () => {
    // The user's own address is shared: a guesser behind it fails five times and more.
    expect((await loginFrom('127.0.6.2', 'super', 'super', 'lumavex.pe')).status).toBe('#OK');
    for (let i = 0; i < 6; i++)
      expect(refusedAs(await loginFrom('127.0.6.2', 'super', `guess${i}`, 'lumavex.pe'))).toBe(
        'Usuario o clave incorrectos.',
      );
    expect((await loginFrom('127.0.6.2', 'super', 'super', 'lumavex.pe')).status).toBe('#OK');
    // A user new to that address is still held to the lock.
    for (let i = 0; i < 6; i++) await loginFrom('127.0.6.3', 'rep4', `guess${i}`, 'lumavex.pe');
    expect(refusedAs(await loginFrom('127.0.6.3', 'rep4', 'rep4', 'lumavex.pe'))).toBe(TOO_MANY_ATTEMPTS);
  });

  it('checks two users from one address side by side', async () => {
    let running = 0;
    let most = 0;
    const actual = vi.mocked(verifyDigest).getMockImplementation();
    vi.mocked(verifyDigest).mockImplementation(async (...args) => {
      running++;
      most = Math.max(most, running);
      try {
        return await actual!(...args);
      } finally {
        running--;
      }
    });
    try {
      const [a, b] = await Promise.all([
        loginFrom('127.0.4.1', 'demo', 'demo', 'lumavex.pe'),
        loginFrom('127.0.4.1', 'super', 'super', 'lumavex.pe'),
      ]);
      expect([a.status, b.status]).toEqual(['#OK', '#OK']);
      expect(most).toBe(2);
    } finally {
      vi.mocked(verifyDigest).mockImplementation(actual!);
    }
  });

  it('counts the client a trusted proxy names; a peer that is no proxy is counted as itself', async () => {
    const proxied = await freshStandIn({ settings: { trustedProxies: ['127.0.5.1'] } });
    const via = (peer: string, client: string, username: string, password: string) =>
      loginFrom(peer, username, password, 'lumavex.ec', { 'X-Forwarded-For': client }, proxied.url);
    try {
      // Many user names from one client behind the proxy lock that client only.
      for (let i = 0; i < 22; i++) await via('127.0.5.1', '203.0.113.5', `nadie${i}`, 'x');
      expect(refusedAs(await via('127.0.5.1', '203.0.113.5', 'demo', 'demo'))).toBe(TOO_MANY_ATTEMPTS);
      expect((await via('127.0.5.1', '203.0.113.6', 'demo', 'demo')).status).toBe('#OK');
      // A client that writes the header itself gains nothing by it.
      for (let i = 0; i < 22; i++) await via('127.0.5.2', `198.51.100.${i}`, `nadie${i}`, 'x');
      expect(refusedAs(await via('127.0.5.2', '198.51.100.200', 'super', 'super'))).toBe(TOO_MANY_ATTEMPTS);
    } finally {
      await proxied.dispose();
    }
  });
});

describe('telling users apart by time', () => {
  it.each([
    ['a known user, wrong password', 'demo', 'nope'],
    ['a known user, right password', 'demo', 'demo'],
    ['an unknown user name', 'nadie', 'demo'],
    ['a user without a password', 'rep1', 'demo'],
  ])('%s costs one full password check', async (_case, username, password) => {
    vi.mocked(verifyDigest).mockClear();
    await loginFrom('127.0.0.8', username, password, 'lumavex.cl');
    expect(vi.mocked(verifyDigest)).toHaveBeenCalledTimes(1);
  });
});

describe('the password check and the event loop', () => {
  it('hashes off the event loop: other work runs while a password is checked', async () => {
    let turns = 0;
    const tick = setInterval(() => turns++, 0);
    try {
      await verifyDigest(passwordDigest('demo'), 'ab'.repeat(16), 'cd'.repeat(32));
    } finally {
      clearInterval(tick);
    }
    expect(turns).toBeGreaterThan(0);
  });

  it('a static file is answered while many logins wait for their check', async () => {
    const order: string[] = [];
    const logins = Array.from({ length: 12 }, (_, i) =>
      loginFrom(`127.0.1.${i + 1}`, `nadie${i}`, 'x').then(() => order.push('login')),
    );
    await new Promise((next) => setImmediate(next));
    const asset = fetch(`${standIn.url}assets/app-1234.js`).then(() => order.push('asset'));
    await Promise.all([...logins, asset]);
    expect(order.indexOf('asset')).toBeLessThan(order.length - 1);
    expect(order.indexOf('asset')).toBeLessThan(6);
  });
});
