// Names the seed draws from: people, streets, store names, chains, channels,
// zones, visit states and display kinds. Some carry accents on purpose.

export const FIRST_NAMES = [
  'María',
  'José',
  'Lucía',
  'Martín',
  'Sofía',
  'Julián',
  'Valentina',
  'Andrés',
  'Camila',
  'Tomás',
  'Florencia',
  'Sebastián',
  'Paula',
  'Nicolás',
  'Ramiro',
  'Agustina',
] as const;

export const LAST_NAMES = [
  'González',
  'Rodríguez',
  'Fernández',
  'López',
  'Martínez',
  'Pérez',
  'Gómez',
  'Díaz',
  'Sánchez',
  'Romero',
  'Álvarez',
  'Torres',
  'Ruiz',
  'Castro',
  'Ibáñez',
  'Peña',
] as const;

export const STREETS = [
  'Av. Santa Fe',
  'Av. Corrientes',
  'San Martín',
  'Belgrano',
  'Av. Rivadavia',
  'Sarmiento',
  'Bolívar',
  'Mitre',
  'Av. Libertador',
  'Moreno',
  'Güemes',
  'Av. de Mayo',
  'Colón',
  'Independencia',
  'Artigas',
  'Av. Los Álamos',
  'Pasaje Núñez',
  'Calle 7',
] as const;

export const STORE_KINDS = [
  'Electro',
  'Casa',
  'Mundo',
  'Centro',
  'Tecno',
  'Bazar',
  'Distribuidora',
  'Comercial',
  'Almacén',
  'Punto',
] as const;

export const STORE_NAMES = [
  'del Sol',
  'Hogar',
  'La Estrella',
  'San José',
  'Avenida',
  'El Faro',
  'Digital',
  'Norte',
  'Sur',
  'Plaza',
  'Mañana',
  'Los Andes',
  'Don Ramón',
  'La Unión',
  'Río',
  'Señal',
] as const;

export const CHANNELS = ['Retail', 'Electrodomésticos', 'Telefonía', 'Supermercados'] as const;

/** Chains per channel, by the channel's position in CHANNELS. Invented names only: no real retailer. */
export const CHAINS: readonly (readonly string[])[] = [
  ['Frenvia Hogar', 'Galvento Centro', 'Sonarama'],
  ['Rubial Electro', 'Voltanor'],
  ['Punto Móvil', 'Tienda Celular'],
  ['Mercanda', 'Quintal Súper', 'Ahorrín'],
];

export const ZONES = ['Zona Norte', 'Zona Sur', 'Zona Este', 'Zona Oeste', 'Zona Centro'] as const;

export const VISIT_STATES = ['Abierta', 'Cerrada', 'En reforma', 'Sin stock', 'Sin personal'] as const;

/** Display kinds with their `estado`: 1 marks a kind with graphics. */
export const DISPLAY_KINDS: readonly (readonly [string, number])[] = [
  ['Góndola', 1],
  ['Vidriera', 1],
  ['Mostrador', 0],
  ['Punta de góndola', 1],
  ['Sin exhibición', 0],
];

export const VISIT_NOTES = [
  'Todo en orden.',
  'Faltan folletos.',
  'El encargado pidió más stock.',
  'Exhibición renovada; precios a la vista.',
  'Local cerrado por inventario.',
  '',
] as const;
