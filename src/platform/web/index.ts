/*
 * Assembles the browser's `Platform` by calling one factory per service and merging the results
 * into a single object. The factories run when the function is called, not at import.
 */
import type { Platform } from '../types';
import { webBasics } from '../basic/web';
import { webLocation, webDiagnostics, webAccuracy } from '../location/web';
import { webCamera } from '../camera/web';
import { webFiles } from '../files/web';
import { webScanner } from '../scanner/web';
import { webNavigation } from '../navigation/web';
import { webPush } from '../push/web';
import { webFileTransfer } from '../fileTransfer/web';
import { webContentUpdate } from '../contentUpdate/web';

/** The platform of a phone's (or an emulating desktop's) browser. */
export function createWebPlatform(): Platform {
  // The basics are spread first, so a service named below would replace a basic member of the same
  // name.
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
