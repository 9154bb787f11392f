import { platform } from '../platform/current';
import type { CameraOptions, FileEntry } from '../platform/types';
import { debugLog } from '../data/debugLog';
import { choiceDialog } from '../ui/dialogs';
import { checkPhoto } from './photoQuality/check';
import { PHOTO_CHECK_TEXTS } from './photoQuality/texts';
import { CAMERA_TEXTS } from './texts';
import { isNoSpaceText, NO_SPACE } from './noSpace';
import { photoBaseName } from './photoName';

// The capture object: checks that a camera exists and may be used, and when the
// platform camera returns a picture, names and places the file and hands a
// photo file record to the one capture callback. A fresh capture arrives as
// ".Pic.jpg" and is moved into the cache directory under a new name (its
// capture time, the login and a random part: photoName.ts), so two captures
// in a row end as two files.

/** What a capture hands to its caller. */
export interface PhotoFileRecord {
  /** Full file URL of the picture. */
  local_url: string;
  mime: 'imagen';
  /** File name; also the name the file is uploaded under. */
  nombre: string;
  url: '';
  /** Capture time, ms since the epoch. */
  nameToDisk: number;
  /** Extension with its leading dot. */
  fileExt: string;
}

export type CaptureCallback = (ok: boolean, record: PhotoFileRecord | false, message: string | false) => void;

/** 1 usable, 2 not authorized, 3 no camera. */
export type CameraState = 1 | 2 | 3;

/** A phone camera's full-size picture is several MB; every photo goes up over mobile data. */
export const PHOTO_MAX_SIDE = 1600;

/** Both capture callers use these; the gallery pick the same with the library as source. */
export const PHOTO_OPTIONS: CameraOptions = {
  quality: 50,
  source: 'camera',
  correctOrientation: true,
  allowEdit: false,
  targetWidth: PHOTO_MAX_SIDE,
  targetHeight: PHOTO_MAX_SIDE,
};
export const LIBRARY_OPTIONS: CameraOptions = { ...PHOTO_OPTIONS, source: 'library' };

/** The name under which a fresh capture arrives. */
export const CAPTURED_NAME = '.Pic.jpg';

function attempt<T>(call: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(call);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const ui_api = {
  /** Receives the outcome of the current capture; every caller sets it right before opening the camera. */
  callback: (() => undefined) as CaptureCallback,

  ifCamera(
    onSuccess: (usable: boolean, message: string, state: CameraState) => void,
    onError: (message: string) => void,
  ): void {
    const camera = platform().camera;
    const usable = () => onSuccess(true, '', 1);
    const requestAuthorization = () =>
      attempt(() => camera.requestCameraAuthorization()).then(
        (status) => (status === 'granted' ? usable() : onSuccess(false, CAMERA_TEXTS.authorize, 2)),
        (error: unknown) => onError(CAMERA_TEXTS.requestError + errorText(error)),
      );
    const checkAuthorization = () =>
      attempt(() => camera.isCameraAuthorized()).then(
        (authorized) => (authorized ? usable() : requestAuthorization()),
        (error: unknown) => onError(CAMERA_TEXTS.authorizationError + errorText(error)),
      );
    const checkPresent = () =>
      attempt(() => camera.isCameraPresent()).then(
        (present) => (present ? checkAuthorization() : onSuccess(false, CAMERA_TEXTS.noCamera, 3)),
        (error: unknown) => onError(CAMERA_TEXTS.checkError + errorText(error)),
      );
    attempt(() => camera.isCameraAvailable()).then(
      (available) => (available ? usable() : checkPresent()),
      (error: unknown) => onError(CAMERA_TEXTS.statusError + errorText(error)),
    );
  },

  /** The camera returned a picture at `url`. */
  cameraSuccess(url: string): void {
    const captureTime = Date.now();
    const newBaseName = photoBaseName(captureTime);
    const capturedName = url.slice(url.lastIndexOf('/') + 1);
    const dot = capturedName.lastIndexOf('.');
    const extension = `.${dot === -1 ? capturedName : capturedName.slice(dot + 1)}`;
    const files = platform().files;
    attempt(() => files.resolve(url)).then(
      (entry) => {
        if (capturedName === CAPTURED_NAME) {
          ui_api.renameFile(entry, files.cacheDirectory(), newBaseName, captureTime, extension);
        } else {
          ui_api.setImage(entry.nativeURL, capturedName, captureTime, extension);
        }
      },
      (error: unknown) => {
        debugLog(`cameraSuccess: cannot resolve ${url}: ${errorText(error)}`);
        ui_api.createNewFileEntry(url, capturedName, extension, newBaseName, captureTime);
      },
    );
  },

  renameFile(
    entry: FileEntry,
    directoryUrl: string,
    newBaseName: string,
    captureTime: number,
    extension: string,
  ): void {
    attempt(() => platform().files.moveTo(entry, directoryUrl, `${newBaseName}${extension}`)).then(
      (moved) => ui_api.setImage(moved.nativeURL, moved.name, captureTime, extension),
      (error: unknown) => ui_api.saveFail(`renameFile: ${errorText(error)}`),
    );
  },

  /**
   * The picture's URL is not a file of the device's file system. Its bytes are
   * copied into a new cache file named after the capture time when the page can
   * read them (a blob: or data: URL); otherwise the capture fails. An empty
   * file is never reported as a photo: it would be uploaded as one.
   */
  createNewFileEntry(
    url: string,
    _capturedName: string,
    extension: string,
    newBaseName: string,
    captureTime: number,
  ): void {
    const files = platform().files;
    // A blob: or data: URL has no real extension: such a picture is a JPEG.
    const fileExtension = /^\.(jpe?g|png|webp|gif|heic)$/i.test(extension) ? extension : '.jpg';
    const name = `${newBaseName}${fileExtension}`;
    attempt(async () => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const data = await response.blob();
      if (data.size === 0) throw new Error('empty picture');
      return data;
    }).then(
      (data) =>
        attempt(() => files.write(files.cacheDirectory(), name, data)).then(
          (entry) => ui_api.setImage(entry.nativeURL, entry.name, captureTime, fileExtension),
          (error: unknown) => ui_api.saveFail(`createNewFileEntry: ${name}: ${errorText(error)}`),
        ),
      (error: unknown) => ui_api.cameraFail(`createNewFileEntry: ${url}: ${errorText(error)}`),
    );
  },

  setImage(nativeURL: string, name: string, captureTime: number, extension: string): void {
    ui_api.callback(
      true,
      {
        local_url: nativeURL,
        mime: 'imagen',
        nombre: name,
        url: '',
        nameToDisk: captureTime,
        fileExt: extension,
      },
      false,
    );
  },

  /**
   * A cancelled or failed capture; the platform's message goes to the debug log
   * only, and one that found the storage full says so (NO_SPACE) to its caller.
   */
  cameraFail(message?: string): void {
    if (message) debugLog(`camera: ${message}`);
    ui_api.callback(
      false,
      false,
      message !== undefined && isNoSpaceText(message) ? NO_SPACE : CAMERA_TEXTS.cancelled,
    );
  },

  /**
   * The picture was taken but could not be kept on the device: told apart
   * from a cancelled capture, so the caller can say the photo was not saved
   * (or that the storage is full), and logged with why.
   */
  saveFail(detail: string): void {
    debugLog(`photo not saved: ${detail}`);
    ui_api.callback(false, false, isNoSpaceText(detail) ? NO_SPACE : CAMERA_TEXTS.notSaved);
  },
};

