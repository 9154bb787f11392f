// Builds a bench page with Vite into a temporary directory outside the tree.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export async function buildBenchPage(page: string): Promise<string> {
  const root = fileURLToPath(new URL(`../${page}/`, import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'celdora-bench-'));
  await build({
    root,
    base: './',
    logLevel: 'warn',
    configFile: false,
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}
