import { randomNamePart } from '../platform/camera/randomName';
import { getKey } from '../shell/keys';

// A new photo's base name: its capture time, the signed-in login and a random
// part. The server gives a photo name to the first login that uploads the
// file, so a name must be one no other device can foresee: a capture time
// alone is a few thousand guesses a second. Names made before this, a capture
// time alone, are still read and uploaded as they are.

/** Keeps only what a photo name may hold (letters and digits), so any login id fits. */
const nameSafe = (text: string): string => text.replace(/[^A-Za-z0-9]/g, '');

export function photoBaseName(
  captureTime: number,
  loginId: string | null = getKey('login_id_logins'),
): string {
  return `${captureTime}-${nameSafe(loginId ?? '') || '0'}-${randomNamePart()}`;
}
