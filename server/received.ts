// What arrived at the stand-in, kept in memory for tests and the developer
// page: accepted rows per path, photos, and the device fields of the latest
// request of each path. Error-log entries live in the database.
//
// Everything here is bounded, so no client can grow the process: rows are
// kept within a byte budget (oldest first out), a long value is kept as a
// short excerpt, and photos are noted by name and size only.

import { standInNow } from './clock';
import type { DbRow } from './store/rows';

export interface RequestNote {
  path: string;
  at: string;
  /** Rows the request carried (uploads), accepted or not. */
  rows: number;
  /** The envelope status answered. */
  status: string;
}

export interface PhotoNote {
  file_name: string;
  bytes: number;
  at: string;
}

// A long-running stand-in keeps only the latest of each kind in memory.
const KEEP_REQUESTS = 500;
const KEEP_PHOTOS = 500;
/** Paths whose latest device fields are kept; any path may be asked for, known or not. */
const KEEP_DEVICE_PATHS = 100;
/** Characters of one value kept; a longer one becomes its start and a mark of its length. */
export const EXCERPT_CHARS = 2000;

/** A value as it is kept: short ones whole, long ones as an excerpt. */
export function excerpt<T>(value: T): T | string {
  if (typeof value !== 'string' || value.length <= EXCERPT_CHARS) return value;
  return `${value.slice(0, EXCERPT_CHARS)}… (${value.length} caracteres)`;
}

function kept(row: DbRow): DbRow {
  const copy: DbRow = {};
  for (const [column, value] of Object.entries(row)) copy[column] = excerpt(value);
  return copy;
}

/** Characters of a kept row: its JSON length, a fair measure of what it holds (UTF-16 aside). */
const weight = (row: DbRow) => JSON.stringify(row).length;

export class ReceivedLog {
  requests: RequestNote[] = [];
  rows: Record<string, DbRow[]> = {};
  photos: PhotoNote[] = [];
  devices: Record<string, Record<string, string>> = {};
  /** The order rows were kept in, for dropping the oldest first. */
  private order: { path: string; weight: number }[] = [];
  private heldChars = 0;

  constructor(private readonly budgetChars: number) {}

  /** Characters the kept rows hold now. */
  get held(): number {
    return this.heldChars;
  }

  noteRequest(note: Omit<RequestNote, 'at'>): void {
    this.requests.push({ ...note, at: standInNow().toISOString() });
    if (this.requests.length > KEEP_REQUESTS) this.requests.splice(0, this.requests.length - KEEP_REQUESTS);
  }

  /** Rows of an accepted upload; a refused one keeps nothing here. */
  noteRows(path: string, rows: readonly DbRow[]): void {
    const list = (this.rows[path] ??= []);
    for (const row of rows) {
      const copy = kept(row);
      const size = weight(copy);
      list.push(copy);
      this.order.push({ path, weight: size });
      this.heldChars += size;
    }
    while (this.heldChars > this.budgetChars && this.order.length > 0) this.dropOldest();
  }

  notePhoto(photo: Omit<PhotoNote, 'at'>): void {
    this.photos.push({ file_name: photo.file_name, bytes: photo.bytes, at: standInNow().toISOString() });
    if (this.photos.length > KEEP_PHOTOS) this.photos.splice(0, this.photos.length - KEEP_PHOTOS);
  }

  noteDevice(path: string, fields: Record<string, string>): void {
    if (!(path in this.devices) && Object.keys(this.devices).length >= KEEP_DEVICE_PATHS) return;
    const copy: Record<string, string> = {};
    for (const [name, value] of Object.entries(fields)) copy[name] = excerpt(value);
    this.devices[path] = copy;
  }

  clear(): void {
    this.requests = [];
    this.rows = {};
    this.photos = [];
    this.devices = {};
    this.order = [];
    this.heldChars = 0;
  }

  private dropOldest(): void {
    const oldest = this.order.shift();
    if (!oldest) return;
    this.heldChars -= oldest.weight;
    const list = this.rows[oldest.path];
    list?.shift();
    if (list && list.length === 0) delete this.rows[oldest.path];
  }
}
