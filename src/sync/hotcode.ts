import { absoluteUrl, settings } from '../settings';
import { platform } from '../platform/current';
import { getKey } from '../shell/keys';
import { isDeviceMode } from '../shell/state';
import { basicAuthorization } from './endpoint';

// The content update check after each sync ending: asks the platform's
// content-update service for a newer release and ignores the outcome.

/** The file name under which the content-update service publishes its release manifest. */
export const MANIFEST_FILE = 'release.json';

const CHECK_DELAY_MS = 500;

/** The manifest URL of the login's environment: "qa" is joined to "retail/www/" without a separator. */
export function manifestUrl(methodUrl: string | null): string {
  const environment = methodUrl === 'qa' ? 'qa' : '';
  return `${absoluteUrl(settings.updateUrl)}/${environment}retail/www/${MANIFEST_FILE}`;
}

/** Completion of the fetch; every outcome, failures included, is ignored. */
export function updateCallback(_error: unknown, _data: unknown): void {}

export function hotcode(): void {
  // Without the platform there is no content-update service; nothing is fetched.
  if (!isDeviceMode()) return;
  const url = manifestUrl(getKey('login_method_url'));
  setTimeout(() => {
    const authorization = basicAuthorization(settings.updateUsername, settings.updatePassword);
    Promise.resolve()
      .then(() => platform().contentUpdate.check(url, authorization))
      .then(
        (outcome) => updateCallback(null, outcome),
        (error: unknown) => updateCallback(error, null),
      );
  }, CHECK_DELAY_MS);
}
