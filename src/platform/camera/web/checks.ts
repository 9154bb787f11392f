import type { AuthorizationStatus } from '../../location/contract';
import { streamConstraints } from './cameraView';
import { keepGrantedStream } from './grantedStream';

// Camera checks in a browser. With media devices (a secure origin) the page
// sees whether a camera exists and whether it may use it. Without them (an
// insecure origin, an old browser) a phone still takes pictures through a
// capture file input, which needs no permission: a phone-like pointer then
// counts as a present, authorized camera.

function media(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

function phoneLike(): boolean {
  return typeof matchMedia !== 'undefined' && matchMedia('(pointer: coarse)').matches;
}

export async function isCameraPresent(): Promise<boolean> {
  const devices = media();
  if (!devices?.enumerateDevices) return phoneLike();
  return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
}

async function cameraPermission(): Promise<PermissionState | 'unknown'> {
  try {
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    // Some browsers cannot query the camera permission: ask by requesting it.
    return 'unknown';
  }
}

export async function isCameraAuthorized(): Promise<boolean> {
  if (!media()?.getUserMedia) return true;
  return (await cameraPermission()) === 'granted';
}

export async function isCameraAvailable(): Promise<boolean> {
  return (await isCameraPresent()) && (await isCameraAuthorized());
}

/**
 * Opens the camera once (which shows the browser's prompt), as the capture
 * will, and keeps the stream a moment for the capture that follows.
 */
export async function requestCameraAuthorization(): Promise<AuthorizationStatus> {
  const devices = media();
  if (!devices?.getUserMedia) return 'granted';
  try {
    keepGrantedStream(await devices.getUserMedia(streamConstraints()));
    return 'granted';
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return (await cameraPermission()) === 'denied' ? 'denied_always' : 'denied';
    }
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'denied';
    throw error;
  }
}
