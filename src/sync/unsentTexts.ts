// The texts of a run's end that names what did not go up; tests import them.

export const UNSENT_TEXTS = {
  /** Followed by the kinds of record, as the pending screen names them. */
  line: 'No se pudo enviar: ',
  after: '. Siguen pendientes.',
  button: 'Ver pendientes',
} as const;

/** The line below "Finalizado" for these kinds. */
export const unsentLine = (kinds: readonly string[]): string =>
  `${UNSENT_TEXTS.line}${kinds.join(', ')}${UNSENT_TEXTS.after}`;
