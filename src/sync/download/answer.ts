import { debugLog } from '../../data/debugLog';
import type { ApiAnswer, ApiFailure } from '../api';
import { hotcode } from '../hotcode';
import { MSG } from '../messages';
import { setPercent } from '../screen';
import { endCancelled, endUnwritten } from './finish';
import { PayloadRefused, readPayload, type DownloadPayload } from './payload';

// The download's answer: a payload to write, or the end of the run that
// writes nothing and keeps `fmod`.

export function acceptAnswer(answer: ApiAnswer | false, failure?: ApiFailure): DownloadPayload | null {
  if (answer === false) {
    hotcode();
    if (failure === 'cancelled') {
      endCancelled();
      return null;
    }
    setPercent('0%');
    endUnwritten(MSG.errorConexion);
    return null;
  }
  if (answer.status !== 'OK') {
    hotcode();
    endUnwritten(MSG.error, String(answer.result));
    return null;
  }
  if (answer.result === null || answer.result === undefined) {
    endUnwritten(MSG.error, `data.result=${String(answer.result ?? null)}`);
    return null;
  }
  try {
    return readPayload(answer.result);
  } catch (error) {
    if (!(error instanceof PayloadRefused)) throw error;
    debugLog(`download refused: ${error.message}`);
    hotcode();
    endUnwritten(MSG.error, MSG.datosNoValidos);
    return null;
  }
}
