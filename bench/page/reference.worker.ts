// Reference for the arrayQuery bench: the same download applied the plain
// way, with the package's high-level API (db.exec per statement: compile,
// Stmt.bind, step) on statements cloned to the worker, in the same 20000-row
// transactions, on its own SAH pool so it cannot touch the app's database.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Statement } from '../../src/data/types';

type Message = { schema: Statement[] } | { chunk: Statement[] };

const opened = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-reference', clearOnInit: true });
  const db = new pool.OpfsSAHPoolDb('/reference.db');
  // The app's own page tuning, so that only the binding path differs.
  db.exec('PRAGMA page_size = 65536; PRAGMA cache_size = -16384');
  return db;
})();

self.onmessage = (event: MessageEvent<Message>) => {
  void opened.then((db) => {
    const message = event.data;
    if ('schema' in message) {
      for (const { sql } of message.schema) db.exec(sql);
    } else {
      db.transaction(() => {
        for (const { sql, args } of message.chunk) db.exec({ sql, bind: [...(args ?? [])] });
      });
    }
    postMessage('done');
  });
};
