import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiPost, BACK_OFFICE, control, deviceText, freshStandIn, PUSH_APP_ID } from './testing';
import { UNBOUND_LIMIT } from './push/hub';
import { readSettings } from './settings';

const {
  pushDevicesPerLogin: DEVICES_PER_LOGIN,
  pushRegistrationsPerMinute: REGISTRATIONS_PER_MINUTE,
  pushUnboundPerAddress: UNBOUND_PER_ADDRESS,
} = readSettings();

// The push channel reaches only the user a message is for: a device receives a
// user's messages once that login's synced session reported it while the
// device's own tag named the user; messages are keyed by (entorno, user); a
// device id without its registration's token opens nothing.

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
const APP_ID = PUSH_APP_ID;
const AR = 'lumavex.ar';
const UY = 'lumavex.uy';
const streams: AbortController[] = [];

beforeAll(async () => {
  standIn = await freshStandIn();
});
afterAll(() => standIn.dispose());
beforeEach(async () => {
  // Tests count rows of push_devices exactly, so devices left by an earlier test would make them
  // fail.
  await control(standIn.url, 'reset', {});
});
afterEach(() => {
  // splice(0) empties the list as it hands over its entries, so no controller is carried into the
  // next test.
  for (const stream of streams.splice(0)) stream.abort();
});

interface Device {
  id: string;
  token: string;
}

/**
 * The id differs by entorno as well as by name: demo exists in several countries, each with a
 * login of its own.
 */
const loginId = (entorno: string, username: string) =>
  (
    standIn.db
      .prepare('SELECT id_logins FROM logins WHERE entorno = ? AND username = ?')
      .get(entorno, username) as { id_logins: number }
  ).id_logins;

const postJson = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${standIn.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });

async function register(): Promise<Device> {
  const res = await postJson('push/players', { app_id: APP_ID });
  expect(res.status).toBe(200);
  return (await res.json()) as Device;
}

/**
 * The token defaults to the device's own; tests pass another to show that the tag is then refused.
 * A tag alone binds nothing until a session of the same user reports the device.
 */
const tag = (device: Device, username: string, token = device.token) =>
  postJson(
    `push/players/${device.id}`,
    { email: username, tags: { username } },
    { Authorization: `Bearer ${token}` },
  );

/** An API call of a login's synced session on the device (any path reports the device). */
async function syncAs(device: Device | string, entorno: string, username: string): Promise<void> {
  const id = typeof device === 'string' ? device : device.id;
  // The device text names no device, so its placeholder is swapped for the id. Were that
  // placeholder spelt otherwise, replace would change nothing and the device would go unreported
  // without any error here.
  const fields = deviceText(loginId(entorno, username), entorno).replace('onesignal=null', `onesignal=${id}`);
  const res = await apiPost(standIn.url, '/retail/check_imagen', `&imagen=x.jpg${fields}`);
  expect(res.status).toBe(200);
}

/** A device of a user as the app makes it: registered, tagged after the login, synced. */
async function userDevice(entorno: string, username: string): Promise<Device> {
  const device = await register();
  expect((await tag(device, username)).status).toBe(200);
  await syncAs(device, entorno, username);
  return device;
}

/**
 * The target is either an entorno with a user name or one device's player_id. The number answered
 * includes devices that are not listening, whose messages wait in a queue.
 */
const send = async (target: Record<string, string>, descri: string) => {
  const res = await postJson(
    'push/notifications',
    { app_id: APP_ID, ...target, title: 'Respuesta', body: descri, data: { descri } },
    { Authorization: BACK_OFFICE },
  );
  return ((await res.json()) as { sent: number }).sent;
};

/** Opens a device's stream as the app does: a ticket for the token, then the stream with the ticket. */
async function openStream(id: string, token: string, signal: AbortSignal): Promise<Response> {
  const ticket = await postJson(`push/players/${id}/ticket`, {}, { Authorization: `Bearer ${token}` });
  // A refused ticket is returned as the answer itself, so callers see its status, such as 404,
  // without a stream being tried.
  if (ticket.status !== 200) return ticket;
  const answer = (await ticket.json()) as { ticket: string };
  const query = new URLSearchParams({ app_id: APP_ID, player_id: id, ticket: answer.ticket });
  return fetch(`${standIn.url}push/events?${query}`, { signal });
}

