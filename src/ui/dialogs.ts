import { overlays } from './backend';
import { NO_TEXT, OK_TEXT, YES_TEXT } from './texts';

/** A confirmation's parts: an optional header (red when `danger`) above the message. */
export interface ConfirmParts {
  header?: string;
  danger?: boolean;
  /** Lines of the message; an empty line leaves a blank line. */
  lines: string[];
}

/** An information dialog with one button. */
export function alertDialog(message: string, title?: string): void {
  overlays().dialog({ header: title, message, buttons: [{ text: OK_TEXT }] });
}

/** Asks a yes/no question; `onYes` runs only on yes, and "No" does nothing. */
export function confirmDialog(question: string | ConfirmParts, onYes: () => void): void {
  const parts = typeof question === 'string' ? { lines: [question] } : question;
  overlays().dialog({
    header: parts.header,
    headerDanger: parts.danger ?? false,
    message: parts.lines.join('\n'),
    buttons: [
      { text: NO_TEXT, role: 'cancel' },
      { text: YES_TEXT, run: onYes },
    ],
  });
}

/**
 * Asks between two actions; a tap outside the dialog counts as `keep`, the
 * choice that loses nothing.
 */
export function choiceDialog(
  message: string,
  change: { text: string; run: () => void },
  keep: { text: string; run: () => void },
): void {
  overlays().dialog({
    message,
    buttons: [
      { text: keep.text, role: 'cancel', run: keep.run },
      { text: change.text, run: change.run },
    ],
  });
}
