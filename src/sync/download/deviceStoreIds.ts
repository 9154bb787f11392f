import type { Catalogue } from '../../data/catalogue';
import type { Db } from '../../data/engine/jobs';
import { atomicWrite } from '../../data/access';
import { rewriteDeviceIdsStatements } from '../../stores/identity/deviceStoreIds';

/**
 * After a download's rows (and the pending rows put back) are written: the
 * records made for stores of this device whose server row has now arrived take
 * its id, so they go up on the next run. All or nothing; issued after the
 * download's statements, so it runs after them.
 */
export function rewriteDeviceStoreIds(db: Db, catalogue: Catalogue): void {
  atomicWrite(db, rewriteDeviceIdsStatements(new Set(catalogue.keys())));
}
