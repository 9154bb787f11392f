// Store rows of a data set, placed around the country's localities.

import type { DbRow } from '../store/rows';
import type { Country, Locality } from './countries';
import type { Random } from './prng';
import type { SeedLogin } from './people';
import { CHAINS, FIRST_NAMES, LAST_NAMES, STORE_KINDS, STORE_NAMES, STREETS, ZONES } from './vocabulary';

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/** Argentina's business codes decide the store's list: "TR", "TD" or another prefix. */
function businessCode(country: Country, random: Random, id: number): string {
  // Keeps the last five digits of the id and pads them: 1000001 % 100000 is 1, so a store in "uy"
  // gets "UY00001". Ids 100 000 apart end in the same digits.
  const digits = String(id % 100000).padStart(5, '0');
  if (country.code !== 'ar') return `${country.code.toUpperCase()}${digits}`;
  const roll = random.next();
  return `${roll < 0.4 ? 'TR' : roll < 0.8 ? 'TD' : 'CM'}${digits}`;
}

/**
 * The first digit is drawn from 1 to 9, so the text has no leading zero and keeps its full length
 * even if it is read as a number.
 */
function digits(random: Random, length: number): string {
  let text = String(random.int(1, 9));
  while (text.length < length) text += String(random.int(0, 9));
  return text;
}

/**
 * Both lists grow in the same pass, so the card and the serial at one position belong together. A
 * count of 0 gives two empty strings.
 */
function decoders(random: Random, smartLength: number): { smart: string; serial: string } {
  const count = random.int(0, 3);
  const smart: string[] = [];
  const serial: string[] = [];
  for (let i = 0; i < count; i++) {
    smart.push(digits(random, smartLength));
    serial.push(`SN${digits(random, 10)}`);
  }
  return { smart: smart.join(','), serial: serial.join(',') };
}

/** The smart-card length the country's decoder rule asks for (12 when it has none). */
function smartLength(country: Country): number {
  // A missing rule falls back to one asking for 12, and a rule without "smart:" and digits ends at
  // 12 as well.
  const rule = country.config['VALIDACION_CARACTERES_DECOS'] ?? '{smart:12,serial:no}';
  const match = /smart:(\d+)/.exec(rule);
  return match ? Number(match[1]) : 12;
}

export function seedStores(
  country: Country,
  localities: readonly DbRow[],
  owners: readonly SeedLogin[],
  count: number,
  base: number,
  random: Random,
  /** Share of the stores owned by the first owner (the demo login). */
  firstOwnerShare = 0.15,
): DbRow[] {
  // One index picks from both `places` and `localities`, so the rows passed in must follow the
  // order of this flattened list; otherwise a store gets one locality's name with another's id.
  const places: Locality[] = country.cities.flatMap((c) => c.localities);
  const stores: DbRow[] = [];
  const firstOwner = owners[0];
  if (!firstOwner) throw new Error('no store owners');
  for (let i = 0; i < count; i++) {
    const id = base + i + 1;
    const placeIndex = random.int(0, places.length - 1);
    const place = places[placeIndex] as Locality;
    const locality = localities[placeIndex] as DbRow;
    // Needs a second owner: with only one, `pick` throws on the empty rest whenever the chance
    // fails.
    const owner = random.chance(firstOwnerShare) ? firstOwner : random.pick(owners.slice(1));
    const noCoordinates = random.chance(0.02);
    // Shifts the point by up to 0.015 degrees either way: a draw of 0.9 adds 0.4 * 0.03 = 0.012.
    const lat = noCoordinates ? null : round6(place.lat + (random.next() - 0.5) * 0.03);
    const lng = noCoordinates ? null : round6(place.lng + (random.next() - 0.5) * 0.03);
    const channel = random.int(1, CHAINS.length);
    const chains = CHAINS[channel - 1] ?? [];
    // Chain ids run on from 1 across the channels. For channel 3 the lists before it hold 3 + 2
    // names, so its first chain is 6 and its two chains are 6 and 7.
    const firstChain = CHAINS.slice(0, channel - 1).reduce((n, c) => n + c.length, 0) + 1;
    const chain = random.chance(0.15) ? 0 : firstChain + random.int(0, chains.length - 1);
    const decos = decoders(random, smartLength(country));
    const contact = `${random.pick(FIRST_NAMES)} ${random.pick(LAST_NAMES)}`;
    // Each draw advances the shared generator, so adding, dropping or moving one changes every
    // value drawn after it, in this store and the following ones.
    const roll = random.next();
    stores.push({
      id_tiendas: id,
      cod_tiendas: String(id),
      codigo_tiendas: businessCode(country, random, id),
      codigo_alias: `AL-${id % 100000}`,
      id_logins: owner.id_logins,
      descri: `${random.pick(STORE_KINDS)} ${random.pick(STORE_NAMES)}`,
      direccion: `${random.pick(STREETS)} ${random.int(10, 4999)}`,
      telefono: digits(random, 9),
      contacto: contact,
      email: `${contact
        .split(' ')[0]
        ?.toLowerCase()
        .normalize('NFD')
        .replace(/[^a-z]/g, '')}${id % 1000}@correo.example`,
      localidad: place.name,
      id_localidades: locality['id_localidades'] ?? null,
      id_zonas: random.int(1, ZONES.length),
      id_canales: channel,
      id_cadenas: chain,
      lat,
      lng,
      sin_lat: lat === null ? null : Math.sin(radians(lat)),
      cos_lat: lat === null ? null : Math.cos(radians(lat)),
      sin_lng: lng === null ? null : Math.sin(radians(lng)),
      cos_lng: lng === null ? null : Math.cos(radians(lng)),
      deco_smartcards: decos.smart,
      deco_serials: decos.serial,
      recibe_visitas: random.chance(0.03) ? 0 : 1,
      eliminado: 0,
      // Mostly active (1 or 2); a few inactive stores show "Tienda Inactiva!".
      estado: roll < 0.6 ? 1 : roll < 0.96 ? 2 : 3,
      cantidad_vendedores: random.int(1, 8),
      buffer_tienda: random.int(0, 20),
      status: 0,
      sincro: 1,
    });
  }
  return stores;
}
