// A team's logins: 200 representatives added to the data set (the seed has
// a handful), then all of them logging in from one address, first one after
// another and then all at once.

import Database from 'better-sqlite3';
import { hashDigest, newSalt, passwordDigest } from '../../../server/passwords';
import { loginRequest } from './client';
import { percentile } from './stats';

const ENTORNO = 'lumavex.ar';
const TEAM_PASSWORD = 'equipo';
const FIRST_ID = 9_000_000;

/** Adds `count` active representatives with one password; answers their user names. */
export function addTeam(dbFile: string, count: number): string[] {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 10000');
  // One salt for the whole team: the stored hash is made once, each login still checks it in full.
  const salt = newSalt();
  const hash = hashDigest(passwordDigest(TEAM_PASSWORD), salt);
  const names = Array.from({ length: count }, (_, i) => `equipo${i + 1}`);
  const insert = db.prepare(
    `INSERT OR REPLACE INTO logins (id_logins, id_parent, username, nombre, apellido, email, id_perfiles, activo, pass_salt, pass_hash, entorno, stamp)
     VALUES (?, NULL, ?, 'Equipo', ?, ?, 3, 1, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const [i, name] of names.entries())
      insert.run(
        FIRST_ID + i,
        name,
        String(i + 1),
        `${name}@ar.lumavex.example`,
        salt,
        hash,
        ENTORNO,
        Date.now(),
      );
  })();
  db.close();
  return names;
}

export interface LoginFigures {
  oneAfterAnotherMs: number;
  atOnceMs: number;
  atOnceP95Ms: number;
  errors: number;
}

const ok = (body: Buffer | undefined) =>
  (JSON.parse(body?.toString('utf8') ?? '{}') as { status?: string }).status === '#OK';

export async function measureLogins(baseUrl: string, names: readonly string[]): Promise<LoginFigures> {
  let errors = 0;
  const started = performance.now();
  for (const name of names) if (!ok((await loginRequest(baseUrl, name, TEAM_PASSWORD)).body)) errors++;
  const oneAfterAnotherMs = performance.now() - started;
  const crowdStarted = performance.now();
  const answers = await Promise.all(names.map((name) => loginRequest(baseUrl, name, TEAM_PASSWORD)));
  const atOnceMs = performance.now() - crowdStarted;
  errors += answers.filter((a) => !ok(a.body)).length;
  return {
    oneAfterAnotherMs,
    atOnceMs,
    atOnceP95Ms: percentile(
      answers.map((a) => a.totalMs),
      95,
    ),
    errors,
  };
}
