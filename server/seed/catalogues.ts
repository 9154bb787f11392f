// Catalogue rows of a data set: channels, chains, zones, localities, visit
// states, display kinds and the config constants.

import type { DbRow } from '../store/rows';
import { COMMON_CONFIG, type Country } from './countries';
import { CHAINS, CHANNELS, DISPLAY_KINDS, VISIT_STATES, ZONES } from './vocabulary';

/**
 * Each property name becomes a key of the data set, because `buildDataSet` spreads this object
 * into its result.
 */
export interface Catalogues {
  canales: DbRow[];
  cadenas: DbRow[];
  zonas: DbRow[];
  localidades: DbRow[];
  estado_tienda_visita: DbRow[];
  tipoexibicion_tienda_visita: DbRow[];
  config: DbRow[];
}

export function seedCatalogues(country: Country, base: number): Catalogues {
  const cadenas: DbRow[] = [];
  // The position in `CHAINS` decides the channel, so its order has to follow `CHANNELS`, whose
  // rows are also numbered index + 1. Chain ids run on across channels instead of restarting.
  CHAINS.forEach((names, channel) =>
    names.forEach((descri) =>
      cadenas.push({ id_cadenas: cadenas.length + 1, id_canales: channel + 1, descri }),
    ),
  );
  // Counts cities, not distinct provinces: for 'ar', Buenos Aires gets 1 and La Plata gets 5.
  let provincia = 0;
  const localidades: DbRow[] = [];
  for (const city of country.cities) {
    provincia++;
    for (const locality of city.localities) {
      // With a base of 1,000,000 the first locality is 1000001, and numbering continues from one
      // city to the next.
      const id = base + localidades.length + 1;
      localidades.push({
        id_localidades: id,
        codigo_localidades: String(id),
        id_provincias: provincia,
        descri: locality.name,
        cp: locality.cp,
        sincro: 1,
      });
    }
  }
  // The country's spread comes last and replaces whole values: 'ec' ends up with
  // `{smart:10,serial:no}`, not the common `smart:12`.
  const config = { ...COMMON_CONFIG, ...country.config };
  return {
    canales: CHANNELS.map((descri, i) => ({ id_canales: i + 1, descri })),
    cadenas,
    zonas: ZONES.map((descri, i) => ({ id_zonas: i + 1, descri })),
    localidades,
    estado_tienda_visita: VISIT_STATES.map((descri, i) => ({ id_estado_tienda_visita: i + 1, descri })),
    tipoexibicion_tienda_visita: DISPLAY_KINDS.map(([descri, estado], i) => ({
      id_tipoexibicion_tienda_visita: i + 1,
      descri,
      estado,
    })),
    config: Object.entries(config).map(([constante, valor]) => ({ constante, valor })),
  };
}
