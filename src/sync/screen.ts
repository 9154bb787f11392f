// The sync screen's elements. Every write goes to the elements whether or not
// the screen is visible (background runs change them unseen), and does nothing
// where there is no page (unit tests in Node).

export type SyncControl =
  'btonSincroComenzar' | 'btonSincroCancelar' | 'btonSincroContinuar' | 'pageSincrofmod' | 'btnFiltroRD';

/** What the screen was last told, kept even without a page (tests read it). */
export const screenTrace = {
  percents: [] as string[],
  messages: [] as string[],
  controls: new Map<string, boolean>(),
  badge: 0,
};

const TRACE_LIMIT = 200;

function trace(list: string[], text: string): void {
  list.push(text);
  if (list.length > TRACE_LIMIT) list.shift();
}

export function clearScreenTrace(): void {
  step.message = null;
  step.floor = -1;
  step.heldBack = undefined;
  screenTrace.percents.length = 0;
  screenTrace.messages.length = 0;
  screenTrace.controls.clear();
  screenTrace.badge = 0;
}

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function setVisible(element: HTMLElement, visible: boolean): void {
  element.hidden = !visible;
  element.style.display = visible ? '' : 'none';
}

/**
 * The step the screen is showing: one message, and the figures shown with it.
 * Within a step the figure never runs backwards; a lower figure asked for is
 * held back and shown if the next message starts a new step (the download's
 * first progress event asks for its figure just before its message).
 */
const step = { message: null as string | null, floor: -1, heldBack: undefined as string | undefined };

function figureOf(text: string): number | undefined {
  const match = /^(\d+)%$/.exec(text);
  return match ? Number(match[1]) : undefined;
}

function showPercent(text: string): void {
  trace(screenTrace.percents, text);
  const figure = figureOf(text);
  if (figure !== undefined) step.floor = figure;
  const element = byId('txtSincroPorcentaje');
  if (element) element.textContent = text;
  const bar = byId('barSincroProgreso');
  if (!bar) return;
  // Without a figure (an answer of unknown size) the bar shows activity only.
  if (figure === undefined && text === '') bar.setAttribute('type', 'indeterminate');
  else {
    bar.setAttribute('type', 'determinate');
    bar.setAttribute('value', String(Math.min(100, figure ?? 0) / 100));
  }
}

function beginStep(message: string): void {
  step.message = message;
  step.floor = -1;
  const held = step.heldBack;
  step.heldBack = undefined;
  if (held !== undefined) showPercent(held);
}

/** The large percentage `txtSincroPorcentaje` and the progress bar beside it. */
export function setPercent(text: string): void {
  const figure = figureOf(text);
  if (figure !== undefined && figure < step.floor) {
    step.heldBack = text;
    return;
  }
  step.heldBack = undefined;
  showPercent(text);
}

type MessageListener = (text: string, secondLine?: string) => void;

let messageListener: MessageListener | undefined;
const followers = new Set<MessageListener>();

/** Hears every sync message (the run log keeps each run's outcome from them). */
export function onSyncMessage(listener: MessageListener | undefined): void {
  messageListener = listener;
}

/** Another hearer of every sync message besides the run log (a screen that follows the run). */
export function followSyncMessages(listener: MessageListener): void {
  followers.add(listener);
}

/** The sync message `txtSincroMensaje`; a second line is shown below the first. */
export function setMessage(text: string, secondLine?: string): void {
  trace(screenTrace.messages, secondLine === undefined ? text : `${text}\n${secondLine}`);
  messageListener?.(text, secondLine);
  for (const follower of followers) follower(text, secondLine);
  if (text !== step.message) beginStep(text);
  const element = byId('txtSincroMensaje');
  if (!element) return;
  if (secondLine === undefined) element.textContent = text;
  else element.replaceChildren(text, document.createElement('br'), secondLine);
}

export function showControl(id: SyncControl, visible: boolean): void {
  screenTrace.controls.set(id, visible);
  const element = byId(id);
  if (element) setVisible(element, visible);
}

/** The sync screen's menu opener (the toolbar control of class `open-left`). */
export function showSyncMenuOpener(visible: boolean): void {
  screenTrace.controls.set('menuOpener', visible);
  if (typeof document === 'undefined') return;
  document
    .querySelectorAll<HTMLElement>('#pageSincro .open-left')
    .forEach((opener) => setVisible(opener, visible));
}

/** Every sync badge `txtSincroCant` (the menu may repeat it). */
export function setBadges(count: number): void {
  screenTrace.badge = count;
  if (typeof document === 'undefined') return;
  document.querySelectorAll<HTMLElement>('[id="txtSincroCant"], .txtSincroCant').forEach((badge) => {
    badge.textContent = count === 0 ? '' : String(count);
    // Red as the side menu shows every warning badge (Ionic's danger colour).
    badge.setAttribute('color', 'danger');
    setVisible(badge, count !== 0);
  });
}
