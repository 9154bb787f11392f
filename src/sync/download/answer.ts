/*
 * Sorts a finished request into a staged payload to write or null, and null means `endUnwritten`
 * has already been called with the text for the user. The checks run from the outside in: no
 * answer, a status other than "OK", an empty result, then the class of the result. Only a
 * `StagedResult` yields a payload.
 */
import { debugLog } from '../../data/debugLog';
import type { ApiAnswer } from '../api';
import { hotcode } from '../hotcode';
import { MSG } from '../messages';
import { setPercent } from '../screen';
import { serverReason } from '../serverReason';
import { endUnwritten } from './finish';
import { PayloadRefused, readPayload } from './payload';
import { RefusedResult, StagedResult, type StagedPayload } from './staged';

// The download's answer: a payload to write, or the end of the run that
// writes nothing and keeps `fmod`.

function refused(reason: string): null {
  debugLog(`download refused: ${reason}`);
  hotcode();
  endUnwritten(MSG.error, MSG.datosNoValidos);
  return null;
}

export function acceptAnswer(answer: ApiAnswer | false): StagedPayload | null {
  if (answer === false) {
    hotcode();
    setPercent('0%');
    endUnwritten(MSG.errorConexion);
    return null;
  }
  if (answer.status !== 'OK') {
    hotcode();
    // A missing result logs "no result", since `JSON.stringify(undefined)` is undefined, while a
    // null one logs "null".
    if (typeof answer.result !== 'string')
      debugLog(`download refused without a text: ${JSON.stringify(answer.result) ?? 'no result'}`);
    endUnwritten(MSG.error, serverReason(answer.result));
    return null;
  }
  if (answer.result === null || answer.result === undefined) {
    // `?? null` makes a missing result read the same as a null one: "data.result=null".
    endUnwritten(MSG.error, `data.result=${String(answer.result ?? null)}`);
    return null;
  }
  if (answer.result instanceof StagedResult) return answer.result.payload;
  if (answer.result instanceof RefusedResult) return refused(answer.result.reason);
  // Anything else read in the worker is no payload; readPayload names why.
  try {
    // Called only for the error it throws; a value that passes is still refused, as it was never
    // staged.
    readPayload(answer.result);
    return refused('result is not a staged payload');
  } catch (error) {
    // Any other error is not a verdict on the payload, so it goes on to the caller without ending
    // the run here.
    if (!(error instanceof PayloadRefused)) throw error;
    return refused(error.message);
  }
}
