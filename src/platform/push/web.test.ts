/*
 * Runs the web push service against a small in-memory back office that issues numbered players,
 * tokens and tickets and refuses a wrong token with a 404. The stubbed fetch records what was
 * asked, the fake event sources are collected as they are opened, and the tests compare both with
 * the exact traffic expected. All of this state is rebuilt before each test. Within one test it
 * outlives repeated calls to startedPush, which is how a reload of the page is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification } from './contract';
import { settle } from '../fake/answers';

// The push channel client against a scripted back office: fetch and
// EventSource are the edges faked here; localStorage is a plain map.

interface Request {
  url: string;
  body: unknown;
  /** The Authorization header, when one was sent. */
  authorization?: string;
}

let requests: Request[];
/** Stream ticket requests, in order. */
let tickets: Request[];
/** Player id to its token, as the back office holds them. */
let knownPlayers: Map<string, string>;
let nextId: number;
let streams: FakeEventSource[];

class FakeEventSource {
  static readonly CLOSED = 2;
  readyState = 1;
  private listeners = new Map<string, ((event: { data?: string }) => void)[]>();
  constructor(readonly url: string) {
    streams.push(this);
  }
  addEventListener(type: string, listener: (event: { data?: string }) => void): void {
    // Stores a new array instead of pushing, so an emit already in progress keeps iterating over
    // the listeners it started with.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, data?: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(() => {
  requests = [];
  tickets = [];
  knownPlayers = new Map();
  nextId = 1;
  streams = [];
  const storage = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
  });
  vi.stubGlobal('location', { href: 'http://127.0.0.1:8080/' });
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as unknown;
    // Reading the header by index works because the channel passes a plain object; a Headers
    // instance would give undefined here.
    const authorization = (init.headers as Record<string, string>)['Authorization'];
    const path = new URL(url).pathname;
    // Captures the player id of a ticket request: /push/players/abc/ticket gives abc, while
    // /push/players and /push/players/abc give undefined.
    const ticketFor = /^\/push\/players\/([^/]+)\/ticket$/.exec(path)?.[1];
    // Stream tickets are counted apart: the player requests stay as they were.
    const log = ticketFor === undefined ? requests : tickets;
    log.push(authorization === undefined ? { url, body } : { url, body, authorization });
    if (ticketFor !== undefined) {
      // The request was logged just above, so the first ticket is ticket-1; a refused request uses
      // up a number too.
      return knownPlayers.has(ticketFor) && authorization === `Bearer ${knownPlayers.get(ticketFor)}`
        ? json(200, { ticket: `ticket-${tickets.length}` })
        : json(404, { errors: ['dispositivo desconocido'] });
    }
    if (path === '/push/players') {
      const id = `00000000-0000-0000-0000-00000000000${nextId}`;
      // The id was built before the increment, so id and token share a number: the first player
      // ends in 1 and holds token-1, the next ends in 2 and holds token-2.
      knownPlayers.set(id, `token-${nextId++}`);
      return json(200, { success: true, id, token: knownPlayers.get(id) });
    }
    // An unknown player and another player's token are answered alike.
    const id = path.split('/').at(-1) ?? '';
    // The has check is needed: for an unknown id the template alone would yield "Bearer
    // undefined", which a request could match.
    return knownPlayers.has(id) && authorization === `Bearer ${knownPlayers.get(id)}`
      ? json(200, { success: true })
      : json(404, { errors: ['dispositivo desconocido'] });
  });
});

afterEach(() => vi.unstubAllGlobals());

async function startedPush(received: PushNotification[] = []) {
  // Loads the modules anew, as a reload would, so nothing held in module variables carries over.
  // Only the stubbed localStorage and the back office's state link one start to the next. An
  // earlier service is not shut down and its stream stays in the list, so the newest one is read
  // with at(-1).
  vi.resetModules();
  const { webPush } = await import('./web');
  const push = webPush();
  push.init(
    'app-1',
    (n) => received.push(n),
    () => undefined,
  );
  await settle();
  return push;
}

