// The contract of a platform capability: uploading a stored file.
// `web.ts` implements it with browser APIs, `fake.ts` with scriptable answers
// for tests; `contract.test.ts` holds the behaviour both must show.

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  params: Record<string, string>;
  headers: Record<string, string>;
}

export interface UploadResult {
  responseCode: number;
  response: string;
}

export interface FileTransfer {
  upload(fileUrl: string, serverUrl: string, options: UploadOptions): Promise<UploadResult>;
}
