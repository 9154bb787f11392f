import type { Platform } from '../types';
import { webBasics } from './basic';
import { webLocation, webDiagnostics, webAccuracy } from './location';
import { webCamera } from './camera';
import { webFiles } from './files';
import { webScanner } from './scanner';
import { webNavigation } from './navigation';
import { webPush } from './push';
import { webFileTransfer } from './fileTransfer';
import { webContentUpdate } from './contentUpdate';

/** The platform of a phone's (or an emulating desktop's) browser. */
export function createWebPlatform(): Platform {
  return {
    ...webBasics(),
    location: webLocation(),
    diagnostics: webDiagnostics(),
    accuracy: webAccuracy(),
    camera: webCamera(),
    files: webFiles(),
    scanner: webScanner(),
    navigation: webNavigation(),
    push: webPush(),
    fileTransfer: webFileTransfer(),
    contentUpdate: webContentUpdate(),
  };
}
