// Geography and business vocabulary of each country the back office serves.
// Cities carry real coordinates; each city lists localities (neighbourhoods or
// towns) with their postal codes and a centre near which stores are placed.

export type CountryCode = 'ar' | 'uy' | 'ec' | 'pe' | 'co' | 'cl';

/**
 * One entry feeds two consumers: `seedCatalogues` copies the name and postal code into a
 * `localidades` row, leaving the coordinates out, and the gazetteer keeps the whole object to word
 * its answers. A changed name or code therefore shows up in both, which keeps an answer matching
 * the seeded row.
 */
export interface Locality {
  /**
   * Stored as `descri` in the catalogue, and used unchanged in the gazetteer's place members
   * except for `state_district`, where "Distrito " is put in front.
   */
  name: string;
  /** Postal code as the back office keeps it: digits only. */
  cp: string;
  /**
   * Decimal degrees, negative south of the equator: the Bogotá localities are positive (4.6486),
   * the Santiago ones negative (-33.4314).
   */
  lat: number;
  /**
   * Decimal degrees, negative west of Greenwich, as every entry below is.
   */
  lng: number;
}

/**
 * Groups localities for seeding and for written addresses. The grouping itself carries meaning,
 * since `seedCatalogues` gives each city its own `id_provincias`, even where two cities might
 * share a province text.
 */
export interface City {
  /**
   * Which member of a geocoding answer holds this depends on the place's shape: usually `city`,
   * but for a 'town' the locality takes `city` and this name moves to `county`.
   */
  name: string;
  /**
   * Returned as `state` in geocoding answers. For 'ar' it is also the lookup key for the postal
   * letter, so spelling and accents must match `AR_PROVINCE_LETTER` exactly: 'Córdoba' gives X,
   * while an unmatched text silently falls back to B.
   */
  province: string;
  /**
   * Order matters: a locality's id is its running position within the country plus the data set's
   * base, and its gazetteer shape comes from the same running position. Inserting one in the
   * middle shifts the ids and shapes of all that follow; in 'ar', Almagro is the eighth, so it
   * wraps round to the first shape, 'neighbourhood'.
   */
  localities: readonly Locality[];
}

/**
 * The same object serves the country's production and QA environments, so an edit here changes
 * both data sets.
 */
export interface Country {
  /**
   * Part of the environment name ("lumavex.uy", "lumavex.uy.qa") and of the seeded logins' email
   * domain. In upper case it also selects the material catalogue, where a code without an entry
   * yields an empty text. Only 'ar' gets the long postal form: Palermo's 1425 with spot 0 is
   * written C1425AAA.
   */
  code: CountryCode;
  name: string;
  /**
   * The seven shapes are dealt out across all cities of a country in turn, so it needs at least
   * seven localities in total to show each one; the smallest lists here have eight.
   */
  cities: readonly City[];
  /** Config constants that differ from the common defaults. */
  config: Readonly<Record<string, string>>;
}

/**
 * Has to stand above `COUNTRIES`, whose initializer calls it while the module loads; a `const`
 * arrow function cannot be used before its own line has run. Latitude comes before longitude, and
 * since both are plain numbers the compiler would not notice a swap. The postal code is passed as
 * text so that leading zeros survive, as in '090505' or '04001'.
 */
const loc = (name: string, cp: string, lat: number, lng: number): Locality => ({ name, cp, lat, lng });

/**
 * The order of countries fixes the id ranges: each one yields two environments, and an
 * environment's base is its position times 1,000,000. So 'ar' has 1,000,000 and its QA twin
 * 2,000,000, 'uy' starts at 3,000,000, and the QA twin of 'cl' ends the list at 12,000,000. Adding
 * a country at the end leaves existing ids alone, while inserting or reordering moves every data
 * set after that point.
 */
