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
import type { Session } from '../device';
import type { DeviceRecord, PushRelay, PushStore } from '../store/store';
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

export type { DeviceRecord };

/** A user of one data set, or one device. */
export type PushTarget = { entorno: string; username: string } | { playerId: string };

/** Who a message is for. */
type Recipient = string;
const recipientOf = (entorno: string, username: string): Recipient =>
  `${entorno}\n${username.trim().toLowerCase()}`;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

const recipientOfDevice = (device: Pick<DeviceRecord, 'entorno' | 'username'>): Recipient =>
  device.entorno && device.username ? recipientOf(device.entorno, device.username) : '';

/** The login a device is bound to. */
interface BoundLogin {
  entorno: string;
  id_logins: number | null;
  username: string | null;
}

const sameUser = (a: string | null, b: string | null) =>
  a !== null && b !== null && a.trim().toLowerCase() === b.trim().toLowerCase();

export class PushHub {
  private streams = new Map<string, Set<ServerResponse>>();
  private registrations: RateWindow;

  /**
   * Messages go through `relay`, which queues each until the process holding
   * its device's stream takes it: this one or another on the same database.
   */
  constructor(
    private readonly devices: PushStore,
    private readonly relay: PushRelay,
    private readonly limits: PushLimits,
  ) {
    this.registrations = new RateWindow(limits.pushRegistrationsPerMinute, 60_000);
    relay.onWaiting((id) => {
      for (const device of id === undefined ? [...this.streams.keys()] : [id])
        if (this.streams.get(device)?.size)
          this.flush(device).catch((error: unknown) =>
            console.error('stand-in: push:', error instanceof Error ? error.message : error),
          );
    });
  }

  /** A new device and its token, or undefined when the address registered too often. */
  async register(appId: string, address: string): Promise<{ id: string; token: string } | undefined> {
    if (!this.registrations.allow(address)) return undefined;
    await this.dropUnbound(address);
    const id = randomUUID();
    const token = randomBytes(32).toString('base64url');
    await this.devices.addDevice({
      id,
      appId,
      tokenHash: digest(token).toString('hex'),
      address,
      at: new Date().toISOString(),
    });
    return { id, token };
  }

  /**
   * A ticket that opens the device's event stream once, within a minute: the
   * stream's address may be logged on the way, so it never carries the token.
   */
  async ticket(device: DeviceRecord): Promise<string> {
    const ticket = randomBytes(24).toString('base64url');
    await this.relay.addTicket(ticket, device.id, Date.now() + TICKET_MS);
    return ticket;
  }

  /** The device a ticket was given for, once; undefined for a used, stale or unknown ticket. */
  async redeem(appId: string, id: string, ticket: string): Promise<DeviceRecord | undefined> {
    const held = await this.relay.takeTicket(ticket);
    if (!held || held.device !== id || held.until <= Date.now()) return undefined;
    return this.devices.device(id, appId);
  }

  /** The device when the token is its own; undefined for an unknown device or another token. */
  async device(appId: string, id: string, token: string): Promise<DeviceRecord | undefined> {
    const device = await this.devices.device(id, appId);
    if (!device) return undefined;
    const expected = Buffer.from(device.token_hash, 'hex');
    const given = digest(token);
    return expected.length === given.length && timingSafeEqual(expected, given) ? device : undefined;
  }

  /** The device's own identity; the e-mail is kept only as its SHA-256 digest. */
  async identify(
    device: DeviceRecord,
    email: string | undefined,
    username: string | undefined,
  ): Promise<void> {
    if (email !== undefined) {
      const hash = createHash('sha256').update(email.trim().toLowerCase(), 'utf8').digest('hex');
      await this.devices.setEmailHash(device.id, hash);
    }
    if (username === undefined) return;
    await this.devices.setTag(device.id, username);
    // The tag and the last synced session now agree: the device is that login's.
    if (sameUser(username, device.reported_username) && device.reported_entorno !== null) {
      await this.bind(device.id, {
        entorno: device.reported_entorno,
        id_logins: device.reported_id_logins,
        username: device.reported_username,
      });
    } else if (!sameUser(username, await this.boundUsername(device.id))) {
      await this.bind(device.id, null);
    }
  }

  /**
   * A synced session reported this device (the API's `onesignal` field). It is
   * bound to that login only when its own tag names the same user, so knowing
   * a device id is not enough to take the device over.
   */
  async reported(playerId: string, session: Session): Promise<void> {
    if (playerId === '' || playerId === 'null') return;
    const device = await this.devices.device(playerId);
    if (!device) return;
    await this.devices.setReported(playerId, session);
    if (!sameUser(device.tag_username, session.username)) return;
    await this.bind(playerId, session);
  }

