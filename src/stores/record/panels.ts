import { byId } from '../../ui/dom';
import { RECORD_IDS } from './recordTexts';

// Panel switching: the panel and the footer fade out over 400 ms, then the
// next ones fade in; the side buttons slide in and out over 1000 ms (CSS).

export type Panel = 'data' | 'decos' | 'service';

export const FADE_MS = 400;

const PANEL_IDS: Record<Panel, string> = {
  data: RECORD_IDS.dataPanel,
  decos: RECORD_IDS.decosPanel,
  service: RECORD_IDS.servicePanel,
};

interface PanelLook {
  side: { verDemos: boolean; verDatos: boolean; service: boolean };
  footer: 'guardar' | 'generarService';
  addDeco: boolean;
}

/** What each panel shows around it; "Ver Demos" on the data panel only for an existing store. */
export function panelLook(panel: Panel, existingStore: boolean): PanelLook {
  switch (panel) {
    case 'data':
      return {
        side: { verDemos: existingStore, verDatos: false, service: false },
        footer: 'guardar',
        addDeco: false,
      };
    case 'decos':
      return { side: { verDemos: false, verDatos: true, service: true }, footer: 'guardar', addDeco: true };
    case 'service':
      return {
        side: { verDemos: true, verDatos: true, service: false },
        footer: 'generarService',
        addDeco: false,
      };
  }
}

let shown: Panel = 'data';
let pending: ReturnType<typeof setTimeout> | undefined;

function slide(id: string, visible: boolean): void {
  byId(id)?.classList.toggle('record-side-out', !visible);
}

function footers(look: PanelLook): HTMLElement[] {
  const guardar = byId(RECORD_IDS.guardar);
  const generar = byId(RECORD_IDS.generarService);
  const wanted = look.footer === 'guardar' ? guardar : generar;
  return [guardar, generar]
    .filter((el): el is HTMLElement => el !== null && el !== wanted)
    .concat(wanted ?? []);
}

function fadeIn(element: HTMLElement | null): void {
  if (!element) return;
  element.hidden = false;
  element.classList.add('record-faded');
  // The next frame starts the opacity transition from 0.
  requestAnimationFrame(() => requestAnimationFrame(() => element.classList.remove('record-faded')));
}

/**
 * Shows a panel. `immediate` skips the fades (the record being reset while the
 * location check screen is on show). `profile10` keeps the footer's buttons and
 * the decoder "+" hidden.
 */
export function showPanel(panel: Panel, existingStore: boolean, profile10: boolean, immediate = false): void {
  const look = panelLook(panel, existingStore);
  slide(RECORD_IDS.verDemos, look.side.verDemos);
  slide(RECORD_IDS.verDatos, look.side.verDatos);
  slide(RECORD_IDS.service, look.side.service);
  const fab = byId(RECORD_IDS.addDeco)?.closest<HTMLElement>('ion-fab') ?? null;
  fab?.classList.toggle('record-faded', !(look.addDeco && !profile10));
  const [leaving, footer] = footers(look);
  const from = byId(PANEL_IDS[shown]);
  const to = byId(PANEL_IDS[panel]);
  shown = panel;
  if (pending !== undefined) clearTimeout(pending);
  const swap = () => {
    pending = undefined;
    for (const id of Object.values(PANEL_IDS)) {
      const element = byId(id);
      if (element && element !== to) element.hidden = true;
    }
    if (leaving) leaving.hidden = true;
    if (immediate) {
      if (to) to.hidden = false;
      to?.classList.remove('record-faded');
      if (footer) footer.hidden = profile10;
      footer?.classList.remove('record-faded');
      return;
    }
    fadeIn(to);
    if (footer && !profile10) fadeIn(footer);
    else if (footer) footer.hidden = true;
  };
  if (immediate || !from || from === to) {
    swap();
    return;
  }
  from.classList.add('record-faded');
  leaving?.classList.add('record-faded');
  pending = setTimeout(swap, FADE_MS);
}
