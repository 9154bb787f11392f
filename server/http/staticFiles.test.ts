import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { serveFile } from './staticFiles';

// A file served while a new build rewrites it: the answer holds exactly the
// bytes its Content-Length announced, never the new file's extra ones (which
// a keep-alive client would read as the start of its next answer).

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A response that keeps its head and body. */
function recordingResponse(): { res: ServerResponse; head: Record<string, string>; body: Promise<Buffer> } {
  const chunks: Buffer[] = [];
  const head: Record<string, string> = {};
  let finished: (body: Buffer) => void = () => undefined;
  const body = new Promise<Buffer>((resolve) => (finished = resolve));
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done();
    },
    final(done) {
      finished(Buffer.concat(chunks));
      done();
    },
  });
  const res = Object.assign(sink, {
    writeHead(_status: number, headers: Record<string, string>) {
      Object.assign(head, headers);
      return res;
    },
  }) as unknown as ServerResponse;
  return { res, head, body };
}

describe('serving a file', () => {
  it.each([
    ['grows', 'x'.repeat(10), () => 'tle>'],
    ['is empty', '', () => 'late bytes'],
  ])('that %s while it is read sends exactly what it announced', async (_name, content, more) => {
    const dir = mkdtempSync(join(tmpdir(), 'static-'));
    dirs.push(dir);
    const file = join(dir, 'index.html');
    writeFileSync(file, content);
    const { res, head, body } = recordingResponse();
    const req = { method: 'GET', headers: {} } as IncomingMessage;
    expect(serveFile(req, res, file, 'no-cache')).toBe(true);
    // The stream opens the file later: the rewrite lands before it reads.
    appendFileSync(file, more());
    expect(head['Content-Length']).toBe(String(content.length));
    expect((await body).toString()).toBe(content);
  });
});
