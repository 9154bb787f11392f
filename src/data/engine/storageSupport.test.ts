/*
 * Passes plain objects to missingStorage as its scope, so the outcome does not depend on the
 * globals of the test run. The rows follow the order of the function's own checks: directory,
 * handles, refusal, then null when nothing is missing.
 */
import { describe, expect, it } from 'vitest';
import { missingStorage } from './storageSupport';

/**
 * missingStorage tests for this name with `in`, so its presence is enough and the function is
 * never called.
 */
const withHandles = { prototype: { createSyncAccessHandle: () => undefined } };

describe('whether the browser can keep the database', () => {
  it.each([
    ['an engine without the file system', {}, 'no origin-private file system'],
    ['storage without a directory', { navigator: { storage: {} } }, 'no origin-private file system'],
    [
      'a file system without sync access handles (as WebKitGTK)',
      {
        navigator: { storage: { getDirectory: () => Promise.resolve({}) } },
        FileSystemFileHandle: { prototype: {} },
      },
      'no sync access handles',
    ],
    [
      "a private window that refuses the directory (as Firefox's)",
      {
        navigator: {
          storage: {
            // The reason quotes the error's name, not its message.
            getDirectory: () => Promise.reject(new DOMException('Security error', 'SecurityError')),
          },
        },
        FileSystemFileHandle: withHandles,
      },
      'the origin-private file system is refused (SecurityError)',
    ],
    [
      'a browser that has it all',
      {
        navigator: { storage: { getDirectory: () => Promise.resolve({}) } },
        FileSystemFileHandle: withHandles,
      },
      null,
    ],
  ])('%s', async (_name, scope, missing) => {
    expect(await missingStorage(scope)).toBe(missing);
  });
});
