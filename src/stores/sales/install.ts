import { wireStoreActions } from '../storeActions';
import { setSaveFlow, type SaveFlow } from './flow';
import { toggleMonthlyBox } from './monthlyBoxView';
import { openSalesReport } from './reportView';

/** Plugs "Ventas" and the monthly sales box into the options sheet; called once by main.ts. */
export function installSales(flow: SaveFlow): void {
  setSaveFlow(flow);
  wireStoreActions({
    ventas: (store) => void openSalesReport(store),
    ventaMensual: toggleMonthlyBox,
  });
}
