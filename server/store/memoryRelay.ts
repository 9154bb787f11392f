// Push messages and stream tickets in this process's memory, for the
// embedded store: every stream is this process's own.

import type { PushRelay, QueuedPush } from './store';

/** Tickets kept at most; expired ones go first, then the oldest. */
const TICKETS_KEPT = 10_000;

export class MemoryRelay implements PushRelay {
  private readonly backlog = new Map<string, QueuedPush[]>();
  private readonly tickets = new Map<string, { device: string; until: number }>();
  private readonly listeners: ((device: string | undefined) => void)[] = [];

  async publish(device: string, queued: QueuedPush, keep: number): Promise<void> {
    this.backlog.set(device, [...(this.backlog.get(device) ?? []), queued].slice(-keep));
    for (const listener of this.listeners) listener(device);
  }

  onWaiting(listener: (device: string | undefined) => void): void {
    this.listeners.push(listener);
  }

  async take(device: string): Promise<QueuedPush[]> {
    const waiting = this.backlog.get(device) ?? [];
    this.backlog.delete(device);
    return waiting;
  }

  async drop(device: string): Promise<void> {
    this.backlog.delete(device);
  }

  async addTicket(ticket: string, device: string, until: number): Promise<void> {
    if (this.tickets.size >= TICKETS_KEPT) {
      const now = Date.now();
      for (const [key, t] of this.tickets) if (t.until <= now) this.tickets.delete(key);
      for (const key of this.tickets.keys()) {
        if (this.tickets.size < TICKETS_KEPT) break;
        this.tickets.delete(key);
      }
    }
    this.tickets.set(ticket, { device, until });
  }

  async takeTicket(ticket: string): Promise<{ device: string; until: number } | undefined> {
    const held = this.tickets.get(ticket);
    this.tickets.delete(ticket);
    return held;
  }

  /** Forgets every waiting message and ticket (a reseed). */
  clear(): void {
    this.backlog.clear();
    this.tickets.clear();
  }

  async close(): Promise<void> {
    this.listeners.length = 0;
  }
}
