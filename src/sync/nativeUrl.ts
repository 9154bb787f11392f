import { platform } from '../platform/current';
import { getKey, setKey } from '../shell/keys';
import { isDeviceMode } from '../shell/state';

/**
 * Resolves `native_url` to the URL of the app's persistent data directory, in
 * device mode and only while it holds "0" (a login sets "0"; an absent key is
 * deliberately left alone).
 */
export function setNativeUrl(): void {
  if (!isDeviceMode() || getKey('native_url') !== '0') return;
  try {
    setKey('native_url', platform().files.dataDirectory());
  } catch (error) {
    console.error('data directory unavailable', error);
  }
}
