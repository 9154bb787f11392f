import { ChequeaArrDecos, type DecoEntry } from '../../decos/decoEntry';
import { UnquotedPlainJsonToObject } from '../../decos/unquotedJson';
import type { LocationRecord } from './visitModel';

// The checks of "Confirmar visita". The server's rules ({stock:true,...}) make
// a check strict only with the exact text "true"; a missing setting reads as
// the lenient rules (see DEFAULT_VALIDACION_CAMPOS_VISITA), so a visit can
// still be saved before the server ever sent them.

export const VALIDATION_TEXTS = {
  noIngreso: (n: number) => `Falta imagen de ingreso en ubicacion ${n}.`,
  noEgreso: (n: number) => `Falta imagen de egreso en ubicacion ${n}.`,
  stockStrict: 'Stock no puede ser menor o igual 0.',
  stockNegative: 'Stock no puede ser menor a 0.',
  priceStrict: 'El precio no puede ser menor o igual 0.',
  priceNegative: 'El precio no puede ser menor a 0.',
  popMissing: 'Debe ingresar un material POP.',
  noStock: 'Debe ingresar stock.',
  support: 'Err consulte a soporte!',
} as const;

/** A typed number as the checks compare it: empty text is 0. */
function asNumber(text: string): number {
  return Number(text === '' ? 0 : text);
}

function locationMessage(
  location: LocationRecord,
  n: number,
  rules: Map<string, string | undefined>,
  matPopOk: boolean,
): string {
  const stock = asNumber(location.STOCK);
  const price = asNumber(location.PRECIO);
  const strict = (key: string) => rules.get(key) === 'true';
  if (location.INGRESO.length === 0) return VALIDATION_TEXTS.noIngreso(n);
  if (location.EGRESO.length === 0) return VALIDATION_TEXTS.noEgreso(n);
  if (strict('stock') ? stock <= 0 : stock < 0)
    return strict('stock') ? VALIDATION_TEXTS.stockStrict : VALIDATION_TEXTS.stockNegative;
  if (strict('precio') ? price <= 0 : price < 0)
    return strict('precio') ? VALIDATION_TEXTS.priceStrict : VALIDATION_TEXTS.priceNegative;
  if (strict('POP') && !matPopOk) return VALIDATION_TEXTS.popMissing;
  if (location.STOCK === '' || location.STOCK === ' ') return VALIDATION_TEXTS.noStock;
  return '';
}

/** The first failing check, location by location; "" when every location passes. */
export function ChequeaArrVisitas(
  rules: Map<string, string | undefined>,
  visita: readonly LocationRecord[],
  matPopOk: boolean,
): string {
  for (const [index, location] of visita.entries()) {
    const message = locationMessage(location, index + 1, rules, matPopOk);
    if (message !== '') return message;
  }
  return '';
}

export interface ValidationOutcome {
  /** Toasts to show, in order: the location check's, then the decoders'. */
  messages: string[];
  /** Exceptions to send to the error log, with their log text. */
  errors: { error: unknown; text: string }[];
}

/** Runs both checks (the decoders' also when a location failed). */
export function validateVisit(
  rulesText: string,
  visita: readonly LocationRecord[],
  decos: readonly DecoEntry[],
  matPopOk: boolean,
): ValidationOutcome {
  const outcome: ValidationOutcome = { messages: [], errors: [] };
  const run = (check: () => string, text: string) => {
    try {
      const message = check();
      if (message !== '') outcome.messages.push(message);
    } catch (error) {
      outcome.messages.push(VALIDATION_TEXTS.support);
      outcome.errors.push({ error, text });
    }
  };
  run(
    () => ChequeaArrVisitas(UnquotedPlainJsonToObject(rulesText), visita, matPopOk),
    'Error en la funcion ChequeaArrVisitas()',
  );
  run(() => ChequeaArrDecos(decos), 'Error en la funcion ChequeaArrDecos()');
  return outcome;
}
