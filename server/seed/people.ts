// The logins of each data set: the three demo accounts every country has, one
// inactive account and a few more representatives under two supervisors.

import type { Random } from './prng';
import { FIRST_NAMES, LAST_NAMES } from './vocabulary';

export const PROFILE_ADMIN = 10;
export const PROFILE_SUPERVISOR = 11;
export const PROFILE_REPRESENTATIVE = 3;

export interface SeedLogin {
  id_logins: number;
  id_parent: number | null;
  username: string;
  nombre: string;
  apellido: string;
  id_perfiles: number;
  activo: number;
  /** Demo password; null for accounts nobody signs in with. */
  password: string | null;
}

/** The logins printed at start-up; the same in every country and environment. */
export const DEMO_LOGINS = [
  { username: 'demo', password: 'demo', role: 'representative (profile 3), supervised by super' },
  { username: 'super', password: 'super', role: 'supervisor (profile 11)' },
  { username: 'admin', password: 'admin', role: 'back office (profile 10), every store' },
  { username: 'baja', password: 'baja', role: 'inactive login (answers INACTIVO)' },
] as const;

export function seedLogins(base: number, random: Random): SeedLogin[] {
  const person = () => ({ nombre: random.pick(FIRST_NAMES), apellido: random.pick(LAST_NAMES) });
  const admin = base + 1;
  const supervisor = base + 2;
  const otherSupervisor = base + 3;
  const login = (
    offset: number,
    username: string,
    parent: number | null,
    profile: number,
    password: string | null,
    activo = 1,
  ): SeedLogin => ({
    id_logins: base + offset,
    id_parent: parent,
    username,
    ...person(),
    id_perfiles: profile,
    activo,
    password,
  });
  return [
    login(1, 'admin', null, PROFILE_ADMIN, 'admin'),
    login(2, 'super', admin, PROFILE_SUPERVISOR, 'super'),
    login(3, 'supervisor2', admin, PROFILE_SUPERVISOR, null),
    login(4, 'demo', supervisor, PROFILE_REPRESENTATIVE, 'demo'),
    login(5, 'baja', supervisor, PROFILE_REPRESENTATIVE, 'baja', 0),
    login(6, 'rep1', supervisor, PROFILE_REPRESENTATIVE, null),
    login(7, 'rep2', supervisor, PROFILE_REPRESENTATIVE, null),
    login(8, 'rep3', otherSupervisor, PROFILE_REPRESENTATIVE, null),
    login(9, 'rep4', otherSupervisor, PROFILE_REPRESENTATIVE, null),
  ];
}

/** Ordinary representatives own the stores. */
export function storeOwners(logins: readonly SeedLogin[]): SeedLogin[] {
  return logins.filter((l) => l.id_perfiles === PROFILE_REPRESENTATIVE);
}
