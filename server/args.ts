// Command-line options of server/main.ts.

import { parseToday } from './clock';

export interface CommandLine {
  port?: number;
  fresh: boolean;
  testControls: boolean;
  stores?: number;
  dev: boolean;
  /** Serve the build's source maps, kept back otherwise. */
  sourceMaps: boolean;
  /** Stop when standard input closes: a test runner's child leaves with its runner. */
  stopWithStdin: boolean;
  /** The stand-in's "today" (its seed and stamps) instead of the wall clock's; see clock.ts. */
  today?: Date;
}

export const USAGE =
  'usage: node --import tsx server/main.ts [--port N] [--fresh] [--test-controls] [--stores N] [--dev] [--source-maps] [--stop-with-stdin] [--today YYYY-MM-DD[THH:MM[:SS]]]';

export function parseArgs(argv: readonly string[]): CommandLine | string {
  const line: CommandLine = {
    fresh: false,
    testControls: false,
    dev: false,
    sourceMaps: false,
    stopWithStdin: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const number = (): number | undefined => {
      const value = Number(argv[++i]);
      return Number.isInteger(value) && value >= 0 ? value : undefined;
    };
    if (arg === '--fresh') line.fresh = true;
    else if (arg === '--test-controls') line.testControls = true;
    else if (arg === '--dev') line.dev = true;
    else if (arg === '--source-maps') line.sourceMaps = true;
    else if (arg === '--stop-with-stdin') line.stopWithStdin = true;
    else if (arg === '--port') {
      const port = number();
      if (port === undefined || port > 65535) return `--port needs a port number\n${USAGE}`;
      line.port = port;
    } else if (arg === '--stores') {
      const stores = number();
      if (stores === undefined || stores < 1) return `--stores needs a positive number\n${USAGE}`;
      line.stores = stores;
    } else if (arg === '--today') {
      const today = parseToday(argv[++i] ?? '');
      if (today === undefined)
        return `--today needs a local date, YYYY-MM-DD or YYYY-MM-DDTHH:MM[:SS]\n${USAGE}`;
      line.today = today;
    } else return `unknown option ${arg}\n${USAGE}`;
  }
  return line;
}
