// The bench's look at the data a stand-in keeps, through the store itself,
// so it works on SQLite and PostgreSQL alike: the representatives with a store
// each, and a team of logins added for the login measure.

import { hashDigest, newSalt, passwordDigest } from '../../../server/passwords';
import type { Store } from '../../../server/store/store';
import type { Representative } from './uploads';

const ENTORNO = 'lumavex.ar';
const TEAM_PASSWORD = 'equipo';
const FIRST_ID = 9_000_000;
const PROFILE_REPRESENTATIVE = 3;

export async function representativesOf(store: Store): Promise<Representative[]> {
  const stores = new Map<number, { id_tiendas: number; codigo_tiendas: string }>();
  for (const t of await store.testing.rows('tiendas', ENTORNO)) {
    const owner = Number(t['id_logins']);
    const id = Number(t['id_tiendas']);
    const known = stores.get(owner);
    if (!known || id < known.id_tiendas)
      stores.set(owner, { id_tiendas: id, codigo_tiendas: String(t['codigo_tiendas']) });
  }
  const reps: Representative[] = [];
  for (const l of await store.testing.rows('logins', ENTORNO)) {
    const idLogins = Number(l['id_logins']);
    const login = await store.logins.byId(ENTORNO, idLogins);
    const shop = stores.get(idLogins);
    if (login?.id_perfiles === PROFILE_REPRESENTATIVE && login.activo === 1 && shop)
      reps.push({ idLogins, username: login.username, store: shop });
  }
  return reps.sort((a, b) => a.idLogins - b.idLogins);
}

/** Adds `count` active representatives with one password; answers their user names. */
export async function addTeamTo(store: Store, count: number): Promise<string[]> {
  // One salt for the whole team: the stored hash is made once, each login still checks it in full.
  const salt = newSalt();
  const hash = hashDigest(passwordDigest(TEAM_PASSWORD), salt);
  const names = Array.from({ length: count }, (_, i) => `equipo${i + 1}`);
  await store.records.apply(
    ENTORNO,
    names.map((name, i) => ({
      kind: 'upsert' as const,
      table: 'logins',
      record: {
        id_logins: FIRST_ID + i,
        id_parent: null,
        username: name,
        nombre: 'Equipo',
        apellido: String(i + 1),
        email: `${name}@ar.lumavex.example`,
        id_perfiles: PROFILE_REPRESENTATIVE,
        activo: 1,
        pass_salt: salt,
        pass_hash: hash,
      },
    })),
  );
  return names;
}
