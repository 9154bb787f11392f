// The three tabs of the visit form: a tap hides every panel and shows its own,
// with the floating "+" that belongs to it.

export const PANELS = ['accionVisita', 'accionDemo', 'accionMatPop'] as const;
export type PanelId = (typeof PANELS)[number];

export function showPanel(id: PanelId): void {
  if (typeof document === 'undefined') return;
  for (const panel of PANELS) {
    const element = document.getElementById(panel);
    if (element) element.hidden = panel !== id;
  }
  document.querySelectorAll<HTMLElement>('#pageVisitas .visit-fab').forEach((fab) => {
    fab.hidden = fab.dataset.panel !== id;
  });
  document.querySelectorAll<HTMLElement>('#pageVisitas .visit-tab').forEach((tab) => {
    const selected = tab.dataset.panel === id;
    tab.classList.toggle('visit-tab-selected', selected);
    tab.setAttribute('aria-selected', String(selected));
  });
}

export function bindTabs(): void {
  document.querySelectorAll<HTMLElement>('#pageVisitas .visit-tab').forEach((tab) => {
    tab.addEventListener('click', () => showPanel(tab.dataset.panel as PanelId));
  });
}
