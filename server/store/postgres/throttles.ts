// Failure counts, proven keys and shared keys in PostgreSQL, so every process
// counts one guesser's failures together and signs with one key. The rules
// are FailureThrottle's: a few free failures, then a lock that doubles, and a
// key forgotten after a quiet while.

import { randomBytes } from 'node:crypto';
import type { ThrottlePolicy } from '../../http/failureThrottle';
import type { FailureCounts, ProvenPlaces } from '../store';
import { first, type Pool } from './connect';

/** Stale rows are swept once in this many writes. */
const SWEEP_EVERY = 200;

const lockLength = (policy: ThrottlePolicy, over: number) =>
  Math.min(policy.maxLockMs, policy.firstLockMs * 2 ** Math.min(over, 30));

interface FailureRow {
  fallos: number;
  bloqueado_hasta: number;
  ultimo: number;
}

export function postgresFailures(
  pool: Pool,
  kind: string,
  policy: ThrottlePolicy,
  now: () => number = Date.now,
): FailureCounts {
  let writes = 0;
  const current = async (key: string): Promise<FailureRow | undefined> => {
    const row = await first<FailureRow>(
      pool,
      'SELECT fallos, bloqueado_hasta, ultimo FROM fallos WHERE tipo = $1 AND clave = $2',
      [kind, key],
    );
    const at = now();
    return row && !(row.bloqueado_hasta <= at && at - row.ultimo >= policy.forgetMs) ? row : undefined;
  };
  return {
    lockedFor: async (key) => Math.max(0, ((await current(key))?.bloqueado_hasta ?? 0) - now()),
    delayFor: async (key) => {
      const row = await current(key);
      const over = row ? row.fallos - policy.free : -1;
      return over < 0 ? 0 : lockLength(policy, over);
    },
    fail: async (key) => {
      const at = now();
      // Counted in one statement, so failures at two processes at once both count.
      const row = await first<{ fallos: number }>(
        pool,
        `INSERT INTO fallos (tipo, clave, fallos, bloqueado_hasta, ultimo) VALUES ($1, $2, 1, 0, $3)
         ON CONFLICT (tipo, clave) DO UPDATE SET
           fallos = CASE WHEN fallos.bloqueado_hasta <= $3 AND $3 - fallos.ultimo >= $4 THEN 1
                         ELSE fallos.fallos + 1 END,
           bloqueado_hasta = CASE WHEN fallos.bloqueado_hasta <= $3 AND $3 - fallos.ultimo >= $4 THEN 0
                                  ELSE fallos.bloqueado_hasta END,
           ultimo = $3
         RETURNING fallos`,
        [kind, key, at, policy.forgetMs],
      );
      const over = Number(row?.fallos ?? 0) - policy.free;
      if (over >= 0)
        await pool.query(
          'UPDATE fallos SET bloqueado_hasta = GREATEST(bloqueado_hasta, $3) WHERE tipo = $1 AND clave = $2',
          [kind, key, at + lockLength(policy, over)],
        );
      if (++writes % SWEEP_EVERY === 0)
        await pool.query('DELETE FROM fallos WHERE tipo = $1 AND bloqueado_hasta <= $2 AND ultimo < $3', [
          kind,
          at,
          at - policy.forgetMs,
        ]);
    },
    clear: async (key) => {
      await pool.query('DELETE FROM fallos WHERE tipo = $1 AND clave = $2', [kind, key]);
    },
  };
}

export function postgresProvenPlaces(pool: Pool, kind: string, perOwner: number): ProvenPlaces {
  return {
    has: async (owner, place) =>
      (await first(pool, 'SELECT 1 FROM conocidos WHERE tipo = $1 AND clave = $2 AND lugar = $3', [
        kind,
        owner,
        place,
      ])) !== undefined,
    add: async (owner, place) => {
      await pool.query(
        `INSERT INTO conocidos (tipo, clave, lugar, visto) VALUES ($1, $2, $3, $4)
         ON CONFLICT (tipo, clave, lugar) DO UPDATE SET visto = EXCLUDED.visto`,
        [kind, owner, place, Date.now()],
      );
      // Beyond the owner's latest few, the places seen longest ago go, as in memory.
      await pool.query(
        `DELETE FROM conocidos WHERE tipo = $1 AND clave = $2 AND lugar IN (
           SELECT lugar FROM conocidos WHERE tipo = $1 AND clave = $2 ORDER BY visto DESC, lugar OFFSET $3)`,
        [kind, owner, perOwner],
      );
    },
  };
}

/** The key kept under `name`: made by whichever process asks first, then read by all. */
export async function postgresSharedKey(pool: Pool, name: string): Promise<Buffer> {
  await pool.query('INSERT INTO claves (nombre, valor) VALUES ($1, $2) ON CONFLICT (nombre) DO NOTHING', [
    name,
    randomBytes(32),
  ]);
  const row = await first<{ valor: Buffer }>(pool, 'SELECT valor FROM claves WHERE nombre = $1', [name]);
  if (!row) throw new Error(`no shared key ${name}`);
  return row.valor;
}
