/*
 * Checks the task table's own data and its agreement with the database schema. The second group
 * makes one test per entry of `RECORD_UPLOADS`, so an upload added to the table is covered without
 * a change here.
 */
import { describe, expect, it } from 'vitest';
import { findTable, UPLOAD_TABLES } from '../data/schema';
import { RECORD_UPLOADS, SYNC_TASKS } from './taskTable';

describe('sync task table', () => {
  it('names each task once, starts with the photos and ends with the download', () => {
    const names = SYNC_TASKS.map((task) => task.name);
    expect(new Set(names).size).toBe(names.length);
    expect(SYNC_TASKS[0].step).toBe('photos');
    expect(SYNC_TASKS.at(-1)?.step).toBe('download');
    expect(SYNC_TASKS.filter((task) => task.step === 'download')).toHaveLength(1);
  });

  it.each(RECORD_UPLOADS.map((upload) => [upload.name, upload] as const))(
    '"%s" sends columns of a pending table of the schema, on a path of its own',
    (_name, upload) => {
      // An unknown table gives an empty set, which the `sincro` check then rejects.
      const columns = new Set(findTable(upload.table)?.columns.map(([name]) => name));
      expect(UPLOAD_TABLES).toContain(upload.table);
      expect(columns.has('sincro')).toBe(true);
      if (upload.columns !== '*') expect(upload.columns.filter((column) => !columns.has(column))).toEqual([]);
      if (upload.holdBack !== undefined) expect(columns.has(upload.holdBack)).toBe(true);
      // The filter also matches the upload itself, so one match means that no other shares its
      // path.
      expect(RECORD_UPLOADS.filter((other) => other.path === upload.path)).toHaveLength(1);
    },
  );
});
