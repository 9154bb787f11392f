// CPU time of processes, read from /proc: a stand-in process, or a whole
// PostgreSQL cluster (its postmaster, its live backends and those that ended).

import { readdirSync, readFileSync } from 'node:fs';

/** Linux's clock ticks per second of /proc/<pid>/stat times (USER_HZ). */
const TICKS_PER_SECOND = 100;

/** The fields of /proc/<pid>/stat after the name; undefined for a process gone. */
function statFields(pid: number): string[] | undefined {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ');
  } catch {
    return undefined;
  }
}

const ms = (ticks: number) => (ticks * 1000) / TICKS_PER_SECOND;

/** User and system time of the process, every thread, in ms. */
export function processCpuMs(pid: number): number {
  const fields = statFields(pid) ?? [];
  // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
  return ms(Number(fields[11] ?? 0) + Number(fields[12] ?? 0));
}

/** The postmaster of the cluster whose data folder is `dataDir`. */
export function postmasterOf(dataDir: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (command.some((part) => part.endsWith('postgres')) && command.includes(dataDir)) {
        const parent = Number(statFields(Number(entry))?.[1]);
        // The postmaster is the one whose parent is not itself a server of the cluster.
        const parentCommand = readFileSync(`/proc/${parent}/cmdline`, 'utf8');
        if (!parentCommand.includes(dataDir)) return Number(entry);
      }
    } catch {
      // A process that ended while it was read.
    }
  }
  return undefined;
}

/** CPU time of the cluster so far: the postmaster, its ended children, its live ones. */
export function clusterCpuMs(postmaster: number): number {
  const own = statFields(postmaster) ?? [];
  // cutime and cstime (fields 16, 17): children that ended and were waited for.
  let ticks = Number(own[11] ?? 0) + Number(own[12] ?? 0) + Number(own[13] ?? 0) + Number(own[14] ?? 0);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const fields = statFields(Number(entry));
    if (fields && Number(fields[1]) === postmaster)
      ticks += Number(fields[11] ?? 0) + Number(fields[12] ?? 0);
  }
  return ms(ticks);
}
