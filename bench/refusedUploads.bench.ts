// Memory of the stand-in under refused uploads: one client posts large record
// uploads that are refused ("Tienda desconocida") one after another, and the
// stand-in's resident memory is read before, at its peak and after. The
// stand-in runs as a child process on a port of its own; `--checkout DIR`
// runs another checkout's stand-in (an earlier commit) for the figure before.
//
//   npm run bench -- refusedUploads [--uploads 200] [--mib 50] [--port 25500] [--checkout DIR]

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { numberOption } from './support/args';

const API_USER = '5f3a9c2e7b1d04';

/** The child's resident memory in MiB, from the kernel's account; undefined once it is gone. */
function rssMiB(pid: number): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    // Without a VmRSS line the match is null and Number(undefined) is NaN, which becomes undefined
    // here. The kernel's figure is in kB: 51200 gives 50 MiB.
    return Number.isFinite(kib) ? kib / 1024 : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Never rejects on a failed connection: it resolves to 'cut', so the upload loop can tally the
 * failure and go on.
 */
function post(port: number, path: string, body: Buffer): Promise<{ status: number; text: string } | 'cut'> {
  return new Promise((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        agent: false,
        headers: {
          Authorization: `Basic ${Buffer.from(`${API_USER}:`).toString('base64')}`,
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': String(body.length),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => done({ status: res.statusCode ?? 0, text }));
      },
    );
    // Without this listener a connection reset in the middle of the body would be an uncaught
    // 'error' event and end the bench. An error after the answer has ended changes nothing, as the
    // promise is already settled.
    req.on('error', () => done('cut'));
    req.end(body);
  });
}

export async function run(args: readonly string[]): Promise<void> {
  const uploads = numberOption(args, 'uploads', 200);
  const mib = numberOption(args, 'mib', 50);
  const port = numberOption(args, 'port', 25500);
  const at = args.indexOf('--checkout');
  // Both a missing option and a `--checkout` with nothing after it fall back to the current
  // directory.
  const checkout = resolve(at < 0 ? '.' : (args[at + 1] ?? '.'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--fresh', '--stop-with-stdin'],
    {
      cwd: checkout,
      stdio: ['pipe', 'pipe', 'inherit'],
      env: { ...process.env, CELDORA_BACKOFFICE_PASSWORD: 'bench' },
    },
  );
  // Kept for the whole run because 'exit' fires only once: the upload loop stops on it, and the
  // cleanup must not wait for an event that has already passed.
  let exited = false;
  child.on('exit', () => (exited = true));
  try {
    await new Promise<void>((ready, fail) => {
      let seen = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output is gathered because the ready message may arrive split over two chunks.
        seen += chunk.toString();
        if (seen.includes('stand-in: http')) ready();
      });
      child.once('exit', () => fail(new Error('the stand-in did not start')));
    });
    // The child's output must go on being read, since a full pipe could stall its writes.
    child.stdout.resume();
    const pid = child.pid ?? 0;
    const digest = createHash('sha256').update('demo', 'utf8').digest('hex');
    const query = new URLSearchParams({ username: 'demo', pass: digest, e: 'lumavex.ar', accion: 'login' });
    const signedIn = (await (
      await fetch(`http://127.0.0.1:${port}/framework/ajax/login.php?${query}`)
    ).json()) as {
      id_logins: number;
    };
    const id = signedIn.id_logins;
    const device =
      `&device_id_logins=${id}&devicePlatform=bench&deviceModel=&deviceUUID=&deviceVersion=&deviceManufacturer=` +
      '&deviceSerial=&deviceAPKversion=&deviceLAT=&deviceLNG=&onesignal=null&entorno=lumavex.ar&activeUser=demo&perfil=3';
    const row = `{"id_clientes":999999999,"id_logins":${id},"fecha":"2026-12-22 10:00:00","codigo_clientes":"${'x'.repeat(mib * 1024 * 1024)}"}`;
    // Built once and sent unchanged each time. The JSON goes in without percent-encoding, which
    // works because it holds no `&`, `%` or `+`. With the default 50, the filler alone is
    // 52,428,800 bytes.
    const body = Buffer.from(`data=[${row}]${device}`);
    // Read after the sign-in, so start-up and login memory belong to the baseline.
    const before = rssMiB(pid) ?? 0;
    let peak = before;
    // Sampled every 20 ms while the uploads are awaited, so a shorter spike can be missed. A
    // vanished process counts as 0 and leaves the peak as it was.
    const watch = setInterval(() => (peak = Math.max(peak, rssMiB(pid) ?? 0)), 20);
    const answers = new Map<string, number>();
    let sent = 0;
    const started = Date.now();
    // One upload at a time; `sent` also counts those that were cut, and stays below `uploads` if
    // the child exits early.
    for (; sent < uploads && !exited; sent++) {
      const answer = await post(port, '/api/prod/retail/app_visitas', body);
      // Equal answers share a key, so 200 identical refusals print as one line.
      const key = answer === 'cut' ? 'cut' : `${answer.status} ${answer.text.slice(0, 60)}`;
      answers.set(key, (answers.get(key) ?? 0) + 1);
    }
    clearInterval(watch);
    const after = rssMiB(pid);
    console.log(`checkout: ${checkout}`);
    console.log(`${sent} refused uploads of ${mib} MiB in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    for (const [key, n] of answers) console.log(`  ${n} × ${key}`);
    console.log(
      `RSS before ${before.toFixed(0)} MiB, peak ${peak.toFixed(0)} MiB, after ${after === undefined ? 'process gone' : `${after.toFixed(0)} MiB`}`,
    );
    if (exited) console.log('The stand-in died during the run.');
  } finally {
    // Closing stdin is how a child started with `--stop-with-stdin` is told to end.
    if (!exited) child.stdin.end();
    // Waiting for the exit keeps the child from outliving this run and holding its port.
    await new Promise((done) => (exited ? done(undefined) : child.once('exit', done)));
  }
}
