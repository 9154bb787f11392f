// The data sets' records in PostgreSQL: the reads that check an upload and
// its writes in one transaction under one change stamp. New server ids come
// from sequences, so two processes never hand out the same one.

import type { DbRow, DbValue } from '../rows';
import { LOCALITY_COLUMNS } from '../schema';
import { storeScope } from '../scope';
import type { RecordStore, RecordWrite } from '../store';
import { all, first, inTransaction, q, type Client, type Pool } from './connect';
import { firstHourAt, hourOf } from '../quotaWindow';
import { writeStamp } from './stamps';
import { upsert } from './upsert';
import { bound, numbered } from './values';

/** The sequence each table's new server ids come from. */
export const ID_SEQUENCES: Readonly<Record<string, string>> = {
  tiendas: 'ids_tiendas',
  localidades: 'ids_localidades',
};

/**
 * Thrown inside the transaction to abandon the whole batch; apply turns its message into a refused
 * result, while other errors pass through.
 */
class Refusal extends Error {}

/**
 * Runs one write on the transaction's client. Every write of a batch gets the same stamp, though
 * only upserted records and changed contacts store it.
 */
async function applyWrite(client: Client, entorno: string, write: RecordWrite, stamp: number): Promise<void> {
  switch (write.kind) {
    case 'upsert': {
      const { table, idColumn, othersRefused } = write;
      // Copied because a new id may be filled in below, and the caller's record must stay as it
      // was.
      const record = { ...write.record };
      // Only an explicit null asks for a new id; an idColumn missing from the record does not. A
      // sequence value is not given back on rollback, so ids can have gaps.
      if (idColumn !== undefined && record[idColumn] === null) {
        const sequence = ID_SEQUENCES[table];
        if (!sequence) throw new Error(`no id sequence for ${table}`);
        record[idColumn] = Number(
          (await first<{ id: number }>(client, `SELECT nextval('${sequence}') AS id`))?.id,
        );
      }
      const written = await upsert(client, table, entorno, record, stamp, othersRefused !== undefined);
      // With othersRefused set, zero written rows means the record was not accepted, and that text
      // becomes the refusal. Without it, zero rows pass silently.
      if (written === 0 && othersRefused !== undefined) throw new Refusal(othersRefused);
      return;
    }
    case 'contact': {
      const sets = Object.keys(write.contact);
      if (sets.length === 0) return;
      const values = sets.map((c) => bound('tiendas', c, write.contact[c]));
      // Placeholders follow the order of the values array. With two contact columns, $1 and $2 are
      // their values, $3 the stamp, $4 entorno and $5 the store id; the comparison reuses $1 and
      // $2. IS DISTINCT FROM also notices a change to or from null, which <> would miss.
      const n = sets.length;
      // Restamped only when a value really changes, so the next download does not send it back.
      await client.query(
        `UPDATE tiendas SET ${sets.map((c, i) => `${q(c)} = $${i + 1}`).join(', ')}, stamp = $${n + 1}
         WHERE entorno = $${n + 2} AND id_tiendas = $${n + 3}
           AND (${sets.map((c, i) => `${q(c)} IS DISTINCT FROM $${i + 1}`).join(' OR ')})`,
        [...values, stamp, entorno, write.idTiendas],
      );
      return;
    }
    case 'photoNames': {
      const id = Number(write.idLogins);
      // Null and the empty string are tested apart because Number turns both into 0, which would
      // pass as a safe integer and store login 0 as the owner.
      if (
        write.names.length === 0 ||
        write.idLogins === null ||
        write.idLogins === '' ||
        !Number.isSafeInteger(id)
      )
        return;
      // On a conflict only visita changes, and only upwards: a name once marked 1 stays 1. The
      // id_logins of the first insert remains, so a later write does not take a name over.
      for (const name of write.names)
        await client.query(
          `INSERT INTO foto_duenos (file_name, entorno, id_logins, visita) VALUES ($1, $2, $3, $4)
           ON CONFLICT (entorno, lower(file_name)) DO UPDATE SET visita = GREATEST(foto_duenos.visita, EXCLUDED.visita)`,
          [name, entorno, id, write.ofVisit ? 1 : 0],
        );
      return;
    }
    case 'recordBytes': {
      // Bytes add up in one row per login and hour: 500 and then 300 in the same hour leave 800.
      // The delete uses the same boundary as recordBytesInWindow, so it removes only hours that
      // the sum no longer counts.
      const hour = hourOf(write.nowMs);
      await client.query(
        `INSERT INTO registros_cuota (entorno, id_logins, hora, bytes) VALUES ($1, $2, $3, $4)
         ON CONFLICT (entorno, id_logins, hora) DO UPDATE SET bytes = registros_cuota.bytes + EXCLUDED.bytes`,
        [entorno, write.idLogins, hour, write.bytes],
      );
      await client.query('DELETE FROM registros_cuota WHERE entorno = $1 AND id_logins = $2 AND hora < $3', [
        entorno,
        write.idLogins,
        firstHourAt(write.nowMs),
      ]);
      return;
    }
    // The first author of a code stays; a repeated write changes neither the login nor creado, so
    // localitiesAddedSince counts the code once.
    case 'localityAuthor':
      await client.query(
        `INSERT INTO localidad_autores (entorno, codigo_localidades, id_logins, creado) VALUES ($1, $2, $3, $4)
         ON CONFLICT DO NOTHING`,
        [entorno, write.code, write.idLogins, write.at],
      );
  }
}

