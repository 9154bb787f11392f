// A password-hashing thread: scrypt blocks this thread only, so several
// logins hash at once without taking libuv's small shared pool from file
// reads and compression.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ id, secret, salt, keyLength, cost }) => {
  try {
    parentPort.postMessage({ id, hex: scryptSync(secret, salt, keyLength, cost).toString('hex') });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
