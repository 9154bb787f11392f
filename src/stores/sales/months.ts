import { month } from '../../device/utils';

// Months as the sales tables hold them: `mes` 1 to 12 with a four-digit `ano`.

export interface MonthOfYear {
  mes: number;
  ano: number;
}

/** The device's current month. */
export function currentMonth(now: Date): MonthOfYear {
  return { mes: now.getMonth() + 1, ano: now.getFullYear() };
}

/** The month before: January's is December of the year before. */
export function previousMonth({ mes, ano }: MonthOfYear): MonthOfYear {
  return mes === 1 ? { mes: 12, ano: ano - 1 } : { mes: mes - 1, ano };
}

/** The month after: December's is January of the next year. */
export function nextMonth({ mes, ano }: MonthOfYear): MonthOfYear {
  return mes === 12 ? { mes: 1, ano: ano + 1 } : { mes: mes + 1, ano };
}

/** The month's Spanish name by `mes` (1 "Enero" ... 12 "Diciembre"; 13 also "Diciembre"). */
export function monthName(mes: number): string {
  return month(mes - 1);
}

/**
 * A month's figure may still be corrected until the end of this day of the
 * following month: by then the month's sales are settled and reported.
 */
export const CORRECTION_LAST_DAY = 10;

/**
 * Whether a stored figure of the month `mes`/`ano` may still be changed on the
 * device's date `now`: until the end of the 10th of the month after it. The
 * window hangs on the month the figure is for, not on `fmod` (its last change),
 * so saving it again does not keep it open.
 */
export function figureStillCorrectable(figure: MonthOfYear, now: Date): boolean {
  const after = nextMonth(figure);
  const closes = new Date(after.ano, after.mes - 1, CORRECTION_LAST_DAY + 1);
  return now.getTime() < closes.getTime();
}
