// The sync screen's elements. Every write goes to the elements whether or not
// the screen is visible (background runs change them unseen), and does nothing
// where there is no page (unit tests in Node).

export type SyncControl =
  'btonSincroComenzar' | 'btonSincroCancelar' | 'btonSincroContinuar' | 'pageSincrofmod' | 'btnFiltroRD';

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function setVisible(element: HTMLElement, visible: boolean): void {
  element.hidden = !visible;
  element.style.display = visible ? '' : 'none';
}

/** The large percentage `txtSincroPorcentaje`. */
export function setPercent(text: string): void {
  const element = byId('txtSincroPorcentaje');
  if (element) element.textContent = text;
}

/** The sync message `txtSincroMensaje`; a second line is shown below the first. */
export function setMessage(text: string, secondLine?: string): void {
  const element = byId('txtSincroMensaje');
  if (!element) return;
  if (secondLine === undefined) element.textContent = text;
  else element.replaceChildren(text, document.createElement('br'), secondLine);
}

export function showControl(id: SyncControl, visible: boolean): void {
  const element = byId(id);
  if (element) setVisible(element, visible);
}

/** The sync screen's menu opener (the toolbar control of class `open-left`). */
export function showSyncMenuOpener(visible: boolean): void {
  if (typeof document === 'undefined') return;
  document
    .querySelectorAll<HTMLElement>('#pageSincro .open-left')
    .forEach((opener) => setVisible(opener, visible));
}

/** Every sync badge `txtSincroCant` (the menu may repeat it). */
export function setBadges(count: number): void {
  if (typeof document === 'undefined') return;
  document.querySelectorAll<HTMLElement>('[id="txtSincroCant"], .txtSincroCant').forEach((badge) => {
    badge.textContent = count === 0 ? '' : String(count);
    badge.style.color = 'red';
    setVisible(badge, count !== 0);
  });
}
