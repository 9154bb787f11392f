// Push messages and stream tickets in PostgreSQL, for processes that share
// the database. A message is a row until the process holding its device's
// stream deletes it (one DELETE … RETURNING, so it is written once); every
// process hears of new rows through LISTEN/NOTIFY on one connection of its
// own. Tickets are kept as digests: they open a stream.

import { createHash } from 'node:crypto';
import pg from 'pg';
import type { PushRelay, QueuedPush } from '../store';
import { all, first, inTransaction, type Pool } from './connect';

const CHANNEL = 'celdora_push';
/** A lost listening connection is made again after this long. */
const RELISTEN_MS = 1000;
/** Stale tickets are swept once in this many. */
const SWEEP_EVERY = 100;

const digest = (ticket: string) => createHash('sha256').update(ticket, 'utf8').digest('hex');

export class PostgresRelay implements PushRelay {
  private listener: pg.Client | undefined;
  private readonly listeners: ((device: string | undefined) => void)[] = [];
  private closed = false;
  private tickets = 0;

  constructor(
    private readonly pool: Pool,
    private readonly url: string,
  ) {}

  /** Starts listening; resolves once LISTEN holds, so no message sent after it is missed. */
  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (note) => {
      if (note.channel !== CHANNEL || !note.payload) return;
      for (const listener of this.listeners) listener(note.payload);
    });
    // A lost connection is made again; meanwhile messages wait as rows, so
    // every listener is then told that any device may have some.
    client.on('error', (error) => console.error('stand-in: push listener:', error.message));
    client.on('end', () => {
      if (this.listener === client && !this.closed) this.listenAgain();
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.listener = client;
  }

  private listenAgain(): void {
    this.listener = undefined;
    const retry = setTimeout(() => {
      this.listen().then(
        () => {
          for (const listener of this.listeners) listener(undefined);
        },
        () => {
          if (!this.closed) this.listenAgain();
        },
      );
    }, RELISTEN_MS);
    retry.unref();
  }

  async publish(device: string, queued: QueuedPush, keep: number): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('INSERT INTO push_backlog (device, destino, mensaje) VALUES ($1, $2, $3)', [
        device,
        queued.to,
        JSON.stringify(queued.message),
      ]);
      await client.query(
        `DELETE FROM push_backlog WHERE device = $1 AND seq NOT IN (
           SELECT seq FROM push_backlog WHERE device = $1 ORDER BY seq DESC LIMIT $2)`,
        [device, keep],
      );
      // Sent when the transaction commits, with the row already there to take.
      await client.query('SELECT pg_notify($1, $2)', [CHANNEL, device]);
    });
  }

  onWaiting(listener: (device: string | undefined) => void): void {
    this.listeners.push(listener);
  }

  async take(device: string): Promise<QueuedPush[]> {
    const rows = await all<{ seq: number; destino: string; mensaje: string }>(
      this.pool,
      'DELETE FROM push_backlog WHERE device = $1 RETURNING seq, destino, mensaje',
      [device],
    );
    return rows
      .sort((a, b) => a.seq - b.seq)
      .map((row) => ({ to: row.destino, message: JSON.parse(row.mensaje) as unknown }));
  }

  async drop(device: string): Promise<void> {
    await this.pool.query('DELETE FROM push_backlog WHERE device = $1', [device]);
  }

  async addTicket(ticket: string, device: string, until: number): Promise<void> {
    await this.pool.query('INSERT INTO push_tickets (ticket, device, hasta) VALUES ($1, $2, $3)', [
      digest(ticket),
      device,
      until,
    ]);
    if (++this.tickets % SWEEP_EVERY === 0)
      await this.pool.query('DELETE FROM push_tickets WHERE hasta <= $1', [Date.now()]);
  }

  async takeTicket(ticket: string): Promise<{ device: string; until: number } | undefined> {
    const row = await first<{ device: string; hasta: number }>(
      this.pool,
      'DELETE FROM push_tickets WHERE ticket = $1 RETURNING device, hasta',
      [digest(ticket)],
    );
    return row ? { device: row.device, until: row.hasta } : undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.length = 0;
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end();
  }
}
