import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

// A man in the middle on plain HTTP, on the loopback: it forwards every
// request to the stand-in, and while `tampering` is on it answers the update
// check with a release of its own, far in the future, whose page is its own.
// The file list and every other file pass through untouched, as the update
// server published them.

export const PLANTED_RELEASE = '2099.01.01-00.00.00';
export const PLANTED_PAGE = '<!doctype html><title>planted</title><p id="planted">planted</p>';

const MANIFEST = /^\/update\/(qa)?retail\/www\/(release|chcp)\.json$/;
const PAGE = /^\/update\/(?:qa)?retail\/www\/index\.html$/;

export interface TamperingProxy {
  /** The address the app is opened at, with a trailing slash. */
  url: string;
  tampering: boolean;
  /** How many times the planted page was handed out. */
  plantedPages: number;
  close(): Promise<void>;
}

export async function tamperingProxy(target: string): Promise<TamperingProxy> {
  const upstream = new URL(target);
  const proxy = { url: '', tampering: true, plantedPages: 0, close: async () => {} };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://proxy.invalid').pathname;
    const manifest = MANIFEST.exec(path);
    if (proxy.tampering && manifest) {
      const ambiente = manifest[1] ?? '';
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          name: 'retail',
          ios_identifier: '',
          android_identifier: '',
          update: 'now',
          content_url: `/update/${ambiente}retail/www`,
          release: PLANTED_RELEASE,
        }),
      );
      return;
    }
    if (proxy.tampering && PAGE.test(path)) {
      proxy.plantedPages += 1;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(PLANTED_PAGE);
      return;
    }
    const forwarded = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forwarded.on('error', () => res.destroy());
    req.pipe(forwarded);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  proxy.close = () =>
    new Promise<void>((closed) => {
      server.closeAllConnections();
      server.close(() => closed());
    });
  return proxy;
}
