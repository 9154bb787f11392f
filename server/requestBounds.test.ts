import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LARGE_BODY_BUDGET, largeBodiesHeld } from './http/respond';
import { API_USER, basic, freshStandIn, UPDATE_LOGIN } from './testing';

let standIn: Awaited<ReturnType<typeof freshStandIn>>;
beforeAll(async () => {
  // Short bounds, so a slow client is found out within the test's time.
  standIn = await freshStandIn({
    limits: { headersMs: 1000, bodyIdleMs: 1500, bodyGraceMs: 1000, checkEveryMs: 100 },
  });
  // Both files really exist, so a 404 for the map comes from its being a map and not from a
  // missing file.
  writeFileSync(join(standIn.context.distDir, 'sw.js'), 'self;');
  writeFileSync(join(standIn.context.distDir, 'sw.js.map'), '{}');
});
afterAll(() => standIn.dispose());

/**
 * Read at each call, because standIn is only set once beforeAll has run.
 */
const port = () => Number(new URL(standIn.url).port);

describe('source maps', () => {
  // The last two spell the same kind of name with an encoded dot and in capitals, so a plain
  // comparison of the address's ending would miss them.
  it.each(['assets/app-1234.js.map', 'sw.js.map', 'assets/app-1234.js%2Emap', 'assets/APP-1234.JS.MAP'])(
    '%s is not served',
    async (path) => {
      expect((await fetch(`${standIn.url}${path}`)).status).toBe(404);
    },
  );

  it('are not published by the update server either, whose login the app carries', async () => {
    const res = await fetch(`${standIn.url}update/retail/www/assets/app-1234.js.map`, {
      headers: { Authorization: UPDATE_LOGIN },
    });
    expect(res.status).toBe(404);
    // The same login and folder do deliver the script, so the 404 above is about the map alone.
    const script = await fetch(`${standIn.url}update/retail/www/assets/app-1234.js`, {
      headers: { Authorization: UPDATE_LOGIN },
    });
    expect(script.status).toBe(200);
  });

  it('are served when the stand-in is started to serve them', async () => {
    const withMaps = await freshStandIn({ sourceMaps: true });
    try {
      expect((await fetch(`${withMaps.url}assets/app-1234.js.map`)).status).toBe(200);
    } finally {
      await withMaps.dispose();
    }
    expect((await fetch(`${standIn.url}assets/app-1234.js`)).status).toBe(200);
  });
});

/** Opens a raw connection and collects what the server sends until it closes. */
function rawClient(): Promise<{ socket: Socket; answer: Promise<string> }> {
  return new Promise((ready) => {
    const socket = connect(port(), '127.0.0.1', () => {
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      const answer = new Promise<string>((done) => socket.on('close', () => done(text)));
      // Writing to a connection the server has cut may raise an error, which would be thrown
      // without a listener. The close event still follows and settles the answer.
      socket.on('error', () => undefined);
      // The answer travels inside an object on purpose: resolving with the bare promise would make
      // the caller wait for the connection to close before it had a socket to write to.
      ready({ socket, answer });
    });
  });
}

/** Writes one byte every `everyMs` until the connection closes; resolves with the bytes it wrote. */
function dribble(socket: Socket, everyMs: number): Promise<number> {
  return new Promise((done) => {
    let sent = 0;
    const timer = setInterval(() => {
      // Covers a socket that closed before the listener below was attached, whose close event will
      // not come again.
      if (socket.destroyed) {
        clearInterval(timer);
        done(sent);
      } else {
        socket.write('x');
        sent++;
      }
    }, everyMs);
    socket.on('close', () => {
      clearInterval(timer);
      done(sent);
    });
  });
}

describe('slow clients', () => {
  it('a body sent a byte at a time is cut with 408', async () => {
    const { socket, answer } = await rawClient();
    socket.write(
      `POST /api/prod/retail/app_tiendas HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${basic(API_USER, '')}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
    );
    // A byte every 200 ms stays well inside the idle bound of 1500 ms, so that bound alone would
    // let the 1000 bytes run for 200 seconds. Twenty bytes stand for about four.
    const sent = await dribble(socket, 200);
    expect(await answer).toMatch(/^HTTP\/1\.1 408/);
    // Cut soon after the grace period, long before the body could end.
    expect(sent).toBeLessThan(20);
  });

  it('a body that stops coming is cut', async () => {
    const { socket, answer } = await rawClient();
    // Half of the announced 10,000 bytes arrive at once, so it is the silence afterwards that must
    // end the request.
    socket.write(
      `POST /api/prod/retail/app_tiendas HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${basic(API_USER, '')}\r\n` +
        'Content-Length: 10000\r\n\r\n' +
        // Fast enough to start with; then nothing more.
        'x'.repeat(5000),
    );
    expect(await answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('headers sent a byte at a time are cut', async () => {
    const { socket, answer } = await rawClient();
    // No blank line ever ends the headers, so the request never gets as far as a body.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const sent = await dribble(socket, 200);
    await answer;
    expect(sent).toBeLessThan(20);
  });
});

describe('large bodies at once', () => {
  /**
   * One multipart body of about 63 MiB, sent to a record path (a photo path
   * takes no more than a photo's size, see below).
   */
  const boundary = 'celdora-boundary';
  // Built once and shared by the uploads, so ten clients do not need ten copies of it.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file_name"\r\n\r\n1766400000.Pic.jpg\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="1766400000.Pic.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    Buffer.alloc(63 * 1024 * 1024, 0xff),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

  function upload(): Promise<number | 'cut'> {
    return new Promise((done) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: port(),
          method: 'POST',
          path: '/api/prod/retail/app_retail',
          headers: {
            Authorization: basic(API_USER, ''),
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': String(body.length),
          },
        },
        (res) => {
          // The answer must be drained, or its end event would never come and the upload would
          // never resolve.
          res.resume();
          res.on('end', () => done(res.statusCode ?? 0));
        },
      );
      // A server that refuses early may close while the body is still being written; that counts
      // as "cut", not as a 503.
      req.on('error', () => done('cut'));
      req.end(body);
    });
  }

  it('ten uploads of 63 MiB: only what the budget holds is taken, the rest is refused with 503', async () => {
    let peakHeld = 0;
    let peakMemory = 0;
    // Taken after the shared body was allocated, so its 63 MiB are not counted in the peak.
    const before = process.memoryUsage().arrayBuffers;
    // Samples every 5 ms, so a peak between two samples can go unseen.
    const watch = setInterval(() => {
      peakHeld = Math.max(peakHeld, largeBodiesHeld());
      peakMemory = Math.max(peakMemory, process.memoryUsage().arrayBuffers - before);
    }, 5);
    const answers = await Promise.all(Array.from({ length: 10 }, upload));
    clearInterval(watch);
    if (process.env['SHOW_BODY_MEMORY']) console.info({ peakHeld, peakMemory, answers });
    expect(answers.filter((a) => a === 503).length).toBeGreaterThanOrEqual(8);
    expect(peakHeld).toBeLessThanOrEqual(LARGE_BODY_BUDGET);
    // Ten bodies held together would be 630 MiB, already over this ceiling.
    expect(peakMemory).toBeLessThan(600 * 1024 * 1024);
    // Each body must give back its share however its request ended, or the budget would shrink for
    // later uploads.
    expect(largeBodiesHeld()).toBe(0);
    // Once they are done, the next upload is taken again.
    expect(await upload()).not.toBe(503);
  }, 60_000);
});
