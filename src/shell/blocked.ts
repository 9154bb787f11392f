import { DatabaseInUseError } from '../data/handle';
import { debugLog } from '../data/debugLog';
import { byId, setText } from '../ui/dom';
import { DATABASE_FAILED_TEXT, DATABASE_IN_USE_TEXT } from './texts';

/** Replaces the app with a plain message when the local database cannot be opened. */
export function showDatabaseFailure(error: unknown): void {
  const inUse = error instanceof DatabaseInUseError;
  if (!inUse) debugLog(`error: ${error instanceof Error ? error.message : String(error)}`);
  setText('appBlockedText', inUse ? DATABASE_IN_USE_TEXT : DATABASE_FAILED_TEXT);
  const blocked = byId('appBlocked');
  if (blocked) blocked.hidden = false;
}
