// Entry of a PostgreSQL download builder thread: the server's sources are
// TypeScript, run through tsx, whose loader a worker thread does not inherit.
import { register } from 'tsx/esm/api';

register();
await import('./downloadWorker.ts');
