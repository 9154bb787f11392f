/*
 * Posts entries through the HTTP endpoint, then reads the errores table directly to see which ones
 * survived. All tests share one server, started with limits small enough for a few posts to reach
 * them, and count on the reset between tests. Only the character-cutting cases skip the server and
 * call fitEntry themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_USER, basic, control, envelope, freshStandIn } from './testing';
import { fitEntry } from './routes/errorLog';

// The error log is bounded in bytes, per login and in all, and a login that
// floods it replaces only its own entries.

const entorno = 'lumavex.ar';
let standIn: Awaited<ReturnType<typeof freshStandIn>>;

beforeAll(async () => {
  // With these numbers three entries of about 900 bytes fill a login's share, while the limit of
  // 30 entries is reached only by very short ones.
  standIn = await freshStandIn({
    settings: {
      errorLogEntries: 30,
      errorLogEntryBytes: 1000,
      errorLogBytes: 8000,
      errorLogBytesPerLogin: 3000,
    },
  });
});
afterAll(() => standIn.dispose());
// Entries left from an earlier test would use up shares and shift the first and last positions
// checked below.
beforeEach(() => control(standIn.url, 'reset', {}));

/**
 * No Content-Type is set, because fetch must add the multipart boundary itself. The result is the
 * answer's envelope, whose status the tests compare with 'OK'.
 */
const postEntry = async (username: string, error: string) => {
  const form = new FormData();
  for (const [name, value] of Object.entries({ entorno, username, error_crudo: error }))
    form.append(name, value);
  const res = await fetch(`${standIn.url}api/prod/vv/app_errores`, {
    method: 'POST',
    body: form,
    headers: { Authorization: basic(API_USER, '') },
  });
  return envelope(res);
};
/**
 * Ordered by id, so the tests can take the first element as the oldest entry and the last as the
 * newest.
 */
const kept = () =>
  standIn.db.prepare('SELECT username, error_crudo FROM errores ORDER BY id').all() as {
    username: string;
    error_crudo: string;
  }[];
/**
 * Counts UTF-8 bytes of the text and the name plus the entorno, whose plain length will do because
 * it is ASCII. A text of 300 '漢' counts 900 here, not 300.
 */
const bytesOf = (username: string) =>
  kept()
    .filter((e) => e.username === username)
    .reduce(
      (sum, e) => sum + Buffer.byteLength(e.error_crudo) + Buffer.byteLength(e.username) + entorno.length,
      0,
    );

describe('an error-log entry', () => {
  it.each([
    ['two-byte letters', 'é'],
    ['three-byte characters', '漢'],
    ['four-byte characters', '😀'],
  ])('is cut to its size in bytes, never inside a character (%s)', (_name, letter) => {
    // The inputs are 4000, 6000 and 8000 bytes long, so each must be cut. The ellipsis takes 3
    // bytes, so at most 498, 332 or 249 letters fit before it, 999 bytes in each case.
    const [cut] = fitEntry([letter.repeat(2000)], 1000);
    expect(Buffer.byteLength(cut ?? '')).toBeLessThanOrEqual(1000);
    expect(Buffer.byteLength(cut ?? '')).toBeGreaterThan(990);
    // Only whole letters and one closing ellipsis match; a replacement character left by a split
    // letter would not.
    expect(cut).toMatch(new RegExp(`^(${letter})+…$`, 'u'));
  });
});

describe('the error log', () => {
  it("keeps a login's latest entries within its share; another login's stay", async () => {
    expect((await postEntry('super', 'fallo de super')).status).toBe('OK');
    for (let i = 0; i < 12; i++)
      expect((await postEntry('demo', `${i}:${'漢'.repeat(300)}`)).status).toBe('OK');
    expect(bytesOf('demo')).toBeLessThanOrEqual(3000);
    const demo = kept().filter((e) => e.username === 'demo');
    // An entry takes 916 bytes, or 917 with a two-digit number: three make 2750, and a fourth
    // would pass 3000.
    expect(demo.map((e) => e.error_crudo.split(':')[0])).toEqual(['9', '10', '11']);
    expect(
      kept()
        .filter((e) => e.username === 'super')
        .map((e) => e.error_crudo),
    ).toEqual(['fallo de super']);
  });

  it('counts entries of names no login has under one share, so made-up names cannot flush anyone', async () => {
    expect((await postEntry('super', 'fallo de super')).status).toBe('OK');
    // Each entry is about 917 bytes, so a single shared allowance of 3000 has room for three of
    // the forty.
    for (let i = 0; i < 40; i++) await postEntry(`nadie${i}`, 'x'.repeat(900));
    expect(kept().filter((e) => e.username.startsWith('nadie')).length).toBeLessThanOrEqual(3);
    expect(kept().filter((e) => e.username === 'super')).toHaveLength(1);
  });

  it('beyond its total, the login holding the most gives up its oldest', async () => {
    for (const username of ['super', 'rep4', 'admin'])
      await postEntry(username, `${username}:${'a'.repeat(800)}`);
    // Two logins at their share, besides the three above: more than the 8000 bytes in all.
    for (let i = 0; i < 3; i++) await postEntry('demo', `demo${i}:${'b'.repeat(900)}`);
    // These texts start with rep10, rep11 and rep12, all posted by rep1; the last check looks for
    // the third of them.
    for (let i = 0; i < 3; i++) await postEntry('rep1', `rep1${i}:${'c'.repeat(900)}`);
    const total = kept().reduce(
      (sum, e) => sum + Buffer.byteLength(e.error_crudo) + e.username.length + entorno.length,
      0,
    );
    expect(total).toBeLessThanOrEqual(8000);
    for (const username of ['super', 'rep4', 'admin'])
      expect(kept().filter((e) => e.username === username)).toHaveLength(1);
    // The newest entry is always kept.
    expect(kept().at(-1)?.error_crudo).toMatch(/^rep12:/);
  });

  it('keeps only its latest entries in all, taken from the login with the most', async () => {
    await postEntry('super', 'fallo de super');
    // Forty such entries total 670 bytes, far below demo's share, so only the entry count acts. Of
    // 41 posts 11 must go, d0 to d10, although super's is older than all of them.
    for (let i = 0; i < 40; i++) await postEntry('demo', `d${i}`);
    expect(kept()).toHaveLength(30);
    expect(kept()[0]).toEqual({ username: 'super', error_crudo: 'fallo de super' });
    expect(kept().at(-1)?.error_crudo).toBe('d39');
  });
});
