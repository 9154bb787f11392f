// What arrived at the stand-in, kept in memory for tests and the developer
// page: uploaded rows per path, photos, and the device fields of the latest
// request of each path. Error-log entries live in the database.

import { standInNow } from './clock';
import type { DbRow } from './db';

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
  fields: Record<string, string>;
  at: string;
}

// A long-running stand-in keeps only the latest of each kind in memory.
const KEEP_REQUESTS = 500;
const KEEP_ROWS = 5000;

export class ReceivedLog {
  requests: RequestNote[] = [];
  rows: Record<string, DbRow[]> = {};
  photos: PhotoNote[] = [];
  devices: Record<string, Record<string, string>> = {};

  noteRequest(note: Omit<RequestNote, 'at'>): void {
    this.requests.push({ ...note, at: standInNow().toISOString() });
    if (this.requests.length > KEEP_REQUESTS) this.requests.splice(0, this.requests.length - KEEP_REQUESTS);
  }

  noteRows(path: string, rows: readonly DbRow[]): void {
    const list = (this.rows[path] ??= []);
    list.push(...rows);
    if (list.length > KEEP_ROWS) list.splice(0, list.length - KEEP_ROWS);
  }

  notePhoto(photo: Omit<PhotoNote, 'at'>): void {
    this.photos.push({ ...photo, at: standInNow().toISOString() });
  }

  noteDevice(path: string, fields: Record<string, string>): void {
    this.devices[path] = fields;
  }

  clear(): void {
    this.requests = [];
    this.rows = {};
    this.photos = [];
    this.devices = {};
  }
}
