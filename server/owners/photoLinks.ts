// Links to stored photos. A photo is served only to the back-office login or
// through a link this stand-in signed: the API hands one to the app for each
// photo it asks about (the app shows it in an <img>, which carries no
// credentials), and the back-office page makes them for its own pictures. A
// link names one photo of one data set and runs out; the key is drawn at
// start, so a restart ends every link handed out before it.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const LINK_EXPIRY_PARAM = 'hasta';
export const LINK_SIGNATURE_PARAM = 'firma';

export class PhotoLinks {
  /**
   * `key` signs the links: the store's shared key, so a link one process
   * handed out opens the photo at every process of one database.
   */
  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
    private readonly key: Buffer = randomBytes(32),
  ) {}

  /** The query that opens the photo `name` of `entorno` until the link runs out. */
  query(entorno: string, name: string): string {
    const until = Math.ceil((this.now() + this.lifetimeMs) / 1000);
    const signature = this.sign(entorno, name, until).toString('base64url');
    return `${LINK_EXPIRY_PARAM}=${until}&${LINK_SIGNATURE_PARAM}=${signature}`;
  }

  /** Whether the query's link opens this photo now. */
  opens(entorno: string, name: string, query: URLSearchParams): boolean {
    const untilText = query.get(LINK_EXPIRY_PARAM) ?? '';
    const until = Number(untilText);
    if (!/^\d{1,12}$/.test(untilText) || until * 1000 < this.now()) return false;
    const given = Buffer.from(query.get(LINK_SIGNATURE_PARAM) ?? '', 'base64url');
    const expected = this.sign(entorno, name, until);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private sign(entorno: string, name: string, until: number): Buffer {
    return createHmac('sha256', this.key).update(`${entorno}\n${name}\n${until}`, 'utf8').digest();
  }
}
