import { absoluteUrl, settings } from '../../settings';
import type { PushNotification, PushService } from './contract';
import { eventsUrl, registerPlayer, updatePlayer, UnknownPlayerError, type Identity } from './web/channel';
import { parseNotification } from './web/message';
import { showWhenInBackground } from './web/systemNotification';

// Push in a browser, through the back office's push channel. The player id
// (the device's user id) and the identity given to it are kept in
// localStorage, so a reload keeps listening as the same device; a server that
// no longer knows the player gets a new registration with the same identity.

const IDS_WAIT_MS = 10000;
const RETRY_MS = [2000, 5000, 15000, 60000];

function stored<T>(key: string): T | null {
  try {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}

function store(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

export function webPush(): PushService {
  let appId = '';
  let base = '';
  let player: Promise<string | null> = Promise.resolve(null);
  let stream: EventSource | null = null;
  let failures = 0;
  let handlers: { received(n: PushNotification): void; opened(n: PushNotification): void } | null = null;

  const playerKey = () => `push_player:${appId}`;
  const identityKey = () => `push_identity:${appId}`;
  const identity = (): Identity => stored<Identity>(identityKey()) ?? {};

  async function freshPlayer(): Promise<string> {
    const id = await registerPlayer(base, appId);
    store(playerKey(), id);
    const known = identity();
    if (known.email !== undefined || known.tags) await updatePlayer(base, id, known);
    return id;
  }

  /** The stored player when the server still knows it, else a new one. */
  async function resolvePlayer(): Promise<string> {
    const id = stored<string>(playerKey());
    if (!id) return freshPlayer();
    try {
      await updatePlayer(base, id, identity());
      return id;
    } catch (error) {
      if (error instanceof UnknownPlayerError) return freshPlayer();
      return id; // offline: keep listening as the known player
    }
  }

  function listen(id: string): void {
    stream?.close();
    const source = new EventSource(eventsUrl(base, appId, id));
    stream = source;
    source.addEventListener('open', () => {
      failures = 0;
    });
    source.addEventListener('message', (event: MessageEvent<string>) => {
      const notification = parseNotification(event.data);
      if (!notification || !handlers) return;
      const { received, opened } = handlers;
      received(notification);
      showWhenInBackground(notification, opened);
    });
    source.addEventListener('error', () => {
      // While CONNECTING the browser retries by itself; CLOSED means it gave up
      // (the server refused the stream), so register again after a pause.
      if (source.readyState !== EventSource.CLOSED || stream !== source) return;
      const delay = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
      failures += 1;
      setTimeout(connect, delay);
    });
  }

  function connect(): void {
    player = resolvePlayer().then(
      (id) => {
        listen(id);
        return id;
      },
      (error: unknown) => {
        console.warn(`push: ${error instanceof Error ? error.message : String(error)}`);
        const delay = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
        failures += 1;
        setTimeout(connect, delay);
        return stored<string>(playerKey());
      },
    );
  }

  function updateIdentity(change: Identity): void {
    const next = { ...identity(), ...change, tags: { ...identity().tags, ...change.tags } };
    store(identityKey(), next);
    void player.then((id) => {
      if (!id) return;
      updatePlayer(base, id, change).catch((error: unknown) => {
        if (error instanceof UnknownPlayerError) connect();
        else console.warn(`push: ${error instanceof Error ? error.message : String(error)}`);
      });
    });
  }

  return {
    init(id, onReceived, onOpened) {
      appId = id;
      base = absoluteUrl(settings.pushUrl);
      handlers = { received: onReceived, opened: onOpened };
      connect();
    },
    getIds: () =>
      Promise.race([
        player.then((userId) => ({ userId })),
        new Promise<{ userId: string | null }>((resolve) =>
          setTimeout(() => resolve({ userId: stored<string>(playerKey()) }), IDS_WAIT_MS),
        ),
      ]),
    setEmail: (email) => updateIdentity({ email }),
    sendTag: (key, value) => updateIdentity({ tags: { [key]: value } }),
  };
}
