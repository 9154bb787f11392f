/*
 * Checks what the dialog and toast helpers hand to the overlay seam, with a recorder in place of a
 * real backend. Each test calls a helper, then reads the recorded request or answers it by its
 * button's text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alertDialog, confirmDialog } from './dialogs';
import { NO_TEXT, YES_TEXT } from './texts';
import { recordOverlays } from './testing';
import { removeToasts, toast } from './toast';

describe('dialogs and toasts', () => {
  const ui = recordOverlays();
  afterEach(() => {
    // The recorder serves the whole suite, so its lists are emptied in place; otherwise dialogs[0]
    // would still be an earlier test's dialog.
    ui.dialogs.length = 0;
    ui.toasts.length = 0;
  });

  it('a confirmation runs its action on yes only', () => {
    const onYes = vi.fn();
    confirmDialog('Seguro desea eliminar la tienda?', onYes);
    ui.answer(NO_TEXT);
    expect(onYes).not.toHaveBeenCalled();
    ui.answer(YES_TEXT);
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(ui.dialogs[0].message).toBe('Seguro desea eliminar la tienda?');
  });

  it('a confirmation can carry a red header line and blank lines', () => {
    confirmDialog(
      { header: 'Atención', danger: true, lines: ['', 'Uno.', '', 'Continúa?'] },
      () => undefined,
    );
    // The lines are joined with a newline, so the leading empty line becomes the first newline and
    // the middle one yields two in a row.
    expect(ui.dialogs[0]).toMatchObject({
      header: 'Atención',
      headerDanger: true,
      message: '\nUno.\n\nContinúa?',
    });
  });

  it('an alert has one button and runs nothing', () => {
    alertDialog('Texto', 'Título');
    expect(ui.dialogs[0].header).toBe('Título');
    expect(ui.dialogs[0].buttons).toHaveLength(1);
  });

  it('toasts default to 2000 ms and record the removals before them', () => {
    toast('uno');
    removeToasts();
    toast('dos', 3000, { color: 'danger' });
    expect(ui.toasts).toEqual([
      { text: 'uno', duration: 2000, color: undefined, removalsBefore: 0 },
      { text: 'dos', duration: 3000, color: 'danger', removalsBefore: 1 },
    ]);
  });
});
