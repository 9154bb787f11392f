// Builds the rows of one data set (a country in one environment). The same
// function serves the demo seed and the large generator for benchmarks.

import type { DbRow } from '../store/rows';
import { hashDigest, passwordDigest } from '../passwords';
import { COUNTRIES, type Country } from './countries';
import { seedCatalogues } from './catalogues';
import { seedFinalSales, seedSales, seedVisits } from './history';
import { seedLogins, storeOwners } from './people';
import { seededRandom, seedOf, type Random } from './prng';
import { seedStores } from './stores';

/** Stores per data set of the demo seed. */
export const DEMO_STORES = 300;

export interface DataSetOptions {
  /**
   * Large data set for benchmarks: N stores, half of them the demo login's,
   * 2N visits (2N `retail` and 2N `visitas` rows) and 5N `ventas` rows
   * (five months per store) — 10N rows in all.
   */
  stores?: number;
}

export interface Environment {
  entorno: string;
  country: Country;
  qa: boolean;
}

/** The twelve environments: "lumavex." + country, and its ".qa" twin. */
export const ENVIRONMENTS: readonly Environment[] = COUNTRIES.flatMap((country) => [
  { entorno: `lumavex.${country.code}`, country, qa: false },
  { entorno: `lumavex.${country.code}.qa`, country, qa: true },
]);

export function environmentOf(entorno: string): Environment | undefined {
  return ENVIRONMENTS.find((e) => e.entorno === entorno);
}

function salt(random: Random): string {
  let text = '';
  for (let i = 0; i < 32; i++) text += random.int(0, 15).toString(16);
  return text;
}

export type DataSet = Record<string, DbRow[]>;

export function buildDataSet(entorno: string, options: DataSetOptions = {}, now = new Date()): DataSet {
  const environment = environmentOf(entorno);
  if (!environment) throw new Error(`unknown environment ${entorno}`);
  const index = ENVIRONMENTS.indexOf(environment);
  // Ids are unique across data sets, as a real back office's would be.
  const base = (index + 1) * 1_000_000;
  const random = seededRandom(seedOf(entorno));
  const large = options.stores !== undefined && entorno === 'lumavex.ar';
  const count = large ? (options.stores ?? DEMO_STORES) : DEMO_STORES;

  const people = seedLogins(base, random);
  const logins: DbRow[] = people.map(({ password, ...login }) => {
    const loginSalt = salt(random);
    return {
      ...login,
      email: `${login.username}@${environment.country.code}.lumavex.example`,
      pass_salt: password === null ? null : loginSalt,
      pass_hash: password === null ? null : hashDigest(passwordDigest(password), loginSalt),
    };
  });
  const catalogues = seedCatalogues(environment.country, base);
  const stores = seedStores(
    environment.country,
    catalogues.localidades,
    storeOwners(people),
    count,
    base,
    random,
    large ? 0.5 : 0.15,
  );
  const visits = seedVisits(
    stores,
    large ? 2 * count : Math.round(count / 2),
    now,
    random,
    environment.country.code,
  );
  return {
    ...catalogues,
    logins,
    tiendas: stores,
    ventas: seedSales(stores, large ? 5 : 24, now, random),
    retail: visits.retail,
    visitas: visits.visitas,
    tienda_ventas_finales: seedFinalSales(stores, now, random),
  };
}
