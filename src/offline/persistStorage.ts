// Asks the browser to keep the origin's storage (the database and the photos
// in the origin-private file system) under storage pressure. Chromium grants
// it without a prompt to an installed or often used app; a refusal changes
// nothing else.

export interface StorageManagerLike {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

/** Resolves whether the storage is persistent after asking; false where the browser cannot tell. */
export async function askPersistentStorage(storage: StorageManagerLike | undefined): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
