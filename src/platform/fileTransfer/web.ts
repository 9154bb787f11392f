import { platform } from '../current';
import type { FileTransfer, UploadOptions, UploadResult } from './contract';

// One stored file as a multipart form: the fields first, then the file part.
// Any HTTP answer resolves (the caller reads the body); only a transfer that
// got no answer rejects.

async function upload(fileUrl: string, serverUrl: string, options: UploadOptions): Promise<UploadResult> {
  const file = await platform().files.read(fileUrl);
  const form = new FormData();
  for (const [name, value] of Object.entries(options.params)) form.append(name, value);
  form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);
  const response = await fetch(serverUrl, { method: 'POST', headers: options.headers, body: form });
  return { responseCode: response.status, response: await response.text() };
}

export const webFileTransfer = (): FileTransfer => ({ upload });
