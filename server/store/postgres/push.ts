// Push devices and the addresses they registered from, in PostgreSQL.

import type { DeviceRecord, PushStore } from '../store';
import { all, first, inTransaction, type Pool } from './connect';

/**
 * A device is unbound while its entorno is null; bind sets or clears that, and staleUnbound and
 * unbound select by it.
 */
export function postgresPush(pool: Pool): PushStore {
  return {
    addDevice: ({ id, appId, tokenHash, address, at }) =>
      inTransaction(pool, async (client) => {
        await client.query(
          'INSERT INTO push_devices (id, app_id, token_hash, creado) VALUES ($1, $2, $3, $4)',
          [id, appId, tokenHash, at],
        );
        // push_sources has its own key and no foreign key, so a row may already hold this id; the
        // new address then replaces the old one.
        await client.query(
          `INSERT INTO push_sources (id, address) VALUES ($1, $2)
           ON CONFLICT (id) DO UPDATE SET address = EXCLUDED.address`,
          [id, address],
        );
      }),
    device: (id, appId) =>
      appId === undefined
        ? first<DeviceRecord>(pool, 'SELECT * FROM push_devices WHERE id = $1', [id])
        : first<DeviceRecord>(pool, 'SELECT * FROM push_devices WHERE id = $1 AND app_id = $2', [id, appId]),
    setEmailHash: async (id, hash) => {
      await pool.query('UPDATE push_devices SET email_hash = $1 WHERE id = $2', [hash, id]);
    },
    setTag: async (id, username) => {
      await pool.query('UPDATE push_devices SET tag_username = $1 WHERE id = $2', [username, id]);
    },
    // These columns are apart from the ones bind writes, so a report alone changes neither the
    // binding nor what the login queries here find.
    setReported: async (id, caller) => {
      await pool.query(
        'UPDATE push_devices SET reported_entorno = $1, reported_id_logins = $2, reported_username = $3 WHERE id = $4',
        [caller.entorno, caller.id_logins, caller.username, id],
      );
    },
    // Without a login all four columns become null and the device is unbound again; at is then
    // ignored.
    bind: async (id, login, at) => {
      await pool.query(
        'UPDATE push_devices SET entorno = $1, id_logins = $2, username = $3, reportado = $4 WHERE id = $5',
        [login?.entorno ?? null, login?.id_logins ?? null, login?.username ?? null, login ? at : null, id],
      );
    },
    othersOfLogin: (entorno, idLogins, id) =>
      all(pool, 'SELECT id, reportado FROM push_devices WHERE entorno = $1 AND id_logins = $2 AND id <> $3', [
        entorno,
        idLogins,
        id,
      ]),
    // The bound username and the tag must both match, ignoring case. A null tag matches nothing,
    // so an untagged device is left out.
    devicesOfUser: async (appId, entorno, username) =>
      (
        await all<{ id: string }>(
          pool,
          `SELECT id FROM push_devices
           WHERE app_id = $1 AND entorno = $2 AND lower(username) = lower($3) AND lower(tag_username) = lower($3)`,
          [appId, entorno, username],
        )
      ).map((d) => d.id),
    // Joins two sets of unbound devices, and UNION drops repeats: those created before cutoff, and
    // those of this address beyond its newest perAddress. With perAddress 3 and five such devices,
    // the two oldest are returned. creado is text, so cutoff must be written in the same sortable
    // format. PostgreSQL rejects a negative OFFSET, hence the floor of 0.
    staleUnbound: async (cutoff, address, perAddress) =>
      (
        await all<{ id: string }>(
          pool,
          `SELECT id FROM push_devices WHERE entorno IS NULL AND creado < $1
           UNION
           SELECT id FROM (SELECT d.id FROM push_devices d JOIN push_sources s ON s.id = d.id
                           WHERE d.entorno IS NULL AND s.address = $2
                           ORDER BY d.creado DESC OFFSET $3) a`,
          [cutoff, address, Math.max(0, perAddress)],
        )
      ).map((d) => d.id),
    // A device with no address row is kept, with an empty address; seq orders devices that share a
    // creado.
    unbound: () =>
      all<{ id: string; address: string }>(
        pool,
        `SELECT d.id, COALESCE(s.address, '') AS address FROM push_devices d
         LEFT JOIN push_sources s ON s.id = d.id
         WHERE d.entorno IS NULL ORDER BY d.creado, d.seq`,
      ),
    forget: async (id) => {
      await pool.query('DELETE FROM push_devices WHERE id = $1', [id]);
      await pool.query('DELETE FROM push_sources WHERE id = $1', [id]);
    },
  };
}
