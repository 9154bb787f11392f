// Writes every data set into the stand-in's database, plus the initial
// release of each environment's content.

import { standInNow } from '../clock';
import { upsert, type Db } from '../store/sqlite/database';
import { nextStamp } from '../store/stamps';
import { ENVIRONMENTS, buildDataSet, type DataSetOptions } from './dataSet';

export const INITIAL_RELEASE = '2021.10.27-14.12.22';

export function seedDatabase(db: Db, options: DataSetOptions = {}): void {
  const stamp = nextStamp(db);
  const now = standInNow();
  // One transaction holds the rows of every environment and both release records, so a throw
  // part-way leaves none of them behind. The stamp and the clock are read once before it, which
  // gives all data sets the same change stamp and the same moment.
  db.transaction(() => {
    for (const { entorno } of ENVIRONMENTS) {
      for (const [table, rows] of Object.entries(buildDataSet(entorno, options, now))) {
        for (const row of rows) upsert(db, table, entorno, row, stamp);
      }
    }
    const release = db.prepare(
      'INSERT OR REPLACE INTO releases (ambiente, release, update_mode) VALUES (?, ?, ?)',
    );
    for (const ambiente of ['', 'qa']) release.run(ambiente, INITIAL_RELEASE, 'now');
  })();
}
