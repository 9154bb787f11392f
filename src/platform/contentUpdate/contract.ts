// The contract of a platform capability: content updates of the app itself.
// `web.ts` implements it with browser APIs, `fake.ts` with scriptable answers
// for tests; `contract.test.ts` holds the behaviour both must show.

export interface ContentUpdate {
  /**
   * Fetches the manifest and installs the published release when it differs
   * from the installed one; resolves with what happened.
   */
  check(manifestUrl: string, authorization: string): Promise<'none' | 'updated' | 'failed'>;
}
