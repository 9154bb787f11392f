import { absoluteUrl, settings } from '../../settings';
import type { PushNotification, PushService } from './contract';
import {
  eventsUrl,
  registerPlayer,
  updatePlayer,
  UnknownPlayerError,
  type Identity,
  type Registration,
} from './web/channel';
import { parseNotification } from './web/message';
import { showWhenInBackground } from './web/systemNotification';

// Push in a browser, through the back office's push channel. The player's
// registration (the device's user id and the token that proves it) and the
// identity given to it are kept in localStorage, so a reload keeps listening
// as the same device; a server that no longer knows the player gets a new
// registration with the same identity.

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
  let player: Promise<Registration | null> = Promise.resolve(null);
  let stream: EventSource | null = null;
  let failures = 0;
  let handlers: { received(n: PushNotification): void; opened(n: PushNotification): void } | null = null;

  const playerKey = () => `push_registration:${appId}`;
  const identityKey = () => `push_identity:${appId}`;
  const identity = (): Identity => stored<Identity>(identityKey()) ?? {};

  const storedPlayer = (): Registration | null => {
    const known = stored<Partial<Registration>>(playerKey());
    return typeof known?.id === 'string' && typeof known.token === 'string'
      ? { id: known.id, token: known.token }
      : null;
  };

  async function freshPlayer(): Promise<Registration> {
    const registration = await registerPlayer(base, appId);
    store(playerKey(), registration);
    const known = identity();
    if (known.email !== undefined || known.tags) await updatePlayer(base, registration, known);
    return registration;
  }

  /** The stored player when the server still knows it, else a new one. */
  async function resolvePlayer(): Promise<Registration> {
    const known = storedPlayer();
    if (!known) return freshPlayer();
    try {
      await updatePlayer(base, known, identity());
      return known;
    } catch (error) {
      if (error instanceof UnknownPlayerError) return freshPlayer();
      return known; // offline: keep listening as the known player
    }
  }

  function listen(url: string): void {
    stream?.close();
    const source = new EventSource(url);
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
      // While CONNECTING the browser retries by itself (a used ticket is then
      // refused); CLOSED means it gave up, so connect again after a pause.
      if (source.readyState !== EventSource.CLOSED || stream !== source) return;
      retryLater();
    });
  }

  function retryLater(error?: unknown): void {
    if (error !== undefined) console.warn(`push: ${error instanceof Error ? error.message : String(error)}`);
    const delay = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
    failures += 1;
    setTimeout(connect, delay);
  }

  function connect(): void {
    player = resolvePlayer().then(
      async (registration) => {
        try {
          listen(await eventsUrl(base, appId, registration));
        } catch (error) {
          retryLater(error);
        }
        return registration;
      },
      (error: unknown) => {
        retryLater(error);
        return storedPlayer();
      },
    );
  }

  function updateIdentity(change: Identity): void {
    const next = { ...identity(), ...change, tags: { ...identity().tags, ...change.tags } };
    store(identityKey(), next);
    void player.then((registration) => {
      if (!registration) return;
      updatePlayer(base, registration, change).catch((error: unknown) => {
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
        player.then((registration) => ({ userId: registration?.id ?? null })),
        new Promise<{ userId: string | null }>((resolve) =>
          setTimeout(() => resolve({ userId: storedPlayer()?.id ?? null }), IDS_WAIT_MS),
        ),
      ]),
    setEmail: (email) => updateIdentity({ email }),
    sendTag: (key, value) => updateIdentity({ tags: { [key]: value } }),
  };
}
