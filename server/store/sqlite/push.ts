// Push devices and the addresses they registered from, in SQLite.

import type { DeviceRecord, PushStore } from '../store';
import type { Db } from './database';

/**
 * A device is a push_devices row plus a push_sources row with the same id, so adding and
 * forgetting touch both tables. It counts as unbound while its `entorno` is null, and `bind` is
 * the method here that changes that.
 */
export function sqlitePush(db: Db): PushStore {
  return {
    addDevice: async ({ id, appId, tokenHash, address, at }) => {
      db.transaction(() => {
        db.prepare('INSERT INTO push_devices (id, app_id, token_hash, creado) VALUES (?, ?, ?, ?)').run(
          id,
          appId,
          tokenHash,
          at,
        );
        db.prepare('INSERT OR REPLACE INTO push_sources (id, address) VALUES (?, ?)').run(id, address);
      })();
    },
    // Given an `appId`, a device registered under another app is not found, even with the right
    // id.
    device: async (id, appId) =>
      (appId === undefined
        ? db.prepare('SELECT * FROM push_devices WHERE id = ?').get(id)
        : db.prepare('SELECT * FROM push_devices WHERE id = ? AND app_id = ?').get(id, appId)) as
        DeviceRecord | undefined,
    setEmailHash: async (id, hash) => {
      db.prepare('UPDATE push_devices SET email_hash = ? WHERE id = ?').run(hash, id);
    },
    setTag: async (id, username) => {
      db.prepare('UPDATE push_devices SET tag_username = ? WHERE id = ?').run(username, id);
    },
    // Fills just the reported_ columns; the login the device is bound to stays as it was.
    setReported: async (id, caller) => {
      db.prepare(
        'UPDATE push_devices SET reported_entorno = ?, reported_id_logins = ?, reported_username = ? WHERE id = ?',
      ).run(caller.entorno, caller.id_logins, caller.username, id);
    },
    // A missing login clears all four columns together, which makes the device unbound again.
    // `creado` is untouched, so a device older than the cutoff is stale as soon as it is unbound.
    bind: async (id, login, at) => {
      db.prepare(
        'UPDATE push_devices SET entorno = ?, id_logins = ?, username = ?, reportado = ? WHERE id = ?',
      ).run(login?.entorno ?? null, login?.id_logins ?? null, login?.username ?? null, login ? at : null, id);
    },
    othersOfLogin: async (entorno, idLogins, id) =>
      db
        .prepare('SELECT id, reportado FROM push_devices WHERE entorno = ? AND id_logins = ? AND id <> ?')
        .all(entorno, idLogins, id) as { id: string; reportado: string | null }[],
    // The device must be both bound to the user and tagged with that name; a device with no tag is
    // left out.
    devicesOfUser: async (appId, entorno, username) =>
      (
        db
          .prepare(
            `SELECT id FROM push_devices
             WHERE app_id = ? AND entorno = ? AND username = ? COLLATE NOCASE AND tag_username = ? COLLATE NOCASE`,
          )
          .all(appId, entorno, username, username) as { id: string }[]
      ).map((d) => d.id),
    // Joins two groups: unbound devices created before the cutoff, and those at this address
    // beyond its newest `perAddress`. With 3 allowed and 5 unbound there, the 2 oldest are
    // returned. UNION lists a device in both groups once, and LIMIT -1 is there because SQLite
    // takes no OFFSET without a LIMIT.
    staleUnbound: async (cutoff, address, perAddress) =>
      (
        db
          .prepare(
            `SELECT id FROM push_devices WHERE entorno IS NULL AND creado < ?
             UNION
             SELECT id FROM (SELECT d.id FROM push_devices d JOIN push_sources s ON s.id = d.id
                             WHERE d.entorno IS NULL AND s.address = ?
                             ORDER BY d.creado DESC LIMIT -1 OFFSET ?)`,
          )
          .all(cutoff, address, perAddress) as { id: string }[]
      ).map((d) => d.id),
    // Oldest first, with rowid settling equal times. The LEFT JOIN keeps devices that have no
    // address row.
    unbound: async () =>
      db
        .prepare(
          `SELECT d.id, COALESCE(s.address, '') AS address FROM push_devices d
           LEFT JOIN push_sources s ON s.id = d.id
           WHERE d.entorno IS NULL ORDER BY d.creado, d.rowid`,
        )
        .all() as { id: string; address: string }[],
    forget: async (id) => {
      db.prepare('DELETE FROM push_devices WHERE id = ?').run(id);
      db.prepare('DELETE FROM push_sources WHERE id = ?').run(id);
    },
  };
}