describe('web push', () => {
  it('registers, listens on the events stream and hands each message to onReceived', async () => {
    const received: PushNotification[] = [];
    const push = await startedPush(received);
    // No authorization is expected, since the device has no token before this answer.
    expect(requests[0]).toEqual({ url: 'http://127.0.0.1:8080/push/players', body: { app_id: 'app-1' } });
    const { userId } = await push.getIds();
    expect(userId).toBe('00000000-0000-0000-0000-000000000001');
    // The stream opens with a ticket the registration's token got; the token is not in its address.
    expect(tickets).toEqual([
      {
        url: `http://127.0.0.1:8080/push/players/${userId ?? ''}/ticket`,
        body: {},
        authorization: 'Bearer token-1',
      },
    ]);
    // Compared as whole strings, so the order of the query parameters counts as well.
    expect(streams.map((s) => s.url)).toEqual([
      `http://127.0.0.1:8080/push/events?app_id=app-1&player_id=${userId ?? ''}&ticket=ticket-1`,
    ]);
    streams[0].emit(
      'message',
      JSON.stringify({ title: 'T', body: 'B', additionalData: { tipo: 'service' } }),
    );
    // Listeners run inside emit, so a parser that threw on this text would fail the test here;
    // both malformed messages must be dropped quietly.
    streams[0].emit('message', 'not json');
    streams[0].emit('message', '[1,2]');
    expect(received).toEqual([{ title: 'T', body: 'B', additionalData: { tipo: 'service' } }]);
  });

  it('keeps the player across restarts and re-registers with the identity when the server forgot it', async () => {
    const first = await startedPush();
    first.setEmail('jperez');
    first.sendTag('username', 'jperez');
    await settle();
    const { userId } = await first.getIds();
    const playerUrl = `http://127.0.0.1:8080/push/players/${userId ?? ''}`;
    // The registration is skipped by the slice. Each call sends only its own change, while
    // localStorage collects the merged identity that the later starts send.
    expect(requests.slice(1)).toEqual([
      { url: playerUrl, body: { email: 'jperez' }, authorization: 'Bearer token-1' },
      { url: playerUrl, body: { tags: { username: 'jperez' } }, authorization: 'Bearer token-1' },
    ]);

    requests = [];
    const again = await startedPush();
    expect((await again.getIds()).userId).toBe(userId);
    // A single request to the known player's address: the update doubles as the check that the
    // server still knows it, and no registration follows.
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual([`/push/players/${userId ?? ''}`]);

    // The back office was reset: the stored player is unknown there.
    knownPlayers.clear();
    requests = [];
    const fresh = await startedPush();
    const newId = (await fresh.getIds()).userId;
    expect(newId).not.toBe(userId);
    // Three steps in order: the stored player's update is refused with a 404, a new player is
    // registered, and the stored identity is sent to it. The counter was not reset with the map,
    // so the new id ends in 2 and cannot equal the old one.
    expect(requests.map((r) => r.body)).toEqual([
      { email: 'jperez', tags: { username: 'jperez' } },
      { app_id: 'app-1' },
      { email: 'jperez', tags: { username: 'jperez' } },
    ]);
    expect(requests.at(-1)?.authorization).toBe(`Bearer ${knownPlayers.get(newId ?? '') ?? ''}`);
  });

  it('registers afresh when only a player id without its token is known', async () => {
    // An id alone proves nothing: the back office refuses it without the token.
    localStorage.setItem('push_player:app-1', JSON.stringify('00000000-0000-0000-0000-000000000009'));
    // This is the key web.ts reads, but an entry without a string token counts as no stored
    // player.
    localStorage.setItem(
      'push_registration:app-1',
      JSON.stringify({ id: '00000000-0000-0000-0000-000000000009' }),
    );
    // The server does know this id, so the new registration comes from the client's own check and
    // not from a 404.
    knownPlayers.set('00000000-0000-0000-0000-000000000009', 'token-9');
    const push = await startedPush();
    expect((await push.getIds()).userId).toBe('00000000-0000-0000-0000-000000000001');
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/push/players']);
    expect(tickets.at(-1)?.authorization).toBe('Bearer token-1');
    expect(streams.at(-1)?.url).not.toContain('token');
  });

  it('opens the stream again with a new ticket once the server refused the used one', async () => {
    await startedPush();
    expect(streams).toHaveLength(1);
    // Installed before the error is emitted, because the retry's setTimeout is called while the
    // listener runs.
    vi.useFakeTimers();
    try {
      // The browser's own reconnect sent the used ticket: refused, the stream is closed.
      streams[0].readyState = FakeEventSource.CLOSED;
      // The state must already be CLOSED at this point; otherwise the listener leaves the retry to
      // the browser and returns.
      streams[0].emit('error');
      // The first retry waits 2000 ms, so 2500 passes it but stays short of the 5000 of a second
      // one. The async form also lets the promises of the update and ticket requests run.
      await vi.advanceTimersByTimeAsync(2500);
      expect(tickets).toHaveLength(2);
      expect(streams.map((s) => new URL(s.url).searchParams.get('ticket'))).toEqual(['ticket-1', 'ticket-2']);
    } finally {
      vi.useRealTimers();
    }
  });
});