  async subscribe(device: DeviceRecord, res: ServerResponse): Promise<void> {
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
    // Messages sent while the device was not listening.
    await this.flush(id);
  }

  /** Writes the device's waiting messages to its streams here, those still for its user. */
  private async flush(id: string): Promise<void> {
    const waiting = await this.relay.take(id);
    if (waiting.length === 0) return;
    const current = await this.recipient(id);
    for (const { to, message } of waiting) {
      if (to !== current) continue;
      for (const res of this.streams.get(id) ?? []) this.write(res, message as PushMessage);
    }
  }

  /**
   * Sends to the devices of one user of one data set, or to one device by its
   * id as it is bound now (the back office's own choice); answers how many devices.
   */
  async send(appId: string, target: PushTarget, message: PushMessage): Promise<number> {
    if ('playerId' in target) {
      const known = await this.devices.device(target.playerId, appId);
      if (!known) return 0;
      await this.deliver(target.playerId, recipientOfDevice(known), message);
      return 1;
    }
    const username = target.username.trim();
    const devices = await this.devices.devicesOfUser(appId, target.entorno, username);
    const to = recipientOf(target.entorno, username);
    for (const id of devices) await this.deliver(id, to, message);
    return devices.length;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  /** Back to the hub's starting state: no streams, no registrations counted (a reseed drops the tickets). */
  reset(): void {
    this.closeAll();
    this.registrations = new RateWindow(this.limits.pushRegistrationsPerMinute, 60_000);
  }

  private write(res: ServerResponse, message: PushMessage): void {
    res.write(`data: ${JSON.stringify(message)}\n\n`);
  }

  private async deliver(id: string, to: Recipient, message: PushMessage): Promise<void> {
    await this.relay.publish(id, { to, message }, BACKLOG_LIMIT);
  }

  private async boundUsername(id: string): Promise<string | null> {
    return (await this.devices.device(id))?.username ?? null;
  }

  /** The user whose messages the device receives now ('' for none). */
  private async recipient(id: string): Promise<Recipient> {
    const device = await this.devices.device(id);
    return device ? recipientOfDevice(device) : '';
  }

  /** Binds the device to a login (or to none); what was queued for another user is dropped. */
  private async bind(id: string, login: BoundLogin | null): Promise<void> {
    if (login !== null && !(await this.hasRoom(id, login.entorno, login.id_logins))) return;
    const before = await this.recipient(id);
    await this.devices.bind(id, login, new Date().toISOString());
    if ((await this.recipient(id)) !== before) await this.relay.drop(id);
  }

  /**
   * Whether the login may take this device: it already has it, or holds
   * fewer than its share. Devices it has not reported for a long while are
   * let go first.
   */
  private async hasRoom(id: string, entorno: string, idLogins: number | null): Promise<boolean> {
    const others = await this.devices.othersOfLogin(entorno, idLogins, id);
    if (others.length < this.limits.pushDevicesPerLogin) return true;
    const idleSince = new Date(Date.now() - DEVICE_IDLE_MS).toISOString();
    const idle = others.filter((o) => o.reportado === null || o.reportado < idleSince);
    for (const device of idle) await this.bind(device.id, null);
    return others.length - idle.length < this.limits.pushDevicesPerLogin;
  }

  /**
   * Keeps the devices that no login holds young, and few per address and in
   * all. Beyond the total, the range (addressRange.ts) holding the most
   * unbound devices gives up its oldest: a device waiting for its first sync
   * is pushed out only by registrations from its own range.
   */
  private async dropUnbound(address: string): Promise<void> {
    const cutoff = new Date(Date.now() - UNBOUND_TTL_MS).toISOString();
    // Room for the device about to register: one fewer than the address's share stays.
    const stale = await this.devices.staleUnbound(cutoff, address, this.limits.pushUnboundPerAddress - 1);
    for (const id of stale) await this.forget(id);
    const unbound = await this.devices.unbound();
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
      if (oldest !== undefined) await this.forget(oldest);
    }
  }

  private async forget(id: string): Promise<void> {
    await this.devices.forget(id);
    await this.relay.drop(id);
    for (const res of this.streams.get(id) ?? []) res.end();
    this.streams.delete(id);
  }
}
