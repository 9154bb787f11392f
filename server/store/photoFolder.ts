// Photo files in a folder: one folder per data set below it, each file under
// its checked name, readable by the owner only. With several hosts, the same
// folder is mounted on each.

import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeWholeFile } from '../files/wholeFile';
import { fileInside } from '../http/staticFiles';
import { OWNER_ONLY_FILE, ownerOnlyFolder } from '../ownerOnly';
import type { PhotoFiles, StoredPhoto } from './store';

export class PhotoFolder implements PhotoFiles {
  constructor(readonly folder: string) {}

  async write(entorno: string, name: string, bytes: Buffer): Promise<void> {
    ownerOnlyFolder(this.folder);
    ownerOnlyFolder(join(this.folder, entorno));
    // Whole or not at all: a failed write (a full disk) leaves any earlier copy as it was.
    await writeWholeFile(join(this.folder, entorno, name), bytes, OWNER_ONLY_FILE);
  }

  async read(entorno: string, name: string): Promise<StoredPhoto | undefined> {
    const file = fileInside(this.folder, `/${entorno}/${name}`);
    return file && existsSync(file) ? { file } : undefined;
  }

  async clear(): Promise<void> {
    rmSync(this.folder, { recursive: true, force: true });
  }
}
