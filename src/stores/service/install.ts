import { setSaveFlow, type SaveFlow } from '../sales/flow';

/** A stored service sets the save flow going (sync, home); called once by main.ts. */
export function installService(flow: SaveFlow): void {
  setSaveFlow(flow);
}
