// Two stand-in processes on one PostgreSQL database, as two hosts behind a
// proxy would run: what one takes in, the other gives out.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoTakenText } from './routes/photos';
import { TOO_MANY_ATTEMPTS } from './routes/login';
import { TEAM_TEXTS } from './backoffice/team/teamTexts';
import { startTestCluster, type TestCluster } from './store/embeddedPostgres';
import { startStandInProcess, type StandInProcess } from './standInProcesses';
import {
  apiPost,
  basic,
  deviceText,
  envelope,
  jpegOf,
  login,
  postPhoto,
  PUSH_APP_ID,
  visitRow,
  type LoginAnswer,
} from './testing';

const AR = 'lumavex.ar';
const BACK_OFFICE_PASSWORD = 'dos-procesos';
const BACK_OFFICE = basic('backoffice', BACK_OFFICE_PASSWORD);

/**
 * The cases share these two processes and their one database, so what a case writes stays for the
 * later ones: uploaded visits, the lock on `super`, rep1's sync.
 */
let cluster: TestCluster;
let first: StandInProcess;
let second: StandInProcess;

// The order matters: the database must exist before either process gets its URL, and the second
// process is started only once the first start has resolved. Both get the same environment, so one
// back-office password works at both.
beforeAll(async () => {
  cluster = await startTestCluster();
  const env = {
    CELDORA_DATABASE_URL: await cluster.newDatabase(),
    CELDORA_BACKOFFICE_PASSWORD: BACK_OFFICE_PASSWORD,
  };
  // The first seeds the database; the second finds it seeded.
  first = await startStandInProcess(env, ['--fresh']);
  second = await startStandInProcess(env);
}, 180_000);

// If the setup fails halfway, some of these are still undefined, hence the optional calls. The
// processes stop before the cluster their database runs in.
afterAll(async () => {
  await Promise.all([first?.stop(), second?.stop()]);
  await cluster?.stop();
});

/**
 * Each entry of `data` maps table names to their rows. `lastLogin` is the mark to hand back as the
 * next download's `fmod`.
 */
interface Download {
  data: Record<string, { reg: Record<string, unknown>[] }>[];
  contadorOrden: number;
  lastLogin: number;
}

/**
 * With `fmod` 0 the download is a full one; with an earlier answer's `lastLogin` it brings only
 * what was stored since.
 */
async function download(url: string, who: LoginAnswer, fmod: number): Promise<Download> {
  const res = await apiPost(url, `/retail/sincro/${fmod}`, deviceText(who.id_logins ?? '', AR));
  return (await envelope<Download>(res)).result;
}

/**
 * Joins a table's rows over all entries; an entry without the table adds nothing, so an absent
 * table gives an empty list instead of throwing.
 */
const rows = (payload: Download, table: string) => payload.data.flatMap((entry) => entry[table]?.reg ?? []);

