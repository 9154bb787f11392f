// The contract of a platform capability: taking or picking a picture.
// `web.ts` implements it with browser APIs, `fake.ts` with scriptable answers
// for tests; `contract.test.ts` holds the behaviour both must show.

import type { AuthorizationStatus } from '../location/contract';

export interface CameraOptions {
  /** JPEG quality, 0-100. */
  quality: number;
  source: 'camera' | 'library';
  correctOrientation: boolean;
  /** The picture is handed over as a file URL; editing is never offered. */
  allowEdit?: boolean;
  /** Largest width and height of the picture handed over; a larger one is scaled down to fit, keeping its proportions. */
  targetWidth?: number;
  targetHeight?: number;
}

export interface Camera {
  isCameraAvailable(): Promise<boolean>;
  isCameraPresent(): Promise<boolean>;
  isCameraAuthorized(): Promise<boolean>;
  requestCameraAuthorization(): Promise<AuthorizationStatus>;
  /** Takes or picks one picture and hands over the URL of its file. */
  getPicture(
    onSuccess: (fileUrl: string) => void,
    onFail: (message: string) => void,
    options: CameraOptions,
  ): void;
}
