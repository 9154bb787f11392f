// The day's round's own texts, written once: the list and the browser tests
// import them from here (this module imports nothing).

/** The period of the visit cut, as the round's lines end. */
export const PERIOD = { MENSUAL: 'este mes', SEMANAL: 'esta semana' } as const;

/** "Visitadas 4 de 12 este mes". */
export function countText(visited: number, total: number, period: string): string {
  return `Visitadas ${visited} de ${total} ${period}`;
}

/** "Siguiente: Cadena Uno - Kiosco a 850 m", or without a distance when none is known. */
export function nextText(store: string, distance: string | null): string {
  return distance === null ? `Siguiente: ${store}` : `Siguiente: ${store} a ${distance}`;
}

/** Nothing left to visit in the cut. */
export function roundDoneText(period: string): string {
  return `No quedan tiendas por visitar ${period}.`;
}

/** The toolbar control's name (read by screen readers) and its toast, for each state. */
export const ONLY_UNVISITED_LABEL = { on: 'Tiendas: solo sin visita', off: 'Tiendas: todas' } as const;