/** The messages a stream delivers, in order, by their `descri`. */
async function listen(device: Device, token = device.token) {
  // The controller is stored before the stream is opened, so afterEach ends it even if the test
  // fails half-way. The returned `received` is filled in the background by `pump` and keeps
  // growing while the test goes on.
  const controller = new AbortController();
  streams.push(controller);
  const res = await openStream(device.id, token, controller.signal);
  const received: string[] = [];
  // A refused stream still has the same shape, with nothing received, so a test can check `status`
  // alone.
  if (res.status !== 200) return { status: res.status, received, until: async () => received };
  const reader = res.body!.getReader();
  let text = '';
  const pump = (async () => {
    for (;;) {
      // Aborting the stream makes read() reject; this counts as its end, so the clean-up causes no
      // unhandled rejection.
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      text += new TextDecoder().decode(value);
      // Events end with a blank line, but a chunk may stop anywhere. The last piece is kept for
      // the next chunk: from 'data: A', a blank line and 'data: B', only the first is handled now,
      // and B waits for its own blank line.
      const blocks = text.split('\n\n');
      text = blocks.pop() ?? '';
      for (const block of blocks) {
        // Skips blocks that carry no message, such as the ': connected' comment sent at the start.
        // The slice below drops the six characters of 'data: '.
        if (!block.startsWith('data: ')) continue;
        received.push(
          (JSON.parse(block.slice(6)) as { additionalData: { descri: string } }).additionalData.descri,
        );
      }
    }
  })();
  void pump;
  return {
    status: res.status,
    received,
    /** Sends a marker to this device alone and answers everything delivered before it. */
    until: async () => {
      // Messages arrive in the order they were sent, so once the marker is there, anything sent
      // earlier has either come or never will. The random part keeps markers of several calls
      // apart. The answer covers the whole stream since it was opened, including the markers of
      // earlier calls.
      const marker = `marca-${Math.random()}`;
      expect(await send({ player_id: device.id }, marker)).toBe(1);
      await expect.poll(() => received.includes(marker)).toBe(true);
      return received.slice(0, received.indexOf(marker));
    },
  };
}