export const COUNTRIES: readonly Country[] = [
  {
    code: 'ar',
    name: 'Argentina',
    config: { UTILIZA_RUTERO: '1', RET_VALIDACION_CAMPOS_VISITA: '{stock:true,precio:false,POP:false}' },
    cities: [
      {
        name: 'Buenos Aires',
        province: 'Ciudad Autónoma de Buenos Aires',
        localities: [
          loc('Palermo', '1425', -34.5889, -58.4306),
          loc('Belgrano', '1428', -34.5627, -58.4563),
          loc('Caballito', '1405', -34.6186, -58.4425),
          loc('San Nicolás', '1035', -34.6037, -58.3816),
          loc('Flores', '1406', -34.6289, -58.4637),
          loc('Villa Urquiza', '1431', -34.5725, -58.4878),
          loc('Núñez', '1429', -34.5461, -58.4636),
          loc('Almagro', '1172', -34.6093, -58.4211),
        ],
      },
      {
        name: 'Córdoba',
        province: 'Córdoba',
        localities: [
          loc('Nueva Córdoba', '5000', -31.4255, -64.1878),
          loc('Alta Córdoba', '5001', -31.3962, -64.1834),
          loc('Cerro de las Rosas', '5009', -31.3636, -64.2276),
        ],
      },
      {
        name: 'Rosario',
        province: 'Santa Fe',
        localities: [
          loc('Rosario Centro', '2000', -32.9468, -60.6393),
          loc('Fisherton', '2001', -32.9293, -60.7212),
        ],
      },
      {
        name: 'Mendoza',
        province: 'Mendoza',
        localities: [
          loc('Mendoza Capital', '5500', -32.8895, -68.8458),
          loc('Godoy Cruz', '5501', -32.9286, -68.8446),
        ],
      },
      {
        name: 'La Plata',
        province: 'Buenos Aires',
        localities: [
          loc('La Plata', '1900', -34.9214, -57.9545),
          loc('City Bell', '1896', -34.8689, -58.0525),
        ],
      },
    ],
  },
  {
    code: 'uy',
    name: 'Uruguay',
    config: { UTILIZA_RUTERO: '0', RET_VALIDACION_CAMPOS_VISITA: '{stock:true,precio:true,POP:false}' },
    cities: [
      {
        name: 'Montevideo',
        province: 'Montevideo',
        localities: [
          loc('Pocitos', '11300', -34.9087, -56.1497),
          loc('Cordón', '11200', -34.9011, -56.1791),
          loc('Ciudad Vieja', '11000', -34.9067, -56.2085),
          loc('Carrasco', '11500', -34.8851, -56.0544),
          loc('Malvín', '11400', -34.8925, -56.1026),
        ],
      },
      {
        name: 'Salto',
        province: 'Salto',
        localities: [loc('Salto', '50000', -31.3833, -57.9667)],
      },
      {
        name: 'Maldonado',
        province: 'Maldonado',
        localities: [
          loc('Maldonado', '20000', -34.9, -54.95),
          loc('Punta del Este', '20100', -34.9625, -54.945),
        ],
      },
    ],
  },
  {
    code: 'ec',
    name: 'Ecuador',
    config: { UTILIZA_RUTERO: '1', VALIDACION_CARACTERES_DECOS: '{smart:10,serial:no}' },
    cities: [
      {
        name: 'Quito',
        province: 'Pichincha',
        localities: [
          loc('La Mariscal', '170517', -0.2033, -78.4909),
          loc('Iñaquito', '170135', -0.1765, -78.4822),
          loc('Centro Histórico', '170401', -0.2202, -78.5123),
          loc('Cumbayá', '170157', -0.2051, -78.4302),
        ],
      },
      {
        name: 'Guayaquil',
        province: 'Guayas',
        localities: [
          loc('Urdesa', '090505', -2.1671, -79.9112),
          loc('Kennedy', '090513', -2.1686, -79.8999),
          loc('Centro', '090313', -2.1962, -79.8862),
        ],
      },
      {
        name: 'Cuenca',
        province: 'Azuay',
        localities: [loc('Cuenca', '010101', -2.9001, -79.0059)],
      },
    ],
  },
  {
    code: 'pe',
    name: 'Peru',
    config: { UTILIZA_RUTERO: '0', RET_PERMITE_RELOCALIZAR_TIENDA: '0' },
    cities: [
      {
        name: 'Lima',
        province: 'Lima',
        localities: [
          loc('Miraflores', '15074', -12.1211, -77.0297),
          loc('San Isidro', '15073', -12.0977, -77.0365),
          loc('Surco', '15023', -12.1455, -76.9914),
          loc('La Molina', '15024', -12.0797, -76.9422),
          loc('Jesús María', '15072', -12.0769, -77.0474),
        ],
      },
      {
        name: 'Arequipa',
        province: 'Arequipa',
        localities: [
          loc('Arequipa', '04001', -16.409, -71.5375),
          loc('Yanahuara', '04017', -16.3885, -71.5418),
        ],
      },
      {
        name: 'Trujillo',
        province: 'La Libertad',
        localities: [loc('Trujillo', '13001', -8.1116, -79.0288)],
      },
    ],
  },
  {
    code: 'co',
    name: 'Colombia',
    config: { UTILIZA_RUTERO: '1', VALIDACION_CARACTERES_DECOS: '{smart:11,serial:12}' },
    cities: [
      {
        name: 'Bogotá',
        province: 'Cundinamarca',
        localities: [
          loc('Chapinero', '110231', 4.6486, -74.0628),
          loc('Usaquén', '110111', 4.6947, -74.0309),
          loc('Teusaquillo', '111311', 4.6353, -74.0776),
          loc('Suba', '111111', 4.7415, -74.0836),
        ],
      },
      {
        name: 'Medellín',
        province: 'Antioquia',
        localities: [
          loc('El Poblado', '050021', 6.2088, -75.5672),
          loc('Laureles', '050031', 6.2447, -75.5975),
        ],
      },
      {
        name: 'Cali',
        province: 'Valle del Cauca',
        localities: [
          loc('San Fernando', '760042', 3.4306, -76.5417),
          loc('Granada', '760045', 3.4608, -76.5319),
        ],
      },
    ],
  },
  {
    code: 'cl',
    name: 'Chile',
    config: {
      UTILIZA_RUTERO: '0',
      ADHESION_AUTOMATICA_DIRECCION_GEOLOCALIZACION: '0',
      RET_EXTRA_DATA_VISITA: '0',
    },
    cities: [
      {
        name: 'Santiago',
        province: 'Región Metropolitana',
        localities: [
          loc('Providencia', '7500000', -33.4314, -70.6093),
          loc('Las Condes', '7550000', -33.4089, -70.5671),
          loc('Ñuñoa', '7750000', -33.4569, -70.5977),
          loc('Santiago Centro', '8320000', -33.4378, -70.6505),
          loc('Maipú', '9250000', -33.5102, -70.7572),
        ],
      },
      {
        name: 'Valparaíso',
        province: 'Valparaíso',
        localities: [
          loc('Valparaíso', '2340000', -33.0472, -71.6127),
          loc('Viña del Mar', '2520000', -33.0245, -71.5518),
        ],
      },
      {
        name: 'Concepción',
        province: 'Biobío',
        localities: [loc('Concepción', '4030000', -36.827, -73.0503)],
      },
    ],
  },
];

/**
 * The config constants every data set carries, before a country's own values.
 * The location settings are those a country in service runs with: every sync
 * takes the position, stores may be relocated, and the address is filled
 * from the position.
 */
export const COMMON_CONFIG: Readonly<Record<string, string>> = {
  GPS_ACTIVO: '1',
  RET_EXTRA_DATA_VISITA: '1',
  RET_PERMITE_ABM_TIENDAS: '1',
  RET_PERMITE_RELOCALIZAR_TIENDA: '1',
  UTILIZA_RUTERO: '0',
  ADHESION_AUTOMATICA_DIRECCION_GEOLOCALIZACION: '1',
  VALIDACION_CARACTERES_DECOS: '{smart:12,serial:no}',
  RET_VALIDACION_CAMPOS_VISITA: '{stock:true,precio:false,POP:false}',
};
