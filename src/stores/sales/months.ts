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

/** The month's Spanish name by `mes` (1 "Enero" ... 12 "Diciembre"; 13 also "Diciembre"). */
export function monthName(mes: number): string {
  return month(mes - 1);
}

/** The month of a stored local date and time (YYYY-MM-DD HH:MM:SS), or null when it is not one. */
export function monthOfStamp(stamp: unknown): MonthOfYear | null {
  const match = typeof stamp === 'string' ? /^(\d{4})-(\d{2})-\d{2}[ T]\d{2}:\d{2}/.exec(stamp) : null;
  if (!match) return null;
  const mes = Number(match[2]);
  return mes >= 1 && mes <= 12 ? { mes, ano: Number(match[1]) } : null;
}

/**
 * Whether a stored figure is still the running total of its month: it was last
 * changed (`fmod`) during the month it is for (`mes`, `ano`), so the month's
 * closing figure has not been given yet. Once it has been changed after its
 * month, it is the closing figure and stays as it is. An `fmod` that is not a
 * local date and time proves nothing either way, so the figure stays too.
 */
export function figureStillRunning(figure: MonthOfYear, fmod: unknown): boolean {
  const changed = monthOfStamp(fmod);
  return changed !== null && changed.mes === Number(figure.mes) && changed.ano === Number(figure.ano);
}
