// Photo files in a folder: one folder per data set below it, each file under
// its checked name, readable by the owner only. With several hosts, the same
// folder is mounted on each.

import { existsSync, rmSync } from 'node:fs';
import { chmod, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileInside } from '../http/staticFiles';
import { OWNER_ONLY_FILE, ownerOnlyFolder } from '../ownerOnly';
import type { PhotoFiles, StoredPhoto } from './store';

export class PhotoFolder implements PhotoFiles {
  constructor(readonly folder: string) {}

  async write(entorno: string, name: string, bytes: Buffer): Promise<void> {
    ownerOnlyFolder(this.folder);
    ownerOnlyFolder(join(this.folder, entorno));
    const path = join(this.folder, entorno, name);
    await writeFile(path, bytes, { mode: OWNER_ONLY_FILE });
    // A file written before keeps its mode through writeFile.
    await chmod(path, OWNER_ONLY_FILE);
  }

  async read(entorno: string, name: string): Promise<StoredPhoto | undefined> {
    const file = fileInside(this.folder, `/${entorno}/${name}`);
    return file && existsSync(file) ? { file } : undefined;
  }

  async clear(): Promise<void> {
    rmSync(this.folder, { recursive: true, force: true });
  }
}
