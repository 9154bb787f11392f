/*
 * Builds a camera whose answers a test scripts in advance through queues, one for each check and
 * one for pictures. Calls go into a shared log before their answer is drawn, so a call that fails
 * is recorded too. The queues are independent: availability is not worked out from presence and
 * authorization, so a test must script answers that agree.
 */
import type { Camera, CameraOptions } from './contract';
import type { AuthorizationStatus } from '../location/contract';
import { AnswerQueue, CallLog } from '../fake/answers';

/** Scriptable camera: each check and each picture answers from its queue. */
export type FakeCamera = {
  camera: Camera;
  available: AnswerQueue<boolean>;
  present: AnswerQueue<boolean>;
  authorized: AnswerQueue<boolean>;
  authorization: AnswerQueue<AuthorizationStatus>;
  /** A picture's file URL, or a failure whose reason is the message handed to onFail. */
  pictures: AnswerQueue<string>;
  /** Options of each getPicture call, in order. */
  pictureOptions: CameraOptions[];
  log: CallLog;
};

export function fakeCamera(): FakeCamera {
  const log = new CallLog();
  const available = new AnswerQueue<boolean>();
  const present = new AnswerQueue<boolean>();
  const authorized = new AnswerQueue<boolean>();
  const authorization = new AnswerQueue<AuthorizationStatus>();
  const pictures = new AnswerQueue<string>();
  const pictureOptions: CameraOptions[] = [];
  const asked =
    <T>(name: string, queue: AnswerQueue<T>) =>
    () => {
      log.record(name);
      return queue.next();
    };
  return {
    available,
    present,
    authorized,
    authorization,
    pictures,
    pictureOptions,
    log,
    camera: {
      isCameraAvailable: asked('isCameraAvailable', available),
      isCameraPresent: asked('isCameraPresent', present),
      isCameraAuthorized: asked('isCameraAuthorized', authorized),
      requestCameraAuthorization: asked('requestCameraAuthorization', authorization),
      getPicture(onSuccess, onFail, options) {
        log.record('getPicture', options);
        pictureOptions.push(options);
        // Returns before either callback runs, so a test has to wait for them. String() turns an
        // Error into "Error: text", so script the reason as a plain string.
        pictures.next().then(onSuccess, (reason: unknown) => onFail(String(reason)));
      },
    },
  };
}