describe('push delivery', () => {
  it("a registration without a login, tagged with another user's name, reads none of that user's messages", async () => {
    const rep4 = await userDevice(AR, 'rep4');
    // This device has the right tag but no session ever reports it, so it stays unbound: the send
    // below reaches one device, not two.
    const intruder = await register();
    expect((await tag(intruder, 'rep4')).status).toBe(200);
    const stolen = await listen(intruder);
    const own = await listen(rep4);
    expect(await send({ entorno: AR, username: 'rep4' }, 'respuesta privada')).toBe(1);
    expect(await stolen.until()).toEqual([]);
    expect(await own.until()).toEqual(['respuesta privada']);
  });

  it('keys messages by entorno and user: demo of another country or environment gets none', async () => {
    const demoAr = await userDevice(AR, 'demo');
    const demoUy = await userDevice(UY, 'demo');
    const ar = await listen(demoAr);
    const uy = await listen(demoUy);
    // The upper-case name still finds demo, so user names are matched without regard to case.
    expect(await send({ entorno: AR, username: 'DEMO' }, 'para demo de AR')).toBe(1);
    expect(await ar.until()).toEqual(['para demo de AR']);
    expect(await uy.until()).toEqual([]);
    // The QA environment is an entorno of its own; a device bound in lumavex.ar does not count
    // there.
    expect(await send({ entorno: 'lumavex.ar.qa', username: 'demo' }, 'para QA')).toBe(0);
  });

  it('keeps the e-mail identity only as its SHA-256 digest', async () => {
    const device = await userDevice(AR, 'demo');
    const stored = standIn.db.prepare('SELECT * FROM push_devices WHERE id = ?').get(device.id) as Record<
      string,
      unknown
    >;
    // 64 hex digits are the 32 bytes of a SHA-256 digest. The token must not appear in any column
    // as it was handed out.
    expect(stored['email_hash']).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.values(stored)).not.toContain(device.token);
  });

  it('refuses a user name without its entorno', async () => {
    const res = await postJson(
      'push/notifications',
      { app_id: APP_ID, username: 'demo', title: 'T', body: 'B', data: {} },
      { Authorization: BACK_OFFICE },
    );
    expect(res.status).toBe(400);
  });

  it('knowing a device id is not enough: no re-tagging, no stream, no taking its queue or its messages', async () => {
    const victim = await userDevice(AR, 'rep4');
    const attacker = await register();
    // Without the token, or with another device's token, the device is unknown.
    for (const token of ['', 'x', attacker.token]) {
      expect((await tag(victim, 'demo', token)).status).toBe(404);
      // The 404 comes from the ticket request, so no stream is ever opened with a wrong token.
      expect((await listen(victim, token)).status).toBe(404);
    }
    // A session of another login that reports the victim's id does not take the device over.
    await syncAs(victim.id, AR, 'demo');
    // The session says demo while the device's tag says rep4, and a binding needs both to agree.
    // So demo has no device, while rep4's binding stays and the next message is queued for it.
    expect(await send({ entorno: AR, username: 'demo' }, 'para demo')).toBe(0);
    expect(await send({ entorno: AR, username: 'rep4' }, 'en cola para rep4')).toBe(1);
    const stream = await listen(victim);
    expect(await stream.until()).toEqual(['en cola para rep4']);
  });

  it('a device that changes hands drops what was queued for its earlier user', async () => {
    const device = await userDevice(AR, 'demo');
    // Nobody is listening yet, so this message stays in the device's queue. It must be gone when
    // the stream opens at the end, although the device and its token are still the same.
    expect(await send({ entorno: AR, username: 'demo' }, 'para demo')).toBe(1);
    // demo logs out; rep4 logs in on the same device and syncs.
    expect((await tag(device, 'rep4')).status).toBe(200);
    await syncAs(device, AR, 'rep4');
    expect(await send({ entorno: AR, username: 'rep4' }, 'para rep4')).toBe(1);
    expect(await send({ entorno: AR, username: 'demo' }, 'otra para demo')).toBe(0);
    expect(await (await listen(device)).until()).toEqual(['para rep4']);
  });

  it('a device whose tag arrives after its sync is bound then; one tagged for someone else never is', async () => {
    const late = await register();
    // The reverse of userDevice's order: the session's report is remembered, and the matching tag
    // completes the binding later.
    await syncAs(late, AR, 'demo');
    expect(await send({ entorno: AR, username: 'demo' }, 'antes')).toBe(0);
    expect((await tag(late, 'demo')).status).toBe(200);
    expect(await send({ entorno: AR, username: 'demo' }, 'despues')).toBe(1);
    // 'antes' is missing because no device was bound when it was sent: a message is queued for
    // devices, not kept for a user who has none.
    expect(await (await listen(late)).until()).toEqual(['despues']);
  });

  it('keeps what was sent while a device was not listening until it listens', async () => {
    const device = await userDevice(AR, 'demo');
    expect(await send({ player_id: device.id }, 'por id')).toBe(1);
    expect(await send({ entorno: AR, username: 'demo' }, 'por usuario')).toBe(1);
    // Messages addressed by id and by user share one queue and come out in the order they were
    // sent.
    expect(await (await listen(device)).until()).toEqual(['por id', 'por usuario']);
  });

  it('sends from the back-office form page to one entorno and user', async () => {
    await userDevice(AR, 'demo');
    const post = (fields: Record<string, string>) =>
      fetch(`${standIn.url}push/`, {
        method: 'POST',
        headers: { Authorization: BACK_OFFICE },
        body: new URLSearchParams({ kind: 'service', id_tiendas: '1', id_service: '7', ...fields }),
      }).then((res) => res.text());
    expect(await post({ entorno: AR, username: 'demo' })).toContain('Enviada a 1 dispositivo(s).');
    expect(await post({ entorno: UY, username: 'demo' })).toContain('Enviada a 0 dispositivo(s).');
    // Without an entorno the form reaches nobody and says so on its page, whereas the JSON call
    // answers 400 for the same gap.
    expect(await post({ username: 'demo' })).toContain('Enviada a 0 dispositivo(s).');
    expect((await fetch(`${standIn.url}push/`)).status).toBe(401);
  });

  it('refuses a registration for another app id', async () => {
    expect((await postJson('push/players', { app_id: 'other' })).status).toBe(400);
  });
});

