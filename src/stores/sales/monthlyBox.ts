import type { Db } from '../../data/engine/jobs';
import type { SqlValue, Statement } from '../../data/types';
import { removeToasts, toast } from '../../ui/toast';
import { figureStatement, readFigure, type WriteAction } from './finalSales';
import { saveFlow } from './flow';
import { currentMonth, figureStillRunning, previousMonth, type MonthOfYear } from './months';
import { saveRecord } from '../../shell/saveRecord';
import { SALES_TEXTS } from './texts';
import { ventaNumber } from './salesNumbers';

// The monthly sales box of the store options sheet: two figures, the previous
// and the current month, each written as a new row or over the month's row.

export interface BoxInput {
  month: MonthOfYear;
  action: WriteAction;
  shown: boolean;
  /** The figure the month already holds, shown beside its input; null without one. */
  stored: number | null;
}

const storedFigure = (row: { venta: unknown } | null): number | null =>
  row === null || row.venta === null || row.venta === '' ? null : ventaNumber(row.venta as SqlValue);

export interface SalesBoxState {
  idTiendas: number | null;
  previous: BoxInput;
  current: BoxInput;
}

/** The figures as typed in the box's two inputs. */
export interface TypedFigures {
  previous: string;
  current: string;
}

/** A "Cargar" whose writes are on their way: a second tap would insert the same months again. */
let loading = false;

/**
 * Decides both inputs from the device's date: reads the previous and the
 * current month's rows in parallel. The previous month's input is shown when
 * it has no row yet, or while its row is still that month's running total.
 */
export async function decideSalesBox(db: Db, idTiendas: number | null, now: Date): Promise<SalesBoxState> {
  const current = currentMonth(now);
  const previous = previousMonth(current);
  const [previousStored, currentStored] = await Promise.all([
    readFigure(db, idTiendas, previous),
    readFigure(db, idTiendas, current),
  ]);
  return {
    idTiendas,
    previous: {
      month: previous,
      action: previousStored ? 'update' : 'insert',
      shown: !previousStored || figureStillRunning(previous, previousStored.fmod),
      stored: storedFigure(previousStored),
    },
    current: {
      month: current,
      action: currentStored ? 'update' : 'insert',
      shown: true,
      stored: storedFigure(currentStored),
    },
  };
}

/**
 * Digits a figure may have: 15 stay exact as a number here and in SQLite,
 * where a longer text would be rounded (99999999999999999999 became 1e20).
 */
export const FIGURE_MAX_DIGITS = 15;
const WHOLE_FIGURE = new RegExp(`^\\d{1,${FIGURE_MAX_DIGITS}}$`);

/**
 * A typed figure: absent when nothing was typed, refused unless it is a whole
 * number of digits only. A "," or "." is refused rather than guessed at: "12,5"
 * may be twelve and a half or a thousands group, and was once stored as 125.
 */
export function parseFigure(text: string): { venta: number } | 'absent' | 'refused' {
  const trimmed = text.trim();
  if (trimmed === '') return 'absent';
  return WHOLE_FIGURE.test(trimmed) ? { venta: Number(trimmed) } : 'refused';
}

/** The writes of "Cargar": one per shown input that holds a figure; refused when a shown one holds no whole number. */
export function cargaStatements(state: SalesBoxState, typed: TypedFigures): Statement[] | 'refused' {
  const statements: Statement[] = [];
  let refused = false;
  const add = (input: BoxInput, text: string) => {
    if (!input.shown) return;
    const figure = parseFigure(text);
    if (figure === 'refused') refused = true;
    else if (figure !== 'absent')
      statements.push(figureStatement(input.action, state.idTiendas, input.month, figure.venta));
  };
  add(state.previous, typed.previous);
  add(state.current, typed.current);
  return refused ? 'refused' : statements;
}

export interface CargaHandlers {
  /** The figures are stored: empty the inputs and close the box. */
  onLoaded(): void;
  /** A write failed: the box stays open with what was typed. */
  onFailed(): void;
  /** The search field's current text, for the list reload. */
  searchText(): string;
}

/**
 * "Cargar". Both figures are written in one transaction: both or neither, so
 * the confirmation is true of everything typed. Without any figure nothing is
 * written and the user is told. A failed save (an insert meeting a row written
 * since the box opened, say) is told by the save and leaves the box open with
 * what was typed; the caller decides the box again, so the next "Cargar" writes
 * over that row. Answers whether a save was started: not without a figure, nor
 * for a tap while the previous "Cargar" is still saving.
 */
export function CargaVentasDeTienda(
  state: SalesBoxState,
  typed: TypedFigures,
  handlers: CargaHandlers,
): boolean {
  if (loading) return false;
  const statements = cargaStatements(state, typed);
  if (statements === 'refused' || statements.length === 0) {
    removeToasts();
    toast(statements === 'refused' ? SALES_TEXTS.notWhole : SALES_TEXTS.noFigure, 2000);
    return false;
  }
  loading = true;
  void saveRecord({
    statements,
    saved: () => {
      loading = false;
      // An earlier tap's "Ingrese el total…" may still be on screen; it is no longer true.
      removeToasts();
      toast(SALES_TEXTS.loaded, 2000);
      saveFlow().backgroundSync();
      handlers.onLoaded();
      saveFlow().reloadList(handlers.searchText());
    },
    failed: () => {
      loading = false;
      handlers.onFailed();
    },
  });
  return true;
}
