// The native facilities the app uses. Each capability's contract sits in its
// own folder beside its two implementations: `web.ts` (browser APIs) and
// `fake.ts` (scriptable answers for tests). Nothing above platform/ knows which
// one runs: main.ts wires one in at start-up. This module gathers the
// contracts, so the rest of the app imports them from one place.

import type { Basics } from './basic/contract';
import type { Camera } from './camera/contract';
import type { ContentUpdate } from './contentUpdate/contract';
import type { FileTransfer } from './fileTransfer/contract';
import type { FileSystem } from './files/contract';
import type { LocationAccuracy, LocationDiagnostics, LocationService } from './location/contract';
import type { NavigationLauncher } from './navigation/contract';
import type { PushService } from './push/contract';
import type { BarcodeScanner } from './scanner/contract';

export type * from './basic/contract';
export type * from './camera/contract';
export type * from './contentUpdate/contract';
export type * from './fileTransfer/contract';
export type * from './files/contract';
export type * from './location/contract';
export type * from './navigation/contract';
export type * from './push/contract';
export type * from './scanner/contract';
export { AccuracyError } from './location/contract';

export interface Platform extends Basics {
  location: LocationService;
  diagnostics: LocationDiagnostics;
  accuracy: LocationAccuracy;
  camera: Camera;
  files: FileSystem;
  fileTransfer: FileTransfer;
  scanner: BarcodeScanner;
  navigation: NavigationLauncher;
  push: PushService;
  contentUpdate: ContentUpdate;
}
