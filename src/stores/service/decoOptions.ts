import { NOT_LOADED, type DecoEntry } from '../../decos/decoEntry';

// The service's decoder selector: one option per store decoder. The value is
// what the service stores (smart card, ",", serial); an unknown smart card
// stays "null" as the store holds it, and a missing serial is left empty.

export interface DecoOption {
  value: string;
  text: string;
}

export function decoOptions(entries: readonly DecoEntry[]): DecoOption[] {
  return entries.map((entry) => {
    const smartKnown = entry.smart !== NOT_LOADED;
    const serialKnown = entry.serial !== NOT_LOADED && entry.serial !== '';
    const smartText = smartKnown ? entry.smart : 'No cargado';
    return {
      value: `${smartKnown ? entry.smart : 'null'},${serialKnown ? entry.serial : ''}`,
      text: `smartCard: ${smartText}${serialKnown ? ` / serial: ${entry.serial}` : ''}`,
    };
  });
}
