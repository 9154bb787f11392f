// The back office's push channel over HTTP (JSON) and Server-Sent Events:
//   POST {base}/players {app_id}            -> {id}
//   POST {base}/players/{id} {email?, tags?} -> 404 when the player is unknown
//   GET  {base}/events?app_id&player_id     -> one JSON message per notification

export class UnknownPlayerError extends Error {
  constructor() {
    super('push player unknown to the server');
  }
}

async function postJson(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export async function registerPlayer(base: string, appId: string): Promise<string> {
  const response = await postJson(`${base}/players`, { app_id: appId });
  if (!response.ok) throw new Error(`push registration failed: HTTP ${response.status}`);
  const answer = (await response.json()) as { id?: unknown };
  if (typeof answer.id !== 'string' || answer.id === '') throw new Error('push registration answered no id');
  return answer.id;
}

export interface Identity {
  email?: string;
  tags?: Record<string, string>;
}

export async function updatePlayer(base: string, playerId: string, identity: Identity): Promise<void> {
  const response = await postJson(`${base}/players/${encodeURIComponent(playerId)}`, identity);
  if (response.status === 404) throw new UnknownPlayerError();
  if (!response.ok) throw new Error(`push identity update failed: HTTP ${response.status}`);
}

export function eventsUrl(base: string, appId: string, playerId: string): string {
  const query = new URLSearchParams({ app_id: appId, player_id: playerId });
  return `${base}/events?${query.toString()}`;
}
