// The team's table as CSV (RFC 4180, UTF-8 with a byte-order mark so
// spreadsheets read the accents). A cell that a spreadsheet would take for a
// formula (=, +, -, @, a tab or a return first) gets a leading apostrophe: a
// user name or a person's name is data, never something to run.

import type { TeamDay } from './teamDay';
import { TEAM_TEXTS as T } from './teamTexts';

const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function teamCsv(day: TeamDay): string {
  const lines = [T.csvHeaders.map(csvCell).join(',')];
  for (const rep of day.representatives) {
    lines.push(
      [
        rep.username,
        rep.nombre,
        rep.apellido,
        rep.visits,
        rep.visitedInCut,
        rep.assigned,
        rep.photos,
        rep.lastSync,
        rep.unanswered,
      ]
        .map(csvCell)
        .join(','),
    );
  }
  return `\ufeff${lines.join('\r\n')}\r\n`;
}
