// The reverse-geocoding stand-in's gazetteer: for every seeded locality, how
// an address there is written. Postal codes follow each country's own form
// (Argentina's CPA: the province letter, the four digits, three block letters;
// six digits in Ecuador and Colombia, seven in Chile, five in Uruguay and
// Peru), and the place members vary the way real answers do: some places come
// back as a neighbourhood, some as a city district, a town, a county or a
// state district, some without postal code. Every seeded locality is known:
// each answer names it (or its postal code) in a member the app reads. Away
// from every locality the service knows nothing (routes/geocode.ts).

import { COUNTRIES, type City, type Country, type Locality } from './countries';

export type PlaceShape = 'neighbourhood' | 'city_district' | 'suburb' | 'state_district' | 'town' | 'county';

/** Shapes given to the localities of a country in turn, so every country has each kind. */
const SHAPE_CYCLE: readonly PlaceShape[] = [
  'neighbourhood',
  'city_district',
  'suburb',
  'neighbourhood',
  'state_district',
  'town',
  'county',
];

export interface GazetteerPlace {
  country: Country;
  city: City;
  locality: Locality;
  shape: PlaceShape;
}

function buildPlaces(): GazetteerPlace[] {
  const places: GazetteerPlace[] = [];
  for (const country of COUNTRIES) {
    let turn = 0;
    for (const city of country.cities) {
      for (const locality of city.localities) {
        places.push({
          country,
          city,
          locality,
          shape: SHAPE_CYCLE[turn % SHAPE_CYCLE.length] ?? 'neighbourhood',
        });
        turn += 1;
      }
    }
  }
  return places;
}

export const GAZETTEER: readonly GazetteerPlace[] = buildPlaces();

/** The province letter of an Argentine postal code. */
const AR_PROVINCE_LETTER: Readonly<Record<string, string>> = {
  'Ciudad Autónoma de Buenos Aires': 'C',
  'Buenos Aires': 'B',
  Córdoba: 'X',
  'Santa Fe': 'S',
  Mendoza: 'M',
};

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

/** A postal code written as addresses in the country write it; `spot` picks the block letters. */
export function writtenPostcode(place: GazetteerPlace, spot: number): string {
  const { country, city, locality } = place;
  if (country.code !== 'ar') return locality.cp;
  const letter = AR_PROVINCE_LETTER[city.province] ?? 'B';
  let block = '';
  for (let i = 0, n = spot; i < 3; i++, n = Math.floor(n / LETTERS.length))
    block += LETTERS[n % LETTERS.length];
  return `${letter}${locality.cp.padStart(4, '0')}${block}`;
}

/** The place members of an answer of this shape (without street and postcode). */
export function placeMembers(place: GazetteerPlace): Record<string, string> {
  const { city, locality } = place;
  switch (place.shape) {
    case 'neighbourhood':
      return { neighbourhood: locality.name, city: city.name, state: city.province };
    case 'city_district':
      return { city_district: locality.name, city: city.name, county: city.name, state: city.province };
    case 'suburb':
      // The locality only as a suburb, which the app does not read: its postal code names it.
      return { suburb: locality.name, city: city.name, state: city.province };
    case 'state_district':
      return {
        state_district: `Distrito ${locality.name}`,
        neighbourhood: locality.name,
        state: city.province,
      };
    case 'town':
      return { city: locality.name, county: city.name, state: city.province };
    case 'county':
      return { county: locality.name, state: city.province };
  }
}

/** Whether answers of this shape carry a postal code (a state district is answered by name). */
export function hasPostcode(shape: PlaceShape): boolean {
  return shape !== 'state_district';
}
