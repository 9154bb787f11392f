// What every route handler shares.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db';
import type { FaultSwitch } from './faults';
import type { ReceivedLog } from './received';
import type { StandInSettings } from './settings';
import type { PushHub } from './push/hub';
import type { BackOfficeAccess } from './backoffice/access';
import type { LoginGuard } from './routes/loginGuard';
import type { DownloadPool } from './download/pool';
import type { PhotoLinks } from './owners/photoLinks';

export interface Context {
  db: Db;
  settings: StandInSettings;
  faults: FaultSwitch;
  received: ReceivedLog;
  push: PushHub;
  /** Folder of the uploaded photos. */
  photoDir: string;
  /** Folder of the built app. */
  distDir: string;
  testControls: boolean;
  /** Whether the build's source maps are served (off unless asked for). */
  sourceMaps: boolean;
  /** Admission to the back-office pages. */
  backOffice: BackOfficeAccess;
  /** Throttling of the login endpoint. */
  loginGuard: LoginGuard;
  /** Signs the links that open stored photos. */
  photoLinks: PhotoLinks;
  /** The threads that build download answers. */
  downloads: DownloadPool;
  /** The stand-in's own address (scheme, host, port), for the URLs it hands out. */
  baseUrl(): string;
  /** Vite's development middleware, when the app is served from its sources. */
  devMiddleware?: (req: IncomingMessage, res: ServerResponse) => void;
  /** Empties the database and seeds it again. */
  reseed(): void;
}
