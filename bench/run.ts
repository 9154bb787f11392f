// Runs the benchmarks: every bench/*.bench.ts, or those named on the command
// line (`npm run bench -- arrayQuery --rows 50000`). A bench module exports
// `run(args)`; one without it does its work when imported.

import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const args = process.argv.slice(2);
const named = args.filter((arg, i) => !arg.startsWith('--') && !(i > 0 && args[i - 1].startsWith('--')));
const options = args.filter((arg) => !named.includes(arg));

const all = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .sort();
const chosen =
  named.length === 0
    ? all
    : all.filter((file) => named.some((name) => file.startsWith(`${name}.`) || file === name));
if (chosen.length === 0) {
  console.error(`no benchmark matches ${named.join(', ')}; have: ${all.join(', ')}`);
  process.exit(1);
}

for (const file of chosen) {
  console.log(`\n== ${file}`);
  const module = (await import(pathToFileURL(`${here}${file}`).href)) as {
    run?: (args: readonly string[]) => Promise<void>;
  };
  if (typeof module.run === 'function') await module.run(options);
}
