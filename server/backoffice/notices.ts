// The notice the back-office page shows after a change. It never travels in
// the address: the page is sent back with a random key, and only a text this
// server wrote for that key is shown, so a link cannot put words on the page.

import { randomBytes } from 'node:crypto';

const KEEP = 200;
const KEEP_MS = 10 * 60_000;

export class NoticeBoard {
  private readonly notices = new Map<string, { text: string; at: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Keeps a notice and returns its key. */
  post(text: string): string {
    const key = randomBytes(16).toString('hex');
    this.notices.set(key, { text, at: this.now() });
    while (this.notices.size > KEEP) this.notices.delete(this.notices.keys().next().value as string);
    return key;
  }

  /** The notice of a key, or '' for a key this server did not hand out (or long ago). */
  read(key: string): string {
    const notice = this.notices.get(key);
    if (!notice || this.now() - notice.at > KEEP_MS) return '';
    return notice.text;
  }
}
