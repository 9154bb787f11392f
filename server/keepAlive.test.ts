// Idle kept-alive connections: the server keeps them longer than a proxy in
// front keeps its own (60 s is common), so one reused after a pause past
// Node's default (5 s, enforced a second late) and past the headers
// time-out is answered, never reset or closed under the request.

import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshStandIn } from './testing';

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
beforeAll(async () => {
  // A short headers time-out: an idle connection is not bound by it.
  standIn = await freshStandIn({ limits: { headersMs: 1000, checkEveryMs: 100 } });
});
afterAll(() => standIn.dispose());

interface Watched {
  socket: Socket;
  /** What happened to the connection besides answers: the server's end, a reset. */
  events: string[];
}

function open(): Promise<Watched> {
  return new Promise((ready, fail) => {
    const socket = connect(standIn.port, '127.0.0.1', () => ready(watched));
    const watched: Watched = { socket, events: [] };
    socket.on('end', () => watched.events.push('end'));
    socket.on('error', (error: NodeJS.ErrnoException) => watched.events.push(error.code ?? 'error'));
    socket.once('error', fail);
  });
}

/** One GET on the connection; the answer's head once the whole answer is in. */
function get(watched: Watched, path: string): Promise<string> {
  const { socket } = watched;
  return new Promise((done, fail) => {
    if (watched.events.length > 0 || socket.destroyed)
      return fail(new Error(`connection closed while idle: ${watched.events.join(', ')}`));
    let received = '';
    const onData = (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(received)?.[1]);
      if (end >= 0 && received.length >= end + 4 + length) {
        socket.off('data', onData);
        socket.off('close', onClose);
        done(received.slice(0, end));
      }
    };
    const onClose = () =>
      fail(new Error(`connection closed under the request: ${watched.events.join(', ')}`));
    socket.on('data', onData);
    socket.once('close', onClose);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n`);
  });
}

describe('kept-alive connections', () => {
  it('announce an idle time-out longer than a proxy’s 60 s', async () => {
    const watched = await open();
    const head = await get(watched, '/index.html');
    expect(head).toMatch(/^HTTP\/1\.1 200/);
    expect(head).toMatch(/\r\nConnection: keep-alive\r\n/i);
    const timeout = Number(/\r\nKeep-Alive: timeout=(\d+)/i.exec(head)?.[1]);
    expect(timeout).toBeGreaterThan(60);
    watched.socket.destroy();
  });

  it('reused after 6.5 s idle, are answered on the same connection, never reset', async () => {
    const connections = await Promise.all(Array.from({ length: 10 }, open));
    for (const c of connections) expect(await get(c, '/index.html')).toMatch(/^HTTP\/1\.1 200/);
    await sleep(6500);
    const heads = await Promise.all(connections.map((c) => get(c, '/index.html')));
    for (const [i, head] of heads.entries()) {
      expect(head).toMatch(/^HTTP\/1\.1 200/);
      expect(connections[i]?.events).toEqual([]);
    }
    for (const c of connections) c.socket.destroy();
  }, 15_000);
});
