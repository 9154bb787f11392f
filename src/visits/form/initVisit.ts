import { showScreen } from '../../shell/screens';
import type { StoreIdentity } from '../../stores/sheet/storeIdentity';
import { closeModal } from '../../ui/modal';
import { wait } from '../../ui/wait';
import { decos, renderVisitDecos } from '../photos/decosTab';
import {
  applyExtraData,
  applySelections,
  fillSelectors,
  resetFields,
  showLocationFields,
} from './formFields';
import { resetLocationTarget } from './locations';
import { setOpenVisit } from './openVisit';
import { showPanel } from './panels';
import { newOpenVisit, type OpenVisit, type VisitSelections } from './visitModel';

// Opening the visit form: a fresh open visit for the store that passed the
// location check, or a draft picked up again after the app was closed.

/** The form for a new visit (`InicializaVisita` once the check has passed). */
export function openNewVisit(store: StoreIdentity, info: string): void {
  wait('off');
  const visit = newOpenVisit(
    { id_tiendas: store.id_tiendas, cod_tiendas: store.cod_tiendas, codigo_tiendas: store.codigo_tiendas },
    info,
  );
  setOpenVisit(visit);
  fillSelectors();
  closeModal();
  resetLocationTarget();
  decos(visit.store);
  showLocationFields(0);
  resetFields();
  showScreen('pageVisitas');
  showPanel('accionVisita');
  applyExtraData();
}

/** The form for a visit resumed from its draft, as it was left. */
export function openResumedVisit(
  visit: OpenVisit,
  chosen: Partial<VisitSelections>,
  restored: () => void,
): void {
  setOpenVisit(visit);
  showScreen('pageVisitas');
  showPanel('accionVisita');
  applyExtraData();
  fillSelectors(() => {
    applySelections(chosen);
    restored();
  });
  resetLocationTarget(visit.ACTIVO);
  showLocationFields(visit.ACTIVO);
  renderVisitDecos();
}
