// The content-update manifest of each environment, published at
// "/update/" + ("" | "qa") + "retail/www/release.json" behind the update
// server's Basic credentials, with the content's file list beside it.
// "chcp.json" is the same manifest under the name hot-code-push clients use.

import type { Context } from '../context';

export const MANIFEST_FILES = ['release.json', 'chcp.json'];
export const FILE_LIST = 'chcp.manifest';
export const UPDATE_MODES = ['now', 'start', 'resume'] as const;

const MANIFEST_PATH = /^\/update\/(qa)?retail\/www\/([^/]+)$/;

export interface Release {
  release: string;
  update: string;
}

export function currentRelease(ctx: Context, ambiente: string): Release {
  const row = ctx.db.prepare('SELECT release, update_mode FROM releases WHERE ambiente = ?').get(ambiente) as
    { release: string; update_mode: string } | undefined;
  return { release: row?.release ?? '', update: row?.update_mode ?? 'now' };
}

/** Release ids are publication times, YYYY.MM.DD-HH.MM.SS. */
export function releaseId(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getUTCFullYear()}.${p(date.getUTCMonth() + 1)}.${p(date.getUTCDate())}-` +
    `${p(date.getUTCHours())}.${p(date.getUTCMinutes())}.${p(date.getUTCSeconds())}`
  );
}

export function setRelease(ctx: Context, ambiente: string, release: string, update: string): void {
  ctx.db
    .prepare('INSERT OR REPLACE INTO releases (ambiente, release, update_mode) VALUES (?, ?, ?)')
    .run(ambiente, release, update);
}

/** The manifest or file list for an update path, or undefined when the path names neither. */
export function updateFile(ctx: Context, path: string): unknown {
  const match = MANIFEST_PATH.exec(path);
  if (!match) return undefined;
  const ambiente = match[1] ?? '';
  if (match[2] === FILE_LIST) return [];
  if (!MANIFEST_FILES.includes(match[2] ?? '')) return undefined;
  const { release, update } = currentRelease(ctx, ambiente);
  return {
    name: 'retail',
    ios_identifier: '',
    android_identifier: '',
    update,
    content_url: `${ctx.baseUrl()}/update/${ambiente}retail/www`,
    release,
  };
}
