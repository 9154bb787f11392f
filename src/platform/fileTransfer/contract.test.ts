/*
 * Holds the browser file transfer and the fake to the same behaviour through a common rig. Each
 * rig lets a test choose the server's next answer and then lists what was sent, in one shape for
 * both. The browser rig gets that list by taking apart the form passed to a stubbed fetch, the
 * fake one from its recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../current';
import { createFakePlatform } from '../fake';
import type { FileTransfer, UploadOptions } from './contract';
import { fakeFileTransfer } from './fake';
import { webFileTransfer } from './web';

// What every file transfer must do, run against the browser one (over a
// recorded fetch and the fake files) and the fake.

const PHOTO = 'opfs:/cache/1766000000000.jpg';
const SERVER = 'http://127.0.0.1:8080/api/prod/retail/app_upload';
const OPTIONS: UploadOptions = {
  fileKey: 'file',
  fileName: '1766000000000.jpg',
  mimeType: 'image/jpeg',
  params: { id_logins: '7' },
  headers: { Authorization: 'Basic dTpw' },
};

/**
 * The parts of an upload that both rigs can report; the MIME type and the field name of the file
 * are not among them, so they are not compared.
 */
interface Sent {
  serverUrl: string;
  fileName: string;
  params: Record<string, string>;
  headers: Record<string, string>;
}

interface Rig {
  transfer: FileTransfer;
  /** The server answers the next upload with this status and body. */
  answer(status: number, body: string): void;
  /** The next upload gets no answer (the connection drops). */
  noAnswer(): void;
  sent(): Sent[];
}

function webRig(): Rig {
  const platform = createFakePlatform();
  // The photo must exist in the fake files, and the platform must be installed, before an upload
  // can read it.
  platform.script.files.put(PHOTO);
  setPlatform(platform);
  const sent: Sent[] = [];
  // Until a test sets an answer, an upload fails as if the connection had dropped.
  let next: () => Promise<Response> = () => Promise.reject(new TypeError('Failed to fetch'));
  vi.stubGlobal('fetch', (url: string, init: { body: FormData; headers: Record<string, string> }) => {
    // Takes the file out by the field name "file", which has to match `OPTIONS.fileKey`; the
    // fields left over are the params.
    const { file, ...params } = Object.fromEntries(init.body.entries());
    sent.push({
      serverUrl: url,
      fileName: (file as File).name,
      params: params as Record<string, string>,
      headers: init.headers,
    });
    // `next` is looked up at request time, so an answer set after the rig was built still applies.
    return next();
  });
  return {
    transfer: webFileTransfer(),
    answer: (status, body) => {
      next = () => Promise.resolve(new Response(body, { status }));
    },
    noAnswer: () => {
      next = () => Promise.reject(new TypeError('Failed to fetch'));
    },
    sent: () => sent,
  };
}

function fakeRig(): Rig {
  const fake = fakeFileTransfer();
  return {
    transfer: fake.transfer,
    answer: (responseCode, response) => {
      fake.answer = () => ({ responseCode, response });
    },
    noAnswer: () => {
      // The error is returned, not thrown: the fake's `upload` turns a returned Error into a
      // rejection.
      fake.answer = () => new TypeError('Failed to fetch');
    },
    // Mapped afresh on each call, so uploads made after the rig was built are included.
    sent: () =>
      fake.calls.map(({ serverUrl, options }) => ({
        serverUrl,
        fileName: options.fileName,
        params: options.params,
        headers: options.headers,
      })),
  };
}

// Restores fetch only; the platform installed by the browser rig stays until the next
// `setPlatform`.
afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['web', webRig],
  ['fake', fakeRig],
])('file transfer contract: %s', (_name, makeRig) => {
  // A 500 resolves just like a 200. Callers must look at `responseCode` themselves, as a rejection
  // only means that no answer came.
  it.each([
    [200, '{"status":"OK","result":"ok"}'],
    [500, 'the server fell over'],
  ])('any answer resolves with its status and body (%i)', async (status, body) => {
    const rig = makeRig();
    rig.answer(status, body);
    expect(await rig.transfer.upload(PHOTO, SERVER, OPTIONS)).toEqual({
      responseCode: status,
      response: body,
    });
  });

  it('an upload without an answer rejects', async () => {
    const rig = makeRig();
    rig.noAnswer();
    await expect(rig.transfer.upload(PHOTO, SERVER, OPTIONS)).rejects.toThrow();
  });

  it('sends the file under its name, with the fields and headers, to the server asked', async () => {
    const rig = makeRig();
    rig.answer(200, 'ok');
    await rig.transfer.upload(PHOTO, SERVER, OPTIONS);
    // Comparing the whole list also proves that the file was sent exactly once.
    expect(rig.sent()).toEqual([
      { serverUrl: SERVER, fileName: OPTIONS.fileName, params: OPTIONS.params, headers: OPTIONS.headers },
    ]);
  });
});
