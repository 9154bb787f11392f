// The push channel's delivery side: registered devices and the Server-Sent
// Events streams they listen on.
//
// A device's id is what the app reports as `onesignal` with every API call; it
// is not a secret. What proves a device is the token handed out once at its
// registration (kept here only as a digest): the stream and the identity
// update need it. A device receives a user's messages only once that user's
// own synced session reported it while the device's own `username` tag named
// the same user; messages are keyed by (entorno, user), so another country or
// environment with the same user name never gets them.

import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from '../db';
import type { Session } from '../device';
import type { StandInSettings } from '../settings';
import { RateWindow } from './rateWindow';
import { addressRange } from './addressRange';

export interface PushMessage {
  title: string;
  body: string;
  additionalData: Record<string, unknown>;
}

/** Messages kept for a device that is not listening; older ones are dropped. */
const BACKLOG_LIMIT = 50;
/**
 * Devices bound to no login (never reported by their user's sync, or let go)
 * kept in all; beyond this the network range holding the most loses its
 * oldest, so registrations from one range never push out another's device.
 */
export const UNBOUND_LIMIT = 1000;
/** Devices bound to no login go once they are this old. */
const UNBOUND_TTL_MS = 24 * 60 * 60 * 1000;
/**
 * A login's devices beyond its share (a setting) are not bound: the devices
 * bound first keep their place until one has not been reported for this
 * long, so binds from elsewhere cannot push out the login's own phone.
 */
export const DEVICE_IDLE_MS = 30 * 24 * 60 * 60 * 1000;
/** A stream ticket is good once, for this long. */
const TICKET_MS = 60_000;
const TICKETS_KEPT = 10_000;
/** Streams one device may hold open at once. */
const STREAMS_PER_DEVICE = 3;

/**
 * The push limits of the settings: registrations per address and minute;
 * devices bound to no login one address may hold (its own oldest go beyond
 * it, so registrations from one place cannot push out another's device that
 * waits for its first sync); devices that receive one login's messages.
 */
export type PushLimits = Pick<
  StandInSettings,
  'pushRegistrationsPerMinute' | 'pushUnboundPerAddress' | 'pushDevicesPerLogin'
>;

interface DeviceRecord {
  id: string;
  app_id: string;
  token_hash: string;
  tag_username: string | null;
  entorno: string | null;
  id_logins: number | null;
  reported_entorno: string | null;
  reported_id_logins: number | null;
  reported_username: string | null;
}

/** A user of one data set, or one device. */
export type PushTarget = { entorno: string; username: string } | { playerId: string };

/** Who a message is for. */
type Recipient = string;
const recipientOf = (entorno: string, username: string): Recipient =>
  `${entorno}\n${username.trim().toLowerCase()}`;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