describe('push registration bounds', () => {
  // Counts bound and unbound devices together.
  const devices = () =>
    (standIn.db.prepare('SELECT COUNT(*) AS n FROM push_devices').get() as { n: number }).n;

  it('keeps at most the newest unbound registrations and the bound devices of every login', async () => {
    const { push } = standIn.context;
    const mine = await userDevice(AR, 'demo');
    // More registrations than are kept, from as many addresses, none reported by a sync.
    const flood = [];
    // Each registration gets its own address, so the limit per address plays no part: i = 300
    // gives 10.0.1.44. The hub is called directly because over HTTP they would all come from one
    // address.
    for (let i = 0; i < UNBOUND_LIMIT + 200; i++)
      flood.push(await push.register(APP_ID, `10.0.${i >> 8}.${i & 255}`));
    expect(flood.every((r) => r !== undefined)).toBe(true);
    // The one above the limit is demo's bound device, which is not counted among the unbound ones.
    expect(devices()).toBe(UNBOUND_LIMIT + 1);
    const newest = flood.at(-1);
    expect(await push.device(APP_ID, newest?.id ?? '', newest?.token ?? '')).toBeDefined();
    // Room is made by dropping the oldest unbound registration, so the first of the flood is gone
    // while the last still opens with its token.
    expect(await push.device(APP_ID, flood[0]?.id ?? '', flood[0]?.token ?? '')).toBeUndefined();
    // The bound device survived the flood and still gets its user's messages.
    expect(await send({ entorno: AR, username: 'demo' }, 'sigue')).toBe(1);
    const stream = await listen(mine);
    expect(await stream.until()).toEqual(['sigue']);

    // A login keeps the devices it bound first: later binds from elsewhere do not push them out.
    for (let i = 0; i < DEVICES_PER_LOGIN + 2; i++) await userDevice(AR, 'demo');
    expect(await send({ entorno: AR, username: 'demo' }, 'a cinco')).toBe(DEVICES_PER_LOGIN);
    // toContain, because this stream has already delivered 'sigue' and an earlier marker, which
    // `until` lists again.
    expect(await stream.until()).toContain('a cinco');
    expect(devices()).toBeLessThanOrEqual(UNBOUND_LIMIT + DEVICES_PER_LOGIN);
  });

  it('a device waiting for its first sync outlasts a thousand registrations from fifty addresses elsewhere', async () => {
    const { push } = standIn.context;
    const waiting = await push.register(APP_ID, '10.21.0.1');
    // 50 addresses with 20 registrations each make the thousand, and each one is accepted.
    // Dropping simply the oldest could remove the waiting device, which was there before them all.
    for (let a = 0; a < 50; a++)
      for (let i = 0; i < 20; i++) expect(await push.register(APP_ID, `10.22.0.${a}`)).toBeDefined();
    expect(await push.device(APP_ID, waiting?.id ?? '', waiting?.token ?? '')).toBeDefined();
    // A row without an entorno is a device not yet bound to a login.
    const unbound = standIn.db
      .prepare('SELECT COUNT(*) AS n FROM push_devices WHERE entorno IS NULL')
      .get() as { n: number };
    expect(unbound.n).toBeLessThanOrEqual(UNBOUND_LIMIT);
  });

  it('a device waiting for its first sync outlasts registrations from another address', async () => {
    const { push } = standIn.context;
    const waiting = await push.register(APP_ID, '10.9.0.1');
    for (let i = 0; i < 200; i++) await push.register(APP_ID, '10.9.0.2');
    expect(await push.device(APP_ID, waiting?.id ?? '', waiting?.token ?? '')).toBeDefined();
    const fromFlood = standIn.db
      .prepare("SELECT COUNT(*) AS n FROM push_sources WHERE address = '10.9.0.2'")
      .get() as { n: number };
    // All 200 calls came from one address, which keeps only its allowed number; the excess is
    // taken from that address and not from the device waiting at 10.9.0.1.
    expect(fromFlood.n).toBe(UNBOUND_PER_ADDRESS);
  });

  it('a stream ticket opens one stream, and the token is never taken in the address', async () => {
    const device = await userDevice(AR, 'demo');
    const ticketRes = await postJson(
      `push/players/${device.id}/ticket`,
      {},
      {
        Authorization: `Bearer ${device.token}`,
      },
    );
    const { ticket } = (await ticketRes.json()) as { ticket: string };
    // Opens the stream with whatever the query holds, past openStream, which would fetch a fresh
    // ticket each time and so could not show one being used twice.
    const open = (query: Record<string, string>) => {
      const controller = new AbortController();
      streams.push(controller);
      const search = new URLSearchParams({ app_id: APP_ID, player_id: device.id, ...query });
      return fetch(`${standIn.url}push/events?${search}`, { signal: controller.signal });
    };
    // The attempt with the token comes first and must not spend the ticket, which then opens one
    // stream and is unknown the second time.
    expect((await open({ token: device.token })).status).toBe(404);
    expect((await open({ ticket })).status).toBe(200);
    expect((await open({ ticket })).status).toBe(404);
    // Another device's token gets no ticket.
    const other = await register();
    const refused = await postJson(
      `push/players/${device.id}/ticket`,
      {},
      {
        Authorization: `Bearer ${other.token}`,
      },
    );
    expect(refused.status).toBe(404);
  });

  it('holds a few streams per device: a further one ends the oldest', async () => {
    const device = await userDevice(AR, 'demo');
    const open = async () => {
      const controller = new AbortController();
      streams.push(controller);
      const res = await openStream(device.id, device.token, controller.signal);
      const reader = res.body!.getReader();
      // Waiting for the first bytes makes sure this stream is in place before the next is opened,
      // so it is certain which one is the oldest.
      await reader.read(); // ": connected"
      return reader;
    };
    const first = await open();
    for (let i = 0; i < 3; i++) await open();
    // Three more make four streams, and the first is ended by the server: its read reports done
    // although nothing here aborted it.
    expect((await first.read()).done).toBe(true);
  });

  it('counts registrations per client behind a trusted proxy', async () => {
    const proxied = await freshStandIn({ settings: { trustedProxies: ['127.0.0.1'] } });
    try {
      const registerAs = (client: string) =>
        fetch(`${proxied.url}push/players`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
          body: JSON.stringify({ app_id: APP_ID }),
        }).then((res) => res.status);
      const flood = await Promise.all(
        Array.from({ length: REGISTRATIONS_PER_MINUTE + 5 }, () => registerAs('203.0.113.9')),
      );
      // All requests go out at once, but exactly the five above the limit are refused: none slips
      // through between checking the count and raising it.
      expect(flood.filter((s) => s === 429)).toHaveLength(5);
      // A colleague behind the same proxy still registers.
      expect(await registerAs('203.0.113.10')).toBe(200);
    } finally {
      await proxied.dispose();
    }
  });

  it('answers 429 to an address that keeps registering', async () => {
    const answers = await Promise.all(
      Array.from({ length: REGISTRATIONS_PER_MINUTE + 20 }, () =>
        postJson('push/players', { app_id: APP_ID }),
      ),
    );
    const statuses = answers.map((res) => res.status);
    // Bounds rather than exact numbers, so the test holds even if earlier registrations from this
    // address still count within the minute: there can then be fewer than the limit accepted and
    // more than 20 refused.
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(REGISTRATIONS_PER_MINUTE);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(20);
    expect(devices()).toBeLessThanOrEqual(REGISTRATIONS_PER_MINUTE);
  });
});
