// The back office's push channel over HTTP (JSON) and Server-Sent Events:
//   POST {base}/players {app_id}                     -> {id, token}
//   POST {base}/players/{id} {email?, tags?}         -> 404 when the player is unknown
//        (Authorization: Bearer {token})
//   POST {base}/players/{id}/ticket                  -> {ticket} (Authorization: Bearer {token})
//   GET  {base}/events?app_id&player_id&ticket       -> one JSON message per notification
// The id is the device's push id, which the app reports to the API; the token
// is the registration's secret and goes only to the push channel, never in an
// address: the stream (which cannot send headers) opens with a ticket that
// is good once, for a minute.

export class UnknownPlayerError extends Error {
  constructor() {
    super('push player unknown to the server');
  }
}

export interface Registration {
  id: string;
  token: string;
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

export async function registerPlayer(base: string, appId: string): Promise<Registration> {
  const response = await postJson(`${base}/players`, { app_id: appId });
  if (!response.ok) throw new Error(`push registration failed: HTTP ${response.status}`);
  const answer = (await response.json()) as { id?: unknown; token?: unknown };
  if (typeof answer.id !== 'string' || answer.id === '') throw new Error('push registration answered no id');
  if (typeof answer.token !== 'string' || answer.token === '') {
    throw new Error('push registration answered no token');
  }
  return { id: answer.id, token: answer.token };
}

export interface Identity {
  email?: string;
  tags?: Record<string, string>;
}

export async function updatePlayer(base: string, player: Registration, identity: Identity): Promise<void> {
  const response = await postJson(`${base}/players/${encodeURIComponent(player.id)}`, identity, {
    Authorization: `Bearer ${player.token}`,
  });
  if (response.status === 404) throw new UnknownPlayerError();
  if (!response.ok) throw new Error(`push identity update failed: HTTP ${response.status}`);
}

/** The address of one event stream, with a fresh ticket for it. */
export async function eventsUrl(base: string, appId: string, player: Registration): Promise<string> {
  const response = await postJson(
    `${base}/players/${encodeURIComponent(player.id)}/ticket`,
    {},
    { Authorization: `Bearer ${player.token}` },
  );
  if (response.status === 404) throw new UnknownPlayerError();
  if (!response.ok) throw new Error(`push stream ticket failed: HTTP ${response.status}`);
  const answer = (await response.json()) as { ticket?: unknown };
  if (typeof answer.ticket !== 'string' || answer.ticket === '') throw new Error('push ticket answered none');
  const query = new URLSearchParams({ app_id: appId, player_id: player.id, ticket: answer.ticket });
  return `${base}/events?${query.toString()}`;
}
