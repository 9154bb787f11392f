// The back office's own login, never the one built into the app: the
// password comes from the environment, or is generated at the first start,
// stored only as a salted scrypt hash in the data folder and shown once.

import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OWNER_ONLY_FILE, ownerOnlyFolder } from '../ownerOnly';
import { hashSecret, newSalt } from '../passwords';
import type { StandInSettings } from '../settings';

export interface BackOfficeLogin {
  username: string;
  salt: string;
  hash: string;
  /** Where the password came from. */
  source: 'environment' | 'stored' | 'generated';
  /** The password, only on the start that generated it, to be shown once. */
  newPassword?: string;
  /** Where the generated password's hash is kept. */
  file: string;
}

interface StoredHash {
  salt: string;
  hash: string;
}

function readStored(file: string): StoredHash | undefined {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<StoredHash>;
    const hex = (text: unknown): text is string => typeof text === 'string' && /^[0-9a-f]{32,}$/.test(text);
    return hex(value.salt) && hex(value.hash) ? { salt: value.salt, hash: value.hash } : undefined;
  } catch {
    return undefined;
  }
}

export async function backOfficeLogin(
  settings: StandInSettings,
  dataDir: string,
  port: number,
): Promise<BackOfficeLogin> {
  const username = settings.backOfficeUsername;
  const file = join(dataDir, `backoffice-${port}.json`);
  if (settings.backOfficePassword !== '') {
    const salt = newSalt();
    return {
      username,
      salt,
      hash: await hashSecret(settings.backOfficePassword, salt),
      source: 'environment',
      file,
    };
  }
  const stored = readStored(file);
  if (stored) {
    // A file an earlier version wrote may be readable by others.
    chmodSync(file, OWNER_ONLY_FILE);
    return { username, ...stored, source: 'stored', file };
  }
  const password = randomBytes(18).toString('base64url');
  const salt = newSalt();
  const hash = await hashSecret(password, salt);
  ownerOnlyFolder(dataDir);
  writeFileSync(file, `${JSON.stringify({ salt, hash })}\n`, { mode: OWNER_ONLY_FILE });
  return { username, salt, hash, source: 'generated', newPassword: password, file };
}
