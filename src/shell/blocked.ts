import { DatabaseInUseError } from '../data/handle';
import { isStorageUnsupported } from '../data/engine/storageSupport';
import { debugLog } from '../data/debugLog';
import { byId, setText } from '../ui/dom';
import { DATABASE_FAILED_TEXT, DATABASE_IN_USE_TEXT, DATABASE_UNSUPPORTED_TEXT } from './texts';

/** The message for a database that cannot be opened: in use elsewhere, never keepable here, or failed this time. */
export function databaseFailureText(error: unknown): string {
  if (error instanceof DatabaseInUseError) return DATABASE_IN_USE_TEXT;
  return isStorageUnsupported(error) ? DATABASE_UNSUPPORTED_TEXT : DATABASE_FAILED_TEXT;
}

/** Replaces the app with a plain message when the local database cannot be opened. */
export function showDatabaseFailure(error: unknown): void {
  const inUse = error instanceof DatabaseInUseError;
  if (!inUse) debugLog(`error: ${error instanceof Error ? error.message : String(error)}`);
  setText('appBlockedText', databaseFailureText(error));
  const blocked = byId('appBlocked');
  if (blocked) blocked.hidden = false;
}
