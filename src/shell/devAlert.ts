// Developer alert rows: appended to `tbDevAlert`, oldest first, kept until the page reloads.

import { restoreLaterScreens } from '../ui/laterScreens';

const rows: string[] = [];

/** Appends one row with one cell holding the text (as text). */
export function AgregaItemDevAlert(text: string): void {
  rows.push(text);
  if (typeof document === 'undefined') return;
  // The table's screen may still be held out of the page at start-up.
  restoreLaterScreens();
  const table = document.getElementById('tbDevAlert') as HTMLTableElement | null;
  if (!table) return;
  const body = table.tBodies[0] ?? table.createTBody();
  const cell = body.insertRow().insertCell();
  cell.textContent = text;
}

/** The rows added since the page started, oldest first. */
export function devAlertRows(): readonly string[] {
  return rows;
}
