// The data sets' records in SQLite: the reads that check an upload and the
// upload's writes, made in one transaction under one change stamp.

import type { DbRow, DbValue } from '../rows';
import { storeScope } from '../scope';
import { LOCALITY_COLUMNS } from '../schema';
import type { RecordStore, RecordWrite } from '../store';
import { nextStamp } from '../stamps';
import { upsert, type Db } from './database';
import { addedLocalitiesSince, localityAuthor, noteLocalityAuthor } from './localities';
import { notePhotoNames, photoOfAnotherLogin } from './photoOwners';
import { storedLocalityCode } from './localityCodes';
import { countRecordBytes, recordBytesInWindow } from './recordBudget';

/**
 * The maximum is taken over the whole table, not per data set: after 41 comes 42, and an empty
 * table starts at 1. Call it in the transaction that inserts the row, so that a second new record
 * in the same upload sees 42 and gets 43. The table and column names go into the SQL as text, so
 * they must never come from a device.
 */
function nextId(db: Db, table: string, column: string): number {
  const row = db.prepare(`SELECT MAX(${column}) AS id FROM ${table}`).get() as { id: number | null };
  return (row.id ?? 0) + 1;
}

/**
 * The keys of `contact` become column names in the SQL text, so the caller must pass known columns
 * only. An id that matches no store changes nothing and raises no error.
 */
function applyContact(db: Db, entorno: string, idTiendas: number, contact: DbRow, stamp: number): void {
  const sets = Object.keys(contact);
  // With no columns the statement below would not be valid SQL.
  if (sets.length === 0) return;
  // The same contact goes up with every run while its store is pending: only a
  // real change gets a new stamp, so the next download does not send it back.
  const values = sets.map((c) => contact[c] ?? null);
  // IS NOT treats null as a value: null to "x" is a change, null to null is not, whereas <> would
  // miss the first. The values are bound twice, for SET and for WHERE, so a contact of two columns
  // binds 2 + 3 + 2 = 7 parameters.
  db.prepare(
    `UPDATE tiendas SET ${sets.map((c) => `${c} = ?`).join(', ')}, stamp = ?
     WHERE entorno = ? AND id_tiendas = ? AND (${sets.map((c) => `${c} IS NOT ?`).join(' OR ')})`,
  ).run(...values, stamp, entorno, idTiendas, ...values);
}

/** Thrown inside an upload's transaction to undo it with the refusal's text. */
class Refusal extends Error {}

/**
 * Runs inside the transaction of `apply`, one write at a time in list order. Only upserts and
 * contacts carry the stamp; the other kinds keep side tables.
 */
function applyWrite(db: Db, entorno: string, write: RecordWrite, stamp: number): void {
  switch (write.kind) {
    case 'upsert': {
      const { table, idColumn, othersRefused } = write;
      // Copied so that the new id does not appear in the caller's record. Only an explicit null
      // asks for an id; a missing value does not.
      const record = { ...write.record };
      // New stores and localities get their server id; their device code stays their key.
      if (idColumn !== undefined && record[idColumn] === null) record[idColumn] = nextId(db, table, idColumn);
      const written = upsert(db, table, entorno, record, stamp, othersRefused !== undefined);
      // Zero rows written is a refusal only when the write brings a refusal text; without one it
      // passes silently.
      if (written === 0 && othersRefused !== undefined) throw new Refusal(othersRefused);
      return;
    }
    case 'contact':
      return applyContact(db, entorno, write.idTiendas, write.contact, stamp);
    case 'photoNames':
      return notePhotoNames(db, entorno, write.idLogins, write.names, write.ofVisit);
    case 'recordBytes':
      // `id_perfiles` only completes the login's type here: the count uses `entorno` and
      // `id_logins`.
      return countRecordBytes(
        db,
        { entorno, id_logins: write.idLogins, id_perfiles: 0 },
        write.nowMs,
        write.bytes,
      );
    case 'localityAuthor':
      return noteLocalityAuthor(
        db,
        { entorno, id_logins: write.idLogins, id_perfiles: 0 },
        write.code,
        write.at,
      );
  }
}

export function sqliteRecords(db: Db): RecordStore {
  const storeIn = (where: string, args: readonly DbValue[]) =>
    db.prepare(`SELECT 1 FROM tiendas WHERE ${where}`).get(...args) !== undefined;
  return {
    storeExists: async (entorno, id) => storeIn('entorno = ? AND id_tiendas = ?', [entorno, id]),
    // Uses the same scope condition that picks the stores of a download, so a login covers the
    // stores it is sent. The scope's arguments come first because its placeholders do.
    coversStore: async (caller, id) => {
      const scope = storeScope(caller);
      return storeIn(`${scope.where} AND id_tiendas = ?`, [...scope.args, id]);
    },
    coversStoreCode: async (caller, code) => {
      const scope = storeScope(caller);
      return storeIn(`${scope.where} AND cod_tiendas = ?`, [...scope.args, code]);
    },
    storeByCode: async (entorno, code) =>
      db
        .prepare(
          'SELECT id_tiendas, codigo_tiendas, estado FROM tiendas WHERE entorno = ? AND cod_tiendas = ?',
        )
        .get(entorno, code) as
        { id_tiendas: number | null; codigo_tiendas: string | null; estado: number | null } | undefined,
    // Undefined means there is no such record, null that the record exists without a login;
    // callers must keep the two apart.
    holderOf: async (table, entorno, code) => {
      const key = table === 'retail' ? 'codigo_visita' : 'codigo_seguimiento';
      const row = db
        .prepare(`SELECT id_logins FROM ${table} WHERE entorno = ? AND ${key} = ?`)
        .get(entorno, code) as { id_logins: DbValue } | undefined;
      return row?.id_logins;
    },
    // Names may repeat in a data set; the lowest id wins, so the answer stays the same from call
    // to call.
    localityIdByName: async (entorno, descri) => {
      const row = db
        .prepare(
          'SELECT id_localidades FROM localidades WHERE entorno = ? AND descri = ? ORDER BY id_localidades LIMIT 1',
        )
        .get(entorno, descri) as { id_localidades: number } | undefined;
      return row?.id_localidades;
    },
    // Compares the code exactly, so pass the spelling storedLocalityCode returns if it may be
    // padded or in another case.
    localityByCode: async (entorno, code) =>
      db
        .prepare(
          `SELECT id_localidades, ${LOCALITY_COLUMNS.join(', ')} FROM localidades WHERE entorno = ? AND codigo_localidades = ?`,
        )
        .get(entorno, code) as DbRow | undefined,
    localityAuthor: async (entorno, code) => localityAuthor(db, entorno, code),
    localitiesAddedSince: async (caller, since) => addedLocalitiesSince(db, caller, since),
    recordBytesInWindow: async (caller, nowMs) => recordBytesInWindow(db, caller, nowMs),
    photoOfAnotherLogin: async (entorno, idLogins, names) =>
      photoOfAnotherLogin(db, entorno, idLogins, names),
    storedLocalityCode: async (entorno, code) => storedLocalityCode(db, entorno, code),
    apply: async (entorno, writes) => {
      const stamp = nextStamp(db);
      try {
        // All or nothing: if the third of five writes is refused, the first two are undone and the
        // last two never run.
        db.transaction(() => {
          for (const write of writes) applyWrite(db, entorno, write, stamp);
        })();
      } catch (error) {
        // The transaction has already rolled back when the error arrives here. A refusal becomes
        // an ordinary result with its text, and other errors go on to the caller.
        if (error instanceof Refusal) return { refused: error.message };
        throw error;
      }
      return { stamp };
    },
  };
}
