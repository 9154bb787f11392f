import type { Camera, CameraOptions } from './contract';
import {
  isCameraAuthorized,
  isCameraAvailable,
  isCameraPresent,
  requestCameraAuthorization,
} from './web/checks';
import { pickImageFile } from './web/fileInput';
import { imageFileToJpeg } from './web/jpeg';
import { captureWithCamera } from './web/liveCapture';
import { pictureFailureText } from './web/failureText';
import { PICTURE_FAILURE_TEXTS } from './web/texts';
import { CACHE_DIR, CAPTURE_DIR } from '../files/web/opfsUrl';
import { webFiles } from '../files/web';
import { randomNamePart } from './randomName';

// The camera and the photo library in a browser. As a phone's camera does, a
// fresh capture is handed over as "<capture dir>/.Pic.jpg" (the app names and
// moves it); a library pick is copied into the cache directory under a new
// name, so every photo the app records lives in one directory.

/** The fixed name under which a fresh capture is delivered. */
export const CAPTURE_NAME = '.Pic.jpg';

const files = webFiles();

function liveCaptureAvailable(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia;
}

/** A blocked camera is a failure; any other reason to fail lets the capture input try. */
function isPermissionError(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}

function targetOf(options: CameraOptions) {
  return { width: options.targetWidth, height: options.targetHeight };
}

async function takePicture(options: CameraOptions): Promise<Blob | null> {
  if (liveCaptureAvailable()) {
    try {
      return await captureWithCamera(options.quality, targetOf(options));
    } catch (error) {
      if (isPermissionError(error)) throw error;
    }
  }
  const file = await pickImageFile(true);
  return file && imageFileToJpeg(file, options.quality, options.correctOrientation, targetOf(options));
}

/** A picked picture's cache name: the pick time and a random part no other device can foresee. */
async function uniqueLibraryName(): Promise<string> {
  for (let stamp = Date.now(); ; stamp += 1) {
    const name = `${stamp}-${randomNamePart()}.jpg`;
    try {
      await files.resolve(CACHE_DIR + name);
    } catch {
      return name;
    }
  }
}

async function pictureUrl(options: CameraOptions): Promise<string | null> {
  if (options.source === 'library') {
    const file = await pickImageFile(false);
    if (!file) return null;
    const jpeg = await imageFileToJpeg(file, options.quality, options.correctOrientation, targetOf(options));
    return (await files.write(CACHE_DIR, await uniqueLibraryName(), jpeg)).nativeURL;
  }
  const jpeg = await takePicture(options);
  if (!jpeg) return null;
  return (await files.write(CAPTURE_DIR, CAPTURE_NAME, jpeg)).nativeURL;
}

export const webCamera = (): Camera => ({
  isCameraAvailable,
  isCameraPresent,
  isCameraAuthorized,
  requestCameraAuthorization,
  getPicture(onSuccess, onFail, options) {
    pictureUrl(options).then(
      (url) => (url ? onSuccess(url) : onFail(PICTURE_FAILURE_TEXTS.cancelled)),
      (error: unknown) => {
        console.warn('picture failed:', error);
        onFail(pictureFailureText(error));
      },
    );
  },
});
