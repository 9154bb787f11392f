/*
 * Gives tests a content update that does no work: `check` notes its arguments and resolves with
 * the outcome set at that moment.
 */
import type { ContentUpdate } from './contract';

/** Scriptable content update: records each check and answers `outcome`. */
export type FakeContentUpdate = {
  update: ContentUpdate;
  checks: { manifestUrl: string; authorization: string }[];
  outcome: 'none' | 'updated' | 'failed';
};

export const fakeContentUpdate = (): FakeContentUpdate => {
  const script: FakeContentUpdate = {
    checks: [],
    outcome: 'none',
    update: {
      check: (manifestUrl, authorization) => {
        // Recorded before answering, so a check scripted as "failed" is listed too.
        script.checks.push({ manifestUrl, authorization });
        return Promise.resolve(script.outcome);
      },
    },
  };
  return script;
};
