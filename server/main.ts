// Starts the back-office stand-in and prints where it listens and how to sign in.

import { parseArgs } from './args';
import { startStandIn } from './app';
import { DEMO_LOGINS } from './seed/people';
import { COUNTRIES } from './seed/countries';
import { backOfficeLines } from './backoffice/signInText';
import { parseToday, standInNow, startClockAt } from './clock';
import { readSettings } from './settings';

/**
 * parseArgs answers either the options or a message; the typeof test tells them apart and narrows
 * `line` for everything below, and a message ends the process with status 2 before anything
 * starts.
 */
const line = parseArgs(process.argv.slice(2));
if (typeof line === 'string') {
  console.error(line);
  process.exit(2);
}

const todayText = readSettings().today;
/**
 * The command line's date wins over CELDORA_TODAY. An empty setting leaves `today` undefined, so
 * the clock is not moved; a setting that does not parse is fatal only when the command line gave
 * no date to use instead.
 */
const today = line.today ?? (todayText === '' ? undefined : parseToday(todayText));
if (todayText !== '' && today === undefined && line.today === undefined) {
  console.error('CELDORA_TODAY needs a local date, YYYY-MM-DD or YYYY-MM-DDTHH:MM[:SS]');
  process.exit(2);
}
// Set before the seed, which dates its months and visits by this clock.
if (today) startClockAt(today);

const standIn = await startStandIn({
  ...(line.port === undefined ? {} : { port: line.port }),
  // A large data set replaces the demo seed, so it always starts fresh.
  fresh: line.fresh || line.stores !== undefined,
  testControls: line.testControls,
  dev: line.dev,
  sourceMaps: line.sourceMaps,
  ...(line.stores === undefined ? {} : { stores: line.stores }),
});

const countries = COUNTRIES.map((c) => `${c.name} (${c.code}, QA ${c.code}.qa)`).join(', ');
console.log(`Celdora back-office stand-in: ${standIn.url}`);
if (line.dev) console.log('Development mode: the app is served from its sources through Vite.');
for (const text of backOfficeLines(standIn.backOffice)) console.log(text);
console.log(`Demo logins, the same in every country and environment: ${countries}`);
for (const login of DEMO_LOGINS) console.log(`  ${login.username} / ${login.password}  ${login.role}`);
if (line.stores !== undefined)
  console.log(`Large data set: ${line.stores} stores in Argentina (production).`);
if (today) console.log(`The stand-in's clock starts at ${standInNow().toString()} (--today, CELDORA_TODAY).`);
if (line.sourceMaps) console.log('Source maps are served (--source-maps).');
if (line.testControls)
  console.log('Test controls on: /__test/fault, /__test/reset, /__test/received, /__test/touch');

/**
 * The process exits only after close() has resolved, so the shutdown work is finished first. Both
 * signals and the end of stdin share this path.
 */
const stop = () => void standIn.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A paused stdin never emits 'end', so resume() is what makes this work: it discards the input and
// lets the end be noticed when the other side closes the pipe.
if (line.stopWithStdin) {
  process.stdin.on('end', stop);
  process.stdin.resume();
}
