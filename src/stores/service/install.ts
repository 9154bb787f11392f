import { wire } from '../../shell/hooks';
import { setSaveFlow, type SaveFlow } from '../sales/flow';
import { resetService } from './serviceForm';

/** The back arrow clears the service form; a stored service sets the save flow going. Called once by main.ts. */
export function installService(flow: SaveFlow): void {
  setSaveFlow(flow);
  wire({ resetService });
}
