// Small requests timed from a process of their own while the benchmark's
// main process drives a crowd: the crowd's bytes arriving in the benchmark
// then cannot delay the probe's timing. Run as
// `node --import tsx smallProbe.ts <url> <id_logins> <username> <fmod>`: it
// sends one small request after another (geocode, release.json, a no-change
// incremental, 20 ms apart) until its standard input closes, then prints the
// times of each kind as JSON. It also stops by itself after 5 minutes.

import { setTimeout as sleep } from 'node:timers/promises';
import { download, SMALL_REQUESTS } from './client';

export const SMALL_KINDS = ['geocode', 'release.json', 'incremental'] as const;
export type SmallKind = (typeof SMALL_KINDS)[number];
const LONGEST_MS = 300_000;

async function probe(): Promise<void> {
  const [url = '', idLogins = '', username = '', fmod = ''] = process.argv.slice(2);
  const login = { idLogins: Number(idLogins), username };
  let running = true;
  process.stdin.on('end', () => (running = false));
  process.stdin.resume();
  const ends = performance.now() + LONGEST_MS;
  const times: Record<SmallKind, number[]> = { geocode: [], 'release.json': [], incremental: [] };
  for (let i = 0; running && performance.now() < ends; i++) {
    const kind = SMALL_KINDS[i % SMALL_KINDS.length] as SmallKind;
    const answer =
      kind === 'incremental' ? await download(url, login, Number(fmod)) : await SMALL_REQUESTS[kind](url);
    if (running && answer.status === 200) times[kind].push(answer.totalMs);
    await sleep(20);
  }
  process.stdout.write(JSON.stringify(times));
  process.exit(0);
}

if (process.argv[1]?.endsWith('smallProbe.ts')) await probe();