/**
 * A taken photo is judged before it is kept: a dark or blurred one asks
 * whether to take another. "Usar igual" (or a tap outside) keeps it; "Tomar
 * otra" opens the camera again for the same caller. A photo that cannot be
 * judged is kept.
 */
function keptIfGood(callback: CaptureCallback): CaptureCallback {
  return (ok, record, message) => {
    if (!ok || !record) {
      callback(ok, record, message);
      return;
    }
    const keep = () => callback(ok, record, message);
    attempt(() => platform().files.read(record.local_url))
      .then(checkPhoto)
      .then(
        (verdict) => {
          if (verdict === null || verdict === 'ok') keep();
          else
            choiceDialog(
              PHOTO_CHECK_TEXTS.question,
              { text: PHOTO_CHECK_TEXTS.retake, run: () => takePhoto(callback) },
              { text: PHOTO_CHECK_TEXTS.keep, run: keep },
            );
        },
        (error: unknown) => {
          debugLog(`photo check: cannot read ${record.local_url}: ${errorText(error)}`);
          keep();
        },
      );
  };
}

/**
 * The capture contract for callers: when the camera may be used, `callback`
 * receives the capture's outcome (a photo judged worth keeping, or one the
 * user chose to keep); an unusable camera or a failed check shows nothing
 * and takes no photo.
 */
export function takePhoto(callback: CaptureCallback): void {
  ui_api.ifCamera(
    (usable) => {
      if (!usable) return;
      ui_api.callback = keptIfGood(callback);
      try {
        platform().camera.getPicture(ui_api.cameraSuccess, ui_api.cameraFail, PHOTO_OPTIONS);
      } catch (error) {
        ui_api.cameraFail(errorText(error));
      }
    },
    (message) => debugLog(message),
  );
}

/** Picks a picture from the photo library; it arrives in the cache directory. */
export function pickPhoto(onSuccess: (url: string) => void, onFail: (message: string) => void): void {
  try {
    platform().camera.getPicture(onSuccess, onFail, LIBRARY_OPTIONS);
  } catch (error) {
    onFail(errorText(error));
  }
}

/** The directory of a file URL: everything up to and including its last "/". */
export function directoryOf(url: string): string {
  return url.slice(0, url.lastIndexOf('/') + 1);
}
