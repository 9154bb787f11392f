/*
 * Returns the visit form to its starting state when a visit ends. The open visit is dropped first,
 * then the controls and panels that showed it; a panel absent from the page is skipped.
 */
import { clearPopForm } from '../pop/popForm';
import { byId } from '../../ui/dom';
import { closeModal } from '../../ui/modal';
import { renderInto } from '../../ui/render';
import { wait } from '../../ui/wait';
import { clearDecoFields, DECO_PANEL_ID } from '../photos/decosTab';
import { resetFields } from './formFields';
import { resetLocationTarget } from './locations';
import { setOpenVisit } from './openVisit';
import { showPanel } from './panels';

/** Ends the open visit (`limpiarVisita`): state, fields, the POP form and any modal left open. */
export function limpiarVisita(): void {
  // Takes effect 100 ms later, after the rest of this method has run.
  wait('off');
  setOpenVisit(null);
  resetFields();
  resetLocationTarget();
  clearDecoFields();
  const decoPanel = byId(DECO_PANEL_ID);
  if (decoPanel) renderInto(decoPanel, '');
  clearPopForm(byId('form-mat-pop'));
  const popPanel = byId('accionMatPop');
  if (popPanel) popPanel.hidden = true;
  showPanel('accionVisita');
  closeModal();
}
