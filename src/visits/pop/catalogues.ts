// The point-of-sale material catalogue of each country module. An item's name
// is both its label and its key in the stored material text, so the names are
// kept exactly as the back office reads them (spaces, commas, accents, case).

export type PopItemKind = 'boolean' | 'text' | 'number';

export interface PopItem {
  name: string;
  kind: PopItemKind;
}

export interface PopCatalogue {
  items: readonly PopItem[];
  /** Whether the free item "Otro" with its description follows the items. */
  otro: boolean;
}

const booleans = (names: readonly string[]): PopItem[] => names.map((name) => ({ name, kind: 'boolean' }));

export const CATALOGUES = {
  AR: {
    otro: true,
    items: booleans([
      'FOLLETOS',
      'BASE SUPER 0,46',
      'BASE ELECTRO 0,46',
      'BASE SUPERMERCADO 0,60',
      'BASE ELECTRO 0,60',
      'GRAFICA BASE SUPER 0,46',
      'GRAFICA BASE SUPER 0,60',
      'GRAFICA EXHIBIDOR BIFAZ',
      'PORTA FOLLETOS',
      'TOTEM RETAIL',
      'LONA GRANDE',
      'PORTA A4',
      'CENEFAS',
      'A4 PRECIO',
      'A4 EVENTO DEL MES',
      'CARPITAS',
      'STOPPER',
      'IMAGEN QVR EN PANTALLA (PEN DRIVE)',
    ]),
  },
  CL: {
    otro: false,
    items: booleans([
      'Tiene A1 | A4',
      'Tiene Dípticos',
      'Tiene Porta Dípticos',
      'Tiene Esquineros',
      'Tiene Señal Decodificador',
      'Tiene Televisor de Quorvel',
      'Tiene Sinfín',
    ]),
  },
  CO: {
    otro: true,
    items: booleans(['Caja Dummy', 'Totem', 'Mini Pendon', 'Pendon 2x1', 'Repisa', 'Piramide']),
  },
  EC: {
    otro: true,
    items: booleans(['A4', 'Vibrines', 'Rompe trafico', 'Volantes', 'Cajas vacias']),
  },
  PE: {
    otro: true,
    items: booleans([
      'TOTEM',
      'PORTAFOLLETOS',
      'FOLLETERIA',
      'OVALIN DE LA OFERTA COMERCIAL',
      'EXHIBIDORES 4,6 Y 14 CAJAS',
      'EXHIBIDORES ESPECIALES 8, 12 Y 35 CAJAS',
    ]),
  },
} as const satisfies Record<string, PopCatalogue>;

/** A country without a module (Uruguay): no items and no "Otro". */
export const NO_CATALOGUE: PopCatalogue = { items: [], otro: false };
