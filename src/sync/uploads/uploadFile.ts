import { debugLog } from '../../data/debugLog';
import { platform } from '../../platform/current';
import { isDeviceMode } from '../../shell/state';
import { apiAuthorization, apiBaseUrl } from '../endpoint';
import { serverReason } from '../serverReason';

/**
 * Sends one stored file as a multipart form (file part "file") to the API path.
 * In debug mode nothing is sent and neither continuation runs.
 */
export function uploadFile(
  fileUrl: string,
  fileName: string,
  path: string,
  fields: Record<string, string>,
  onSuccess: (fileName: string) => void,
  /** `refused` when the server answered and refused the file (not a lost connection). */
  onFailure: (reason: string, refused: boolean) => void,
): void {
  if (!isDeviceMode()) return;
  const fail = (reason: string, refused = false): void => {
    debugLog(`upload ${fileName}: ${reason}`);
    onFailure(reason, refused);
  };
  Promise.resolve()
    .then(() =>
      platform().fileTransfer.upload(fileUrl, apiBaseUrl() + path, {
        fileKey: 'file',
        fileName,
        mimeType: 'image/jpeg',
        params: fields,
        headers: { Authorization: apiAuthorization() },
      }),
    )
    .then(
      (answer) => {
        let parsed: { status?: unknown; result?: unknown };
        try {
          parsed = JSON.parse(answer.response) as typeof parsed;
        } catch {
          fail(`answer ${answer.responseCode} is not JSON`);
          return;
        }
        if (parsed?.status === 'OK') onSuccess(fileName);
        else fail(serverReason(parsed?.result), true);
      },
      (error: unknown) => fail(error instanceof Error ? error.message : String(error)),
    );
}
