import { ObtieneConfigValidacionDecos } from '../data/config';
import type { Db } from '../data/engine/jobs';
import { currentDb } from '../data/handle';
import { removeToasts, toast } from '../ui/toast';
import { DECO_TEXTS as decoTexts } from './texts';
import { UnquotedPlainJsonToObject } from './unquotedJson';

// The length rules of `VALIDACION_CARACTERES_DECOS`, e.g. {smart:12,serial:no}:
// "no" only asks for a filled field, a number asks for exactly that many
// characters. A missing setting, a missing key or a value that is neither "no"
// nor starts with a digit falls back to "must be filled": a rule nobody can
// meet would leave the representative unable to record any decoder.

export { DECO_TEXTS as decoTexts } from './texts';

type Rule = { length: number } | 'filled';

function ruleOf(value: string | undefined): Rule {
  if (value === undefined || value === 'no') return 'filled';
  const digits = /^\d+/.exec(value);
  return digits ? { length: Number(digits[0]) } : 'filled';
}

/** The failure messages, smart first then serial; empty when both pass. */
export function decoLengthFailures(rulesText: string, smart: string, serial: string): string[] {
  const rules = UnquotedPlainJsonToObject(rulesText);
  const failures: string[] = [];
  const smartRule = ruleOf(rules.get('smart'));
  if (smartRule === 'filled') {
    if (smart === '') failures.push(decoTexts.smartEmpty);
  } else if (smart.length !== smartRule.length) failures.push(decoTexts.smartLength(smartRule.length));
  const serialRule = ruleOf(rules.get('serial'));
  if (serialRule === 'filled') {
    if (serial === '') failures.push(decoTexts.serialEmpty);
  } else if (serial.length !== serialRule.length) failures.push(decoTexts.serialLength(serialRule.length));
  return failures;
}

/**
 * Checks a decoder typed in a decoder form against the server's rules. Each failure
 * replaces the toast on screen, so with both failing the serial's stays.
 */
export async function validateDecoFields(
  smart: string,
  serial: string,
  db: Db = currentDb(),
): Promise<boolean> {
  const rulesText = String(await ObtieneConfigValidacionDecos(db));
  const failures = decoLengthFailures(rulesText, smart, serial);
  for (const message of failures) {
    removeToasts();
    toast(message);
  }
  return failures.length === 0;
}

/**
 * A store keeps its decoders as two comma-joined lists (`deco_smartcards`,
 * `deco_serials`) paired by position, so a comma inside one would split it and
 * shift every later pair. The failure messages, smart first then serial.
 */
export function decoCommaFailures(smart: string, serial: string): string[] {
  const failures: string[] = [];
  if (smart.includes(',')) failures.push(decoTexts.smartComma);
  if (serial.includes(',')) failures.push(decoTexts.serialComma);
  return failures;
}

/** A decoder typed for the store record: no comma in either field, then the server's length rules. */
export async function validateStoreDecoFields(
  smart: string,
  serial: string,
  db: Db = currentDb(),
): Promise<boolean> {
  const commas = decoCommaFailures(smart, serial);
  if (commas.length > 0) {
    removeToasts();
    toast(commas.join(' '));
    return false;
  }
  return validateDecoFields(smart, serial, db);
}
