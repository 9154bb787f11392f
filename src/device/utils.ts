// Small functions shared by several subsystems.

const EARTH_RADIUS_M = 6371000;

export function deg2rad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle (haversine) distance in metres between two points given in degrees; unrounded. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = deg2rad(lat2 - lat1);
  const dLng = deg2rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(deg2rad(lat1)) * Math.cos(deg2rad(lat2)) * Math.sin(dLng / 2) * Math.sin(dLng / 2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_M * c;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date's local calendar day as "YYYY-MM-DD 00:00:00". */
export function getCurrentDateFromDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} 00:00:00`;
}

/** Local date and time as "YYYY-MM-DD HH:MM:SS". */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** Today (local time) as "YYYY-MM-DD 00:00:00". */
export function getCurrentDate(): string {
  return getCurrentDateFromDate(new Date());
}

/**
 * The start of the current week. Despite the name the week starts on Sunday:
 * today on a Sunday, otherwise the most recent Sunday (local calendar).
 */
export function getLastMonday(): string {
  const today = new Date();
  const sunday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay());
  return getCurrentDateFromDate(sunday);
}

const MONTHS = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/** Spanish month name of a month index 0-11; 12 also gives "Diciembre"; anything else "". */
export function month(index: number): string {
  if (index === 12) return MONTHS[11];
  return MONTHS[index] ?? '';
}

/** Removes apostrophes and turns each line break (CRLF, LF or CR) into one space. */
export function escape(text: string): string {
  return text.replace(/'/g, '').replace(/\r\n|\n|\r/g, ' ');
}

/** Puts a backslash before each double quote that is not already escaped. */
export function escapeDoubleQuotes(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && i + 1 < text.length) {
      out += ch + text[i + 1];
      i++;
    } else if (ch === '"') {
      out += '\\"';
    } else {
      out += ch;
    }
  }
  return out;
}

/** Removes every double quote from a text; any other value is returned unchanged. */
export function sqlEscape<T>(value: T): T {
  return (typeof value === 'string' ? value.replace(/"/g, '') : value) as T;
}