describe('two stand-in processes on one PostgreSQL database', () => {
  it('give out from the second a visit uploaded to the first', async () => {
    const demo = await login(first.url, 'demo', 'demo', AR);
    const before = await download(second.url, demo, 0);
    const shop = rows(before, 'tiendas')[0];
    // Larger than 32 bits can hold, so the code must survive the upload, the database and the
    // download as a wider number.
    const code = 7_200_000_001;
    const upload = await apiPost(
      first.url,
      '/retail/app_retail',
      `data=${encodeURIComponent(JSON.stringify([visitRow(code, demo.id_logins, shop?.['id_tiendas'])]))}${deviceText(demo.id_logins ?? '', AR)}`,
    );
    expect((await envelope(upload)).status).toBe('OK');
    const after = await download(second.url, demo, before.lastLogin);
    // Exactly one row: the visits that were there before the first download must not come again.
    expect(rows(after, 'retail').map((v) => v['codigo_visita'])).toEqual([code]);
    // The second counts the login's visits again, though it wrote none of them.
    expect(after.contadorOrden).toBe(before.contadorOrden + 1);
  });

  it("bring a back-office answer given on the first to the app's stream on the second", async () => {
    const demo = await login(second.url, 'demo', 'demo', AR);
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(`${second.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const device = (await (await post('push/players', { app_id: PUSH_APP_ID })).json()) as {
      id: string;
      token: string;
    };
    // The token given at registration authorizes both the tagging and the ticket request.
    const bearer = { Authorization: `Bearer ${device.token}` };
    expect((await post(`push/players/${device.id}`, { tags: { username: 'demo' } }, bearer)).status).toBe(
      200,
    );
    const fields = deviceText(demo.id_logins ?? '', AR).replace('onesignal=null', `onesignal=${device.id}`);
    const synced = await download(second.url, demo, 0);
    // `download` builds its own device fields, with `onesignal=null`, so this is the one request
    // here that carries demo's login id together with the device's id.
    await apiPost(second.url, '/retail/check_imagen', `&imagen=x.jpg${fields}`);
    const { ticket } = (await (await post(`push/players/${device.id}/ticket`, {}, bearer)).json()) as {
      ticket: string;
    };
    // The test ends the event stream itself, through this controller, once the answer has arrived.
    const stream = new AbortController();
    const events = await fetch(
      `${second.url}push/events?${new URLSearchParams({ app_id: PUSH_APP_ID, player_id: device.id, ticket })}`,
      { signal: stream.signal },
    );
    expect(events.status).toBe(200);
    const reader = events.body!.getReader();
    // The stream is open once its first comment arrives.
    let text = new TextDecoder().decode((await reader.read()).value);
    expect(text).toContain(': connected');

    const visit = rows(synced, 'retail')[0];
    // With `redirect: 'manual'` the 303 itself can be checked; fetch would otherwise follow it and
    // report the next page's status.
    const answer = await fetch(`${first.url}backoffice/visita`, {
      method: 'POST',
      redirect: 'manual',
      headers: { Authorization: BACK_OFFICE, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        entorno: AR,
        codigo_visita: String(visit?.['codigo_visita']),
        descri: 'Desde el primero',
      }),
    });
    expect(answer.status).toBe(303);
    // An event may take several reads to arrive, so the text accumulates until a data line shows
    // up; if none comes, the case fails by its timeout.
    while (!text.includes('data: ')) text += new TextDecoder().decode((await reader.read()).value);
    stream.abort();
    expect(text).toContain('Desde el primero');
  });

  it('lock a user at an address after five wrong passwords spread over both', async () => {
    // Three attempts go to the first process and two to the second. Neither sees five alone, so a
    // count kept per process would not lock the user.
    const wrong = [first, second, first, second, first];
    // The attempts run one after another, and even the fifth still gets the plain error; the lock
    // shows from the sixth on.
    for (const process of wrong) expect((await login(process.url, 'super', 'mal', AR)).status).toBe('#ERROR');
    // The right password, at either process, waits for the lock now.
    for (const process of [second, first]) {
      const answer = await login(process.url, 'super', 'super', AR);
      expect(answer['status_msj']).toBe(TOO_MANY_ATTEMPTS);
    }
  });

  it("show on the second's team page a sync made through the first", async () => {
    const demo = await login(first.url, 'demo', 'demo', AR);
    // rep1, seeded two ids after demo, which no other case here downloads as.
    const rep1 = { ...demo, id_logins: (demo.id_logins ?? 0) + 2 };
    // Reads the sync cell of rep1's row as the second process renders it. The lazy match crosses
    // line breaks to the first such cell after the row's start; without a match the result is
    // undefined, which fails both expectations below.
    const sincro = async () => {
      const res = await fetch(`${second.url}backoffice/equipo?entorno=${AR}`, {
        headers: { Authorization: BACK_OFFICE },
      });
      expect(res.status).toBe(200);
      return /<tr data-username="rep1">[\s\S]*?<td class="sincro">(.*?)<\/td>/.exec(await res.text())?.[1];
    };
    // This has to run before the download, since it proves that the time read afterwards comes
    // from that sync.
    expect(await sincro()).toBe(TEAM_TEXTS.neverSynced);
    await download(first.url, rep1, 0);
    expect(await sincro()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('refuse on the second a photo name a login took through the first', async () => {
    const demo = await login(first.url, 'demo', 'demo', AR);
    // rep1, seeded two ids after demo: a photo upload names its login by id.
    const other = { id_logins: (demo.id_logins ?? 0) + 2, username: 'rep1' };
    const name = '1767000000.dos.jpg';
    const mine = await postPhoto(
      first.url,
      { id_logins: demo.id_logins ?? 0, username: 'demo', entorno: AR },
      name,
      jpegOf(2000),
    );
    expect(mine.status).toBe('OK');
    // Same size but filled with 7 instead of 0, so the comparison at the end tells whose photo was
    // kept.
    const theirs = await postPhoto(second.url, { ...other, entorno: AR }, name, jpegOf(2000, 7));
    expect(theirs).toEqual({ status: 'ERROR', result: photoTakenText(name) });
    // The first login's photo is the one both give out, through a link the other process signed.
    const check = await apiPost(
      first.url,
      '/retail/check_imagen',
      `&imagen=${name}${deviceText(demo.id_logins ?? '', AR)}`,
    );
    const link = (await envelope<string>(check)).result;
    // The link points at the first process; swapping the base URL sends the same path and query to
    // the second.
    const served = await fetch(link.replace(first.url, second.url));
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpegOf(2000));
  });
});
