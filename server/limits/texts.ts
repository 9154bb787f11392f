// The refusals of the record limits, in the words the app shows on its
// Pendientes screen. This module imports nothing, so the browser tests can
// read the same texts.

const KIB = 1024;
const MIB = 1024 * KIB;
const inKiB = (bytes: number) => `${Math.round((bytes / KIB) * 10) / 10} KiB`;
const inMiB = (bytes: number) => `${Math.round((bytes / MIB) * 10) / 10} MiB`;

/** A column of the record `record` (its key, as the app shows it) holds more bytes than `limit`. */
export const fieldTooLargeText = (table: string, column: string, record: string, limit: number): string =>
  `El campo ${column} de ${table} ${record} supera el tamaño máximo de ${inKiB(limit)}.`;

export const recordBudgetText = (limit: number): string =>
  `Se alcanzó el límite de ${inMiB(limit)} de registros por día.`;

/** The back office's answer to a visit is longer than the free-text size. */
export const answerTooLongText = (limit: number): string =>
  `La respuesta supera el tamaño máximo de ${inKiB(limit)}.`;
