/*
 * Drives each push service from the server's side through a rig. A notification goes out through
 * the newest event stream or straight into the fake's handler, and the identity is read back from
 * what the stubbed fetch collected or the fake recorded. Each test builds its own rig, calls init
 * and waits for settle before it checks anything, because the web service registers, fetches a
 * ticket and opens its stream asynchronously. The globals stubbed for the web rig are removed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../fake/answers';
import type { PushNotification, PushService } from './contract';
import { fakePush } from './fake';
import { webPush } from './web';

// What every push service must do, run against the browser one (over a
// scripted push channel of the back office: fetch and EventSource) and the fake.

interface Rig {
  push: PushService;
  /** The back office sends this notification to the device. */
  send(notification: PushNotification): void;
  /** The identity the back office holds for the device. */
  identity(): { email?: string; tags?: Record<string, string> };
}

function webRig(): Rig {
  const streams: { emit(data: string): void }[] = [];
  const identity: { email?: string; tags?: Record<string, string> } = {};
  class ScriptedEventSource {
    static readonly CLOSED = 2;
    readyState = 1;
    private readonly listeners: Record<string, ((event: { data?: string }) => void)[]> = {};
    constructor() {
      // Listeners are looked up when emit runs, not when the stream is built, so those added after
      // construction are reached; with none registered the message is dropped silently.
      streams.push({ emit: (data) => this.listeners.message?.forEach((listener) => listener({ data })) });
    }
    addEventListener(type: string, listener: (event: { data?: string }) => void): void {
      (this.listeners[type] ??= []).push(listener);
    }
    close(): void {
      this.readyState = ScriptedEventSource.CLOSED;
    }
  }
  const storage = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => void storage.set(key, value),
  });
  vi.stubGlobal('location', { href: 'http://127.0.0.1:8080/' });
  vi.stubGlobal('EventSource', ScriptedEventSource);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body)) as typeof identity;
    const ok = (answer: unknown) => new Response(JSON.stringify(answer), { status: 200 });
    const path = new URL(url).pathname;
    if (path === '/push/players') return ok({ success: true, id: 'player-1', token: 't-1' });
    // This answer must carry a ticket: with the plain success below, eventsUrl would throw, no
    // stream would open and send would reach nobody.
    if (path.endsWith('/ticket')) return ok({ ticket: 'ticket-1' });
    if (body.email !== undefined) identity.email = body.email;
    // Updates arrive as separate partial bodies, such as an e-mail alone and then one tag, so they
    // are merged here rather than replacing what is held.
    if (body.tags) identity.tags = { ...identity.tags, ...body.tags };
    return ok({ success: true });
  });
  return {
    push: webPush(),
    send: (notification) => streams.at(-1)?.emit(JSON.stringify(notification)),
    identity: () => identity,
  };
}

function fakeRig(): Rig {
  const fake = fakePush();
  return {
    push: fake.service,
    send: (notification) => fake.deliver(notification),
    // The fake holds null until an e-mail is set; undefined matches the optional field of the rig.
    identity: () => ({ email: fake.email ?? undefined, tags: fake.tags }),
  };
}

afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['web', webRig],
  ['fake', fakeRig],
])('push contract: %s', (_name, makeRig) => {
  async function started(received: PushNotification[] = []): Promise<Rig> {
    const rig = makeRig();
    rig.push.init(
      'app-1',
      (notification) => received.push(notification),
      () => undefined,
    );
    await settle();
    return rig;
  }

  it('once started, the device has a user id, the same every time it is asked', async () => {
    const rig = await started();
    const { userId } = await rig.push.getIds();
    expect(userId).toEqual(expect.any(String));
    expect((await rig.push.getIds()).userId).toBe(userId);
  });

  it('a notification the back office sends reaches the handler with its title, text and data', async () => {
    const received: PushNotification[] = [];
    const rig = await started(received);
    const notification = {
      title: 'Respuesta',
      body: 'Muy buena exhibicion',
      additionalData: { id_tiendas: '7' },
    };
    rig.send(notification);
    // No wait is needed: both rigs call the handler synchronously inside send.
    expect(received).toEqual([notification]);
  });

  it('the e-mail identity and the tags reach the back office', async () => {
    const rig = await started();
    rig.push.setEmail('jperez');
    rig.push.sendTag('username', 'jperez');
    await settle();
    expect(rig.identity()).toEqual({ email: 'jperez', tags: { username: 'jperez' } });
  });
});
