/*
 * Checks which message databaseFailureText picks, by error class first and then by
 * isStorageUnsupported.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseInUseError } from '../data/databaseLock';
import { isStorageUnsupported, STORAGE_UNSUPPORTED } from '../data/engine/storageSupport';
import { databaseFailureText } from './blocked';
import { DATABASE_FAILED_TEXT, DATABASE_IN_USE_TEXT, DATABASE_UNSUPPORTED_TEXT } from './texts';

describe('a database that cannot be opened', () => {
  it('tells the three failures apart: in use, never keepable here, failed this time', () => {
    // The code under test imports this class from data/handle, and instanceof matches only while
    // both modules export the same class.
    expect(databaseFailureText(new DatabaseInUseError())).toBe(DATABASE_IN_USE_TEXT);
    // A plain Error is enough here: the marker in its message, not its class, decides.
    const unsupported = new Error(`${STORAGE_UNSUPPORTED}no sync access handles`);
    expect(isStorageUnsupported(unsupported)).toBe(true);
    expect(databaseFailureText(unsupported)).toBe(DATABASE_UNSUPPORTED_TEXT);
    expect(databaseFailureText(new Error('NoModificationAllowedError: handles still held'))).toBe(
      DATABASE_FAILED_TEXT,
    );
  });
});
