import type { FileTransfer, UploadOptions, UploadResult } from './contract';

/** One upload the app asked for. */
export interface FakeUploadCall {
  fileUrl: string;
  serverUrl: string;
  options: UploadOptions;
}

/** Scriptable file transfer: answers with `answer` (or throws its error) and records every call. */
export type FakeFileTransfer = {
  transfer: FileTransfer;
  calls: FakeUploadCall[];
  answer: (call: FakeUploadCall) => UploadResult | Error;
};

export const fakeFileTransfer = (): FakeFileTransfer => {
  const script: FakeFileTransfer = {
    calls: [],
    answer: () => ({ responseCode: 200, response: JSON.stringify({ status: 'OK', result: 'ok' }) }),
    transfer: {
      upload: (fileUrl, serverUrl, options) => {
        const call = { fileUrl, serverUrl, options };
        script.calls.push(call);
        const outcome = script.answer(call);
        return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
      },
    },
  };
  return script;
};
