import { atomicWrite, query } from './access';
import type { Db } from './engine/jobs';
import type { Statement } from './types';

// A record's save that tells the truth about what the database holds. A
// transaction reported failed is not always one that left nothing: a commit
// that meets a full device may fail after its pages reached the file, and the
// worker reopens the database on what the file then holds. So every save also
// writes a receipt of its own, and a reported failure is checked against the
// database: a receipt found means the record is stored, and the save is told
// as a success instead of a "no room" that is not true.

export const RECEIPTS_TABLE = 'celdora_guardados';

/** Enough for the saves that may still be checked; the older receipts go. */
const KEPT_RECEIPTS = 20;

const CREATE_RECEIPTS = `CREATE TABLE IF NOT EXISTS ${RECEIPTS_TABLE} (
  marca TEXT PRIMARY KEY NOT NULL
)`;

let lastToken = 0;

/** A receipt no other save of this page or an earlier one carries. */
function newToken(): string {
  lastToken += 1;
  const random = crypto.getRandomValues(new Uint32Array(2));
  return `${Date.now().toString(36)}-${lastToken}-${random[0]?.toString(36)}${random[1]?.toString(36)}`;
}

/** The save's statements with its receipt, in the same transaction. */
export function withReceipt(statements: readonly Statement[], token: string): Statement[] {
  return [
    ...statements,
    { sql: CREATE_RECEIPTS },
    { sql: `INSERT INTO ${RECEIPTS_TABLE} (marca) VALUES (?)`, args: [token] },
    {
      sql: `DELETE FROM ${RECEIPTS_TABLE}
        WHERE rowid NOT IN (SELECT rowid FROM ${RECEIPTS_TABLE} ORDER BY rowid DESC LIMIT ?)`,
      args: [KEPT_RECEIPTS],
    },
  ];
}

/** Whether the save of `token` is in the database; a read that fails proves nothing and answers false. */
export function receiptStored(db: Db, token: string): Promise<boolean> {
  return new Promise((resolve) =>
    query(
      db,
      `SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = ?`,
      [RECEIPTS_TABLE],
      (tables) => {
        if (Number(tables.rows[0]?.['n']) === 0) return resolve(false);
        query(
          db,
          `SELECT COUNT(*) AS n FROM ${RECEIPTS_TABLE} WHERE marca = ?`,
          [token],
          (found) => resolve(Number(found.rows[0]?.['n']) > 0),
          () => resolve(false),
        );
      },
      () => resolve(false),
    ),
  );
}

/**
 * `atomicWrite` whose outcome agrees with the database: `saved` runs when the
 * statements are stored, also after a failure report that left them stored;
 * `failed` only when they are not.
 */
export function verifiedAtomicWrite(
  db: Db,
  statements: readonly Statement[],
  saved: () => void,
  failed: () => void,
): void {
  const token = newToken();
  atomicWrite(db, withReceipt(statements, token), saved, () => {
    void receiptStored(db, token).then((stored) => (stored ? saved() : failed()));
  });
}