export function postgresRecords(pool: Pool): RecordStore {
  // The condition is written with ? marks, which numbered turns into PostgreSQL's numbered ones,
  // so args must be in the order of the marks. That is why callers put the scope's args before
  // their own.
  const storeIn = async (where: string, args: readonly DbValue[]) =>
    (await first(pool, `SELECT 1 FROM tiendas WHERE ${numbered(where)} LIMIT 1`, args)) !== undefined;
  return {
    storeExists: (entorno, id) => storeIn('entorno = ? AND id_tiendas = ?', [entorno, id]),
    coversStore: (caller, id) => {
      const scope = storeScope(caller);
      return storeIn(`${scope.where} AND id_tiendas = ?`, [...scope.args, id]);
    },
    coversStoreCode: (caller, code) => {
      const scope = storeScope(caller);
      return storeIn(`${scope.where} AND cod_tiendas = ?`, [...scope.args, code]);
    },
    storeByCode: (entorno, code) =>
      first(
        pool,
        'SELECT id_tiendas, codigo_tiendas, estado FROM tiendas WHERE entorno = $1 AND cod_tiendas = $2',
        [entorno, code],
      ),
    // Undefined means no such record, while null means a record whose id_logins is null; callers
    // can tell the two apart.
    holderOf: async (table, entorno, code) => {
      const key = table === 'retail' ? 'codigo_visita' : 'codigo_seguimiento';
      const row = await first<{ id_logins: DbValue }>(
        pool,
        `SELECT id_logins FROM ${table} WHERE entorno = $1 AND ${key} = $2`,
        [entorno, bound(table, key, code)],
      );
      return row?.id_logins;
    },
    // Several localities may share a descri; the lowest id wins, so the answer is stable.
    localityIdByName: async (entorno, descri) =>
      (
        await first<{ id_localidades: number }>(
          pool,
          'SELECT id_localidades FROM localidades WHERE entorno = $1 AND descri = $2 ORDER BY id_localidades LIMIT 1',
          [entorno, descri],
        )
      )?.id_localidades,
    localityByCode: (entorno, code) =>
      first<DbRow>(
        pool,
        `SELECT id_localidades, ${LOCALITY_COLUMNS.map(q).join(', ')} FROM localidades WHERE entorno = $1 AND codigo_localidades = $2`,
        [entorno, code],
      ),
    localityAuthor: async (entorno, code) =>
      (
        await first<{ id_logins: number }>(
          pool,
          'SELECT id_logins FROM localidad_autores WHERE entorno = $1 AND codigo_localidades = $2',
          [entorno, code],
        )
      )?.id_logins,
    localitiesAddedSince: async (caller, since) =>
      Number(
        (
          await all<{ n: number }>(
            pool,
            'SELECT COUNT(*) AS n FROM localidad_autores WHERE entorno = $1 AND id_logins = $2 AND creado >= $3',
            [caller.entorno, caller.id_logins, since],
          )
        )[0]?.n ?? 0,
      ),
    // SUM over no rows is null, so COALESCE makes an unused budget 0.
    recordBytesInWindow: async (caller, nowMs) =>
      Number(
        (
          await first<{ bytes: number }>(
            pool,
            `SELECT COALESCE(SUM(bytes), 0) AS bytes FROM registros_cuota
             WHERE entorno = $1 AND id_logins = $2 AND hora >= $3`,
            [caller.entorno, caller.id_logins, firstHourAt(nowMs)],
          )
        )?.bytes ?? 0,
      ),
    // Returns the first name, in the order given, whose row has archivo 1 and a different login.
    // Names without such a row count as free. The unique index on entorno and lower(file_name)
    // allows one holder at most per name.
    photoOfAnotherLogin: async (entorno, idLogins, names) => {
      for (const name of names) {
        const holder = await first<{ id_logins: number }>(
          pool,
          'SELECT id_logins FROM foto_duenos WHERE entorno = $1 AND lower(file_name) = lower($2) AND archivo = 1',
          [entorno, name],
        );
        if (holder !== undefined && holder.id_logins !== Number(idLogins)) return name;
      }
      return undefined;
    },
    storedLocalityCode: async (entorno, code) => {
      const trimmed = code.trim();
      // The exact spelling first: the key's index answers it at once.
      const exact = await first<{ codigo_localidades: string }>(
        pool,
        'SELECT codigo_localidades FROM localidades WHERE entorno = $1 AND codigo_localidades = $2',
        [entorno, trimmed],
      );
      if (exact) return exact.codigo_localidades;
      // Falls back to a match that ignores case and outer spaces, the lowest id first. If AB1 is
      // stored, ' ab1 ' is trimmed to ab1, misses the exact query and comes back as AB1. An
      // unknown code comes back trimmed, in its own spelling.
      const other = await first<{ codigo_localidades: string }>(
        pool,
        `SELECT codigo_localidades FROM localidades
         WHERE entorno = $1 AND lower(trim(codigo_localidades)) = lower($2)
         ORDER BY id_localidades LIMIT 1`,
        [entorno, trimmed],
      );
      return other?.codigo_localidades ?? trimmed;
    },
    apply: async (entorno, writes) => {
      try {
        // The await matters: without it a rejection would leave this try before the catch could
        // see a Refusal.
        return await inTransaction(pool, async (client) => {
          const stamp = await writeStamp(client);
          // One at a time and in order on the same client, so a later write sees the rows of the
          // earlier ones.
          for (const write of writes) await applyWrite(client, entorno, write, stamp);
          return { stamp };
        });
      } catch (error) {
        if (error instanceof Refusal) return { refused: error.message };
        throw error;
      }
    },
  };
}
