// Reuse of idle keep-alive connections as a proxy in front of the server
// does it: a connection that the server is known to have closed is replaced,
// any other is reused after its pause. A request on a reused connection that
// ends in a reset (or a close without an answer) is what a proxy reports as
// a 502. The pauses straddle the moment Node closes an idle connection by
// default: its 5 s keep-alive time-out plus the second it waits beyond it.

import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface ReuseFigures {
  requests: number;
  /** Requests on a reused connection that got no answer: reset, or closed under them. */
  resets: number;
  /** Connections the server closed during a pause (replaced before the next request). */
  closedWhileIdle: number;
  answered: number;
}

interface Connection {
  socket: Socket;
  ended: boolean;
}

function open(port: number): Promise<Connection> {
  return new Promise((ready, fail) => {
    const socket = connect(port, '127.0.0.1', () => ready(connection));
    const connection: Connection = { socket, ended: false };
    socket.on('end', () => (connection.ended = true));
    socket.on('close', () => (connection.ended = true));
    socket.once('error', fail);
  });
}

/** One request and its answer (Content-Length bodies only); false when the connection failed under it. */
function exchange(connection: Connection, path: string): Promise<boolean> {
  const { socket } = connection;
  return new Promise((done) => {
    let received = Buffer.alloc(0);
    const finish = (ok: boolean) => {
      socket.off('data', onData);
      socket.off('error', onError);
      socket.off('close', onClose);
      done(ok);
    };
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(
        /content-length:\s*(\d+)/i.exec(received.subarray(0, end).toString('latin1'))?.[1],
      );
      if (received.length >= end + 4 + length)
        finish(/^HTTP\/1\.1 200/.test(received.toString('latin1', 0, 12)));
    };
    const onError = () => finish(false);
    const onClose = () => finish(false);
    socket.on('data', onData);
    socket.on('error', onError);
    socket.on('close', onClose);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n`);
  });
}

export async function probeReuse(
  port: number,
  path: string,
  connections: number,
  requestsEach: number,
  pauseMs: readonly [number, number],
): Promise<ReuseFigures> {
  const figures: ReuseFigures = { requests: 0, resets: 0, closedWhileIdle: 0, answered: 0 };
  await Promise.all(
    Array.from({ length: connections }, async (_, c) => {
      let connection = await open(port);
      for (let i = 0; i < requestsEach; i++) {
        if (i > 0) {
          // Pauses spread evenly over the range, different on every connection.
          const share = ((c * requestsEach + i) * 0.618034) % 1;
          await sleep(pauseMs[0] + share * (pauseMs[1] - pauseMs[0]));
          if (connection.ended) {
            figures.closedWhileIdle++;
            connection.socket.destroy();
            connection = await open(port);
          }
        }
        figures.requests++;
        const reused = i > 0 && connection.socket.bytesRead > 0;
        if (await exchange(connection, path)) figures.answered++;
        else {
          if (reused) figures.resets++;
          connection.socket.destroy();
          connection = await open(port);
        }
      }
      connection.socket.destroy();
    }),
  );
  return figures;
}
