// "/retail/sincro/{fmod}": the login's data set. fmod 0 is a full download
// with the schema statements; otherwise only records stamped after fmod. The
// answer's lastLogin is the stamp the device sends back as its next fmod. The
// store builds the body.

export type { DownloadLogin, DownloadPayload } from '../store/downloadTables';

export function parseFmod(text: string): number | undefined {
  if (!/^\d{1,16}$/.test(text)) return undefined;
  return Number(text);
}
