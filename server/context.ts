// What every route handler shares.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultSwitch } from './faults';
import type { ReceivedLog } from './received';
import type { StandInSettings } from './settings';
import type { PushHub } from './push/hub';
import type { BackOfficeAccess } from './backoffice/access';
import type { LoginGuard } from './routes/loginGuard';
import type { DownloadBuilder, PhotoFiles, Store } from './store/store';
import type { PhotoLinks } from './owners/photoLinks';

export interface Context {
  /** Everything the back office keeps. */
  store: Store;
  settings: StandInSettings;
  faults: FaultSwitch;
  received: ReceivedLog;
  push: PushHub;
  /** Folder of the uploaded photos, when they are kept in one. */
  photoDir: string;
  /** The uploaded photos' bytes. */
  photoFiles: PhotoFiles;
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
  downloads: DownloadBuilder;
  /** The stand-in's own address (scheme, host, port), for the URLs it hands out. */
  baseUrl(): string;
  /** Vite's development middleware, when the app is served from its sources. */
  devMiddleware?: (req: IncomingMessage, res: ServerResponse) => void;
  /** Empties the store and seeds it again. */
  reseed(): Promise<void>;
}