const sameUser = (a: string | null, b: string | null) =>
  a !== null && b !== null && a.trim().toLowerCase() === b.trim().toLowerCase();

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private backlog = new Map<string, { to: Recipient; message: PushMessage }[]>();
  private registrations: RateWindow;

  constructor(
    private readonly db: () => Db,
    private readonly limits: PushLimits,
  ) {
    this.registrations = new RateWindow(limits.pushRegistrationsPerMinute, 60_000);
  }

  private tickets = new Map<string, { id: string; until: number }>();

  /** A new device and its token, or undefined when the address registered too often. */
  register(appId: string, address: string): { id: string; token: string } | undefined {
    if (!this.registrations.allow(address)) return undefined;
    this.dropUnbound(address);
    const id = randomUUID();
    const token = randomBytes(32).toString('base64url');
    const db = this.db();
    db.transaction(() => {
      db.prepare('INSERT INTO push_devices (id, app_id, token_hash, creado) VALUES (?, ?, ?, ?)').run(
        id,
        appId,
        digest(token).toString('hex'),
        new Date().toISOString(),
      );
      db.prepare('INSERT OR REPLACE INTO push_sources (id, address) VALUES (?, ?)').run(id, address);
    })();
    return { id, token };
  }

  /**
   * A ticket that opens the device's event stream once, within a minute: the
   * stream's address may be logged on the way, so it never carries the token.
   */
  ticket(device: DeviceRecord): string {
    const now = Date.now();
    if (this.tickets.size >= TICKETS_KEPT) {
      for (const [key, t] of this.tickets) if (t.until <= now) this.tickets.delete(key);
      // Still full: the oldest go.
      for (const key of this.tickets.keys()) {
        if (this.tickets.size < TICKETS_KEPT) break;
        this.tickets.delete(key);
      }
    }
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { id: device.id, until: now + TICKET_MS });
    return ticket;
  }

  /** The device a ticket was given for, once; undefined for a used, stale or unknown ticket. */
  redeem(appId: string, id: string, ticket: string): DeviceRecord | undefined {
    const held = this.tickets.get(ticket);
    if (!held) return undefined;
    this.tickets.delete(ticket);
    if (held.id !== id || held.until <= Date.now()) return undefined;
    return this.db().prepare('SELECT * FROM push_devices WHERE id = ? AND app_id = ?').get(id, appId) as
      DeviceRecord | undefined;
  }

  /** The device when the token is its own; undefined for an unknown device or another token. */
  device(appId: string, id: string, token: string): DeviceRecord | undefined {
    const device = this.db()
      .prepare('SELECT * FROM push_devices WHERE id = ? AND app_id = ?')
      .get(id, appId) as DeviceRecord | undefined;
    if (!device) return undefined;
    const expected = Buffer.from(device.token_hash, 'hex');
    const given = digest(token);
    return expected.length === given.length && timingSafeEqual(expected, given) ? device : undefined;
  }

  /** The device's own identity; the e-mail is kept only as its SHA-256 digest. */
  identify(device: DeviceRecord, email: string | undefined, username: string | undefined): void {
    if (email !== undefined) {
      const hash = createHash('sha256').update(email.trim().toLowerCase(), 'utf8').digest('hex');
      this.db().prepare('UPDATE push_devices SET email_hash = ? WHERE id = ?').run(hash, device.id);
    }
    if (username === undefined) return;
    this.db().prepare('UPDATE push_devices SET tag_username = ? WHERE id = ?').run(username, device.id);
    // The tag and the last synced session now agree: the device is that login's.
    if (sameUser(username, device.reported_username) && device.reported_entorno !== null) {
      this.bind(device.id, device.reported_entorno, device.reported_id_logins, device.reported_username);
    } else if (!sameUser(username, this.boundUsername(device.id))) {
      this.bind(device.id, null, null, null);
    }
  }

  /**
   * A synced session reported this device (the API's `onesignal` field). It is
   * bound to that login only when its own tag names the same user, so knowing
   * a device id is not enough to take the device over.
   */
  reported(playerId: string, session: Session): void {
    if (playerId === '' || playerId === 'null') return;
    const db = this.db();
    const device = db.prepare('SELECT * FROM push_devices WHERE id = ?').get(playerId) as
      DeviceRecord | undefined;
    if (!device) return;
    db.prepare(
      'UPDATE push_devices SET reported_entorno = ?, reported_id_logins = ?, reported_username = ? WHERE id = ?',
    ).run(session.entorno, session.id_logins, session.username, playerId);
    if (!sameUser(device.tag_username, session.username)) return;
    this.bind(playerId, session.entorno, session.id_logins, session.username);
  }

  subscribe(device: DeviceRecord, res: ServerResponse): void {
    const { id } = device;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    let set = this.streams.get(id);
    if (!set) this.streams.set(id, (set = new Set()));
    // A device listens on a few streams at most (a reload may overlap the old one); the oldest goes.
    for (const old of [...set].slice(0, Math.max(0, set.size - STREAMS_PER_DEVICE + 1))) {
      set.delete(old);
      old.end();
    }
    set.add(res);
    // A comment line now and then keeps idle connections from being dropped on the way.
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), 20_000);
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(res);
    });
    // Messages sent while the device was not listening, if it is still theirs.
    const current = this.recipient(id);
    for (const { to, message } of this.backlog.get(id) ?? []) if (to === current) this.write(res, message);
    this.backlog.delete(id);
  }

  /**
   * Sends to the devices of one user of one data set, or to one device by its
   * id as it is bound now (the back office's own choice); answers how many devices.
   */
  send(appId: string, target: PushTarget, message: PushMessage): number {
    if ('playerId' in target) {
      const known = this.db()
        .prepare('SELECT 1 FROM push_devices WHERE app_id = ? AND id = ?')
        .get(appId, target.playerId);
      if (!known) return 0;
      this.deliver(target.playerId, this.recipient(target.playerId), message);
      return 1;
    }
    const username = target.username.trim();
    const devices = this.db()
      .prepare(
        `SELECT id FROM push_devices
         WHERE app_id = ? AND entorno = ? AND username = ? COLLATE NOCASE AND tag_username = ? COLLATE NOCASE`,
      )
      .all(appId, target.entorno, username, username) as { id: string }[];
    const to = recipientOf(target.entorno, username);
    for (const { id } of devices) this.deliver(id, to, message);
    return devices.length;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.backlog.clear();
  }

  /** Back to the hub's starting state: no streams, no tickets, no registrations counted. */
  reset(): void {
    this.closeAll();
    this.tickets.clear();
    this.registrations = new RateWindow(this.limits.pushRegistrationsPerMinute, 60_000);
  }

  private write(res: ServerResponse, message: PushMessage): void {
    res.write(`data: ${JSON.stringify(message)}\n\n`);
  }

  private deliver(id: string, to: Recipient, message: PushMessage): void {
    const listeners = this.streams.get(id);
    if (listeners && listeners.size > 0) for (const res of listeners) this.write(res, message);
    else this.backlog.set(id, [...(this.backlog.get(id) ?? []), { to, message }].slice(-BACKLOG_LIMIT));
  }

  private boundUsername(id: string): string | null {
    const row = this.db().prepare('SELECT username FROM push_devices WHERE id = ?').get(id) as
      { username: string | null } | undefined;
    return row?.username ?? null;
  }

  /** The user whose messages the device receives now ('' for none). */
  private recipient(id: string): Recipient {
    const row = this.db().prepare('SELECT entorno, username FROM push_devices WHERE id = ?').get(id) as
      { entorno: string | null; username: string | null } | undefined;
    return row?.entorno && row.username ? recipientOf(row.entorno, row.username) : '';
  }

  /** Binds the device to a login (or to none); what was queued for another user is dropped. */
  private bind(id: string, entorno: string | null, idLogins: number | null, username: string | null): void {
    const db = this.db();
    if (entorno !== null && !this.hasRoom(id, entorno, idLogins)) return;
    const before = this.recipient(id);
    db.prepare(
      'UPDATE push_devices SET entorno = ?, id_logins = ?, username = ?, reportado = ? WHERE id = ?',
    ).run(entorno, idLogins, username, entorno === null ? null : new Date().toISOString(), id);
    if (this.recipient(id) !== before) this.backlog.delete(id);
  }

  /**
   * Whether the login may take this device: it already has it, or holds
   * fewer than its share. Devices it has not reported for a long while are
   * let go first.
   */
  private hasRoom(id: string, entorno: string, idLogins: number | null): boolean {
    const db = this.db();
    const others = db
      .prepare('SELECT id, reportado FROM push_devices WHERE entorno = ? AND id_logins = ? AND id <> ?')
      .all(entorno, idLogins, id) as { id: string; reportado: string | null }[];
    if (others.length < this.limits.pushDevicesPerLogin) return true;
    const idleSince = new Date(Date.now() - DEVICE_IDLE_MS).toISOString();
    const idle = others.filter((o) => o.reportado === null || o.reportado < idleSince);
    for (const device of idle) this.bind(device.id, null, null, null);
    return others.length - idle.length < this.limits.pushDevicesPerLogin;
  }

  /**
   * Keeps the devices that no login holds young, and few per address and in
   * all. Beyond the total, the range (addressRange.ts) holding the most
   * unbound devices gives up its oldest: a device waiting for its first sync
   * is pushed out only by registrations from its own range.
   */
  private dropUnbound(address: string): void {
    const db = this.db();
    const cutoff = new Date(Date.now() - UNBOUND_TTL_MS).toISOString();
    const stale = db
      .prepare(
        `SELECT id FROM push_devices WHERE entorno IS NULL AND creado < ?
         UNION
         SELECT id FROM (SELECT d.id FROM push_devices d JOIN push_sources s ON s.id = d.id
                         WHERE d.entorno IS NULL AND s.address = ?
                         ORDER BY d.creado DESC LIMIT -1 OFFSET ?)
`,
      )
      .all(cutoff, address, this.limits.pushUnboundPerAddress - 1) as { id: string }[];
    for (const { id } of stale) this.forget(id);
    const unbound = db
      .prepare(
        `SELECT d.id, COALESCE(s.address, '') AS address FROM push_devices d
         LEFT JOIN push_sources s ON s.id = d.id
         WHERE d.entorno IS NULL ORDER BY d.creado, d.rowid`,
      )
      .all() as { id: string; address: string }[];
    // Room for the one being registered.
    const over = unbound.length - (UNBOUND_LIMIT - 1);
    if (over <= 0) return;
    const byRange = new Map<string, string[]>();
    for (const device of unbound) {
      const range = addressRange(device.address);
      const devices = byRange.get(range);
      if (devices) devices.push(device.id);
      else byRange.set(range, [device.id]);
    }
    for (let i = 0; i < over; i++) {
      // Oldest first within a range; the range with the most goes first.
      const largest = [...byRange.values()].reduce((a, b) => (b.length > a.length ? b : a));
      const oldest = largest.shift();
      if (oldest !== undefined) this.forget(oldest);
    }
  }

  private forget(id: string): void {
    this.db().prepare('DELETE FROM push_devices WHERE id = ?').run(id);
    this.db().prepare('DELETE FROM push_sources WHERE id = ?').run(id);
    this.backlog.delete(id);
    for (const res of this.streams.get(id) ?? []) res.end();
    this.streams.delete(id);
  }
}
