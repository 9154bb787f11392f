import type { ClockCodes } from '../../data/clockCodes';
import { setSaveFlow, type SaveFlow } from '../sales/flow';
import { setTrackingCodes } from './serviceSave';

/**
 * A stored service sets the save flow going (sync, home) and takes its
 * tracking code from `codes`; called once by main.ts.
 */
export function installService(flow: SaveFlow, codes: ClockCodes): void {
  setSaveFlow(flow);
  setTrackingCodes(codes);
}
