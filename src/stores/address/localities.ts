import { lookup } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import type { ResultSet } from '../../data/types';
import { SeleccionaEstructura } from './placeName';

// The locality selector's contents, decided from the local `localidades` and a
// reverse-geocoding answer. A stored locality's option carries its
// `id_localidades` (empty for one added on this device and not yet sent back
// with a server id); a proposed one, not in the table, carries 0 and is marked
// so the save inserts it.

export interface LocalityOption {
  value: string;
  text: string;
  proposed: boolean;
}

/** What a locality fill decided: the options (the first one selected), and whether the structure must be reported. */
export interface LocalityFill {
  options: LocalityOption[];
  reportStructure: boolean;
}

export function proposedLocality(name: string): LocalityOption {
  return { value: '0', text: name, proposed: true };
}

function storedOptions(result: ResultSet): LocalityOption[] {
  return result.rows.map((row) => ({
    value: row.id_localidades === null ? '' : String(row.id_localidades),
    text: row.descri === null ? '' : String(row.descri),
    proposed: false,
  }));
}

export function localitiesByCp(db: Db, cp: string): Promise<LocalityOption[]> {
  return lookup(
    db,
    `SELECT id_localidades, descri
     FROM localidades
     WHERE cp = ?
     ORDER BY rowid`,
    [cp],
    storedOptions,
  );
}

export function localitiesByName(db: Db, name: string): Promise<LocalityOption[]> {
  return lookup(
    db,
    `SELECT id_localidades, descri
     FROM localidades
     WHERE descri = ?
     ORDER BY rowid`,
    [name],
    storedOptions,
  );
}

/** Every locality by name, for "Continuar de todos modos". */
export function allLocalities(db: Db): Promise<LocalityOption[]> {
  return lookup(
    db,
    `SELECT id_localidades, descri
     FROM localidades
     ORDER BY descri ASC`,
    [],
    storedOptions,
  );
}

function byPlaceName(name: string | undefined, found: LocalityOption[] | null): LocalityFill {
  if (found && found.length > 0) return { options: found, reportStructure: false };
  if (name !== undefined) return { options: [proposedLocality(name)], reportStructure: false };
  return { options: [], reportStructure: true };
}

/** `FillLocalidadCP`: the localities of the postal code, else the place name proposed, else nothing. */
export async function FillLocalidadCP(db: Db, body: unknown, cp: string): Promise<LocalityFill> {
  const found = await localitiesByCp(db, cp);
  if (found.length > 0) return { options: found, reportStructure: false };
  return byPlaceName(SeleccionaEstructura(body), null);
}

/** `FillLocalidadDescri`: the localities named as the place, else the place name proposed, else nothing. */
export async function FillLocalidadDescri(db: Db, body: unknown): Promise<LocalityFill> {
  const name = SeleccionaEstructura(body);
  if (name === undefined) return byPlaceName(undefined, null);
  return byPlaceName(name, await localitiesByName(db, name));
}
