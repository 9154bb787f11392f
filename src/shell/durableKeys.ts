import type { Db } from '../data/engine/jobs';
import type { Statement } from '../data/types';
import {
  mirrorStatements,
  readMirror,
  replaceMirrorStatements,
  writeMirror,
  type KeyChange,
} from '../data/keyMirror';
import { platform } from '../platform/current';

// Every change of a key-value setting is also written to the database's copy
// (data/keyMirror.ts), because the browser writes its key-value store to disk
// seconds or a minute later: a browser killed soon after a login reopened
// signed out, and one killed during a download kept a stale `fmod`.
// Both sides count the changes. The store's count moves with each change at
// once; the copy's moves when its transaction commits. Each side therefore
// holds a prefix of the same changes, and at start the one with the higher
// count is the newer and is copied over the other.

/** The store's count of changes, kept beside the app's keys (not one of them). */
export const STORE_VERSION_KEY = 'celdora.ajustes.version';

/** The database the copy lives in; null until start-up has reconciled the two. */
let mirrorDb: Db | null = null;
/** Changes not yet issued to the copy, by key (the last change of a key wins). */
let pending = new Map<string, string | null>();
let flushScheduled = false;
/** Settles once every change issued to the copy so far is committed. */
let committed: Promise<void> = Promise.resolve();

function storeVersion(): number {
  const value = Number(platform().kv.get(STORE_VERSION_KEY));
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function setStoreVersion(version: number): void {
  platform().kv.set(STORE_VERSION_KEY, String(version));
}

/** Records one change made to the store (value null: removed). */
export function recordKeyChange(key: string, value: string | null): void {
  setStoreVersion(storeVersion() + 1);
  pending.set(key, value);
  // The changes of one turn of the event loop (a login writes a dozen keys) go in one transaction.
  if (mirrorDb && !flushScheduled) {
    flushScheduled = true;
    queueMicrotask(flush);
  }
}

function issue(db: Db, statements: Statement[]): void {
  const written = new Promise<void>((resolve) => writeMirror(db, statements, resolve));
  committed = Promise.all([committed, written]).then(() => undefined);
}

function flush(): void {
  flushScheduled = false;
  if (!mirrorDb || pending.size === 0) return;
  const changes: KeyChange[] = [...pending];
  pending = new Map();
  issue(mirrorDb, mirrorStatements(changes, storeVersion()));
}

/**
 * Resolves once every change made so far is in the database's copy (at once
 * while there is no copy). A page about to be reloaded waits for it: the
 * copy's pending transaction would die with the page.
 */
export function keysCommitted(): Promise<void> {
  flush();
  return committed;
}

/**
 * Reconciles the store with the database's copy once the database is open,
 * before any key is read, and keeps the copy from then on. `names` are the
 * app's keys. The newer side wins: a copy ahead of the store means the browser
 * lost the store's recent changes, and they are written back into it; a store
 * ahead of the copy (no copy yet, or a page that closed before its copy was
 * committed) is written over the copy.
 */
export async function reconcileKeys(db: Db, names: readonly string[]): Promise<void> {
  const copy = await readMirror(db);
  const { kv } = platform();
  const version = storeVersion();
  mirrorDb = db;
  if (copy && copy.version > version) {
    const early = [...pending];
    for (const name of names) {
      const value = copy.values.get(name);
      if (value === undefined) kv.remove(name);
      else kv.set(name, value);
    }
    setStoreVersion(copy.version);
    // Changes made before start-up got here stay the latest.
    pending = new Map();
    for (const [key, value] of early) {
      if (value === null) kv.remove(key);
      else kv.set(key, value);
      recordKeyChange(key, value);
    }
    flush();
    return;
  }
  if (!copy || copy.version < version) {
    const values = new Map<string, string>();
    for (const name of names) {
      const value = kv.get(name);
      if (value !== null) values.set(name, value);
    }
    pending = new Map();
    issue(db, replaceMirrorStatements(values, version));
    return;
  }
  flush();
}

/** Forgets the database (tests). */
export function detachKeyMirror(): void {
  mirrorDb = null;
  pending = new Map();
  flushScheduled = false;
  committed = Promise.resolve();
}
