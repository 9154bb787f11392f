// The push channel's delivery side: players (registered devices) and the
// Server-Sent Events streams they listen on.

import { createHash, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from '../db';

export interface PushMessage {
  title: string;
  body: string;
  additionalData: Record<string, unknown>;
}

/** Messages kept for a player that is not listening; older ones are dropped. */
const BACKLOG_LIMIT = 50;

interface PlayerRecord {
  id: string;
  app_id: string;
  username: string | null;
}

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private backlog = new Map<string, PushMessage[]>();

  constructor(private readonly db: () => Db) {}

  register(appId: string): string {
    const id = randomUUID();
    this.db()
      .prepare('INSERT INTO push_players (id, app_id, creado) VALUES (?, ?, ?)')
      .run(id, appId, new Date().toISOString());
    return id;
  }

  player(id: string): PlayerRecord | undefined {
    return this.db().prepare('SELECT id, app_id, username FROM push_players WHERE id = ?').get(id) as
      PlayerRecord | undefined;
  }

  /** Updates the identity of a player; the e-mail is kept only as its SHA-256 digest. */
  identify(id: string, email: string | undefined, username: string | undefined): void {
    if (email !== undefined) {
      const hash = createHash('sha256').update(email.trim().toLowerCase(), 'utf8').digest('hex');
      this.db().prepare('UPDATE push_players SET email_hash = ? WHERE id = ?').run(hash, id);
    }
    if (username !== undefined)
      this.db().prepare('UPDATE push_players SET username = ? WHERE id = ?').run(username, id);
  }

  subscribe(id: string, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    let set = this.streams.get(id);
    if (!set) this.streams.set(id, (set = new Set()));
    set.add(res);
    // A comment line now and then keeps idle connections from being dropped on the way.
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), 20_000);
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(res);
    });
    // Messages sent while the player was not listening are delivered on reconnection.
    for (const message of this.backlog.get(id) ?? []) this.write(res, message);
    this.backlog.delete(id);
  }

  /** Sends to the players tagged with the user name (or to one player id); answers how many players. */
  send(appId: string, target: { username?: string; playerId?: string }, message: PushMessage): number {
    const players = (
      target.playerId !== undefined
        ? this.db()
            .prepare('SELECT id FROM push_players WHERE app_id = ? AND id = ?')
            .all(appId, target.playerId)
        : this.db()
            .prepare('SELECT id FROM push_players WHERE app_id = ? AND username = ? COLLATE NOCASE')
            .all(appId, target.username ?? '')
    ) as { id: string }[];
    for (const { id } of players) {
      const listeners = this.streams.get(id);
      if (listeners && listeners.size > 0) for (const res of listeners) this.write(res, message);
      else this.backlog.set(id, [...(this.backlog.get(id) ?? []), message].slice(-BACKLOG_LIMIT));
    }
    return players.length;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.backlog.clear();
  }

  private write(res: ServerResponse, message: PushMessage): void {
    res.write(`data: ${JSON.stringify(message)}\n\n`);
  }
}
