import { describe, expect, it } from 'vitest';
import { CHAINS, CHANNELS } from './vocabulary';

// The demo data is handed to newcomers and pilots: it must not put words in a
// real retailer's mouth. A few of the region's best-known chains stand guard.
const REAL_RETAILERS = [
  'frávega',
  'fravega',
  'garbarino',
  'musimundo',
  'rodó',
  'megatone',
  'carrefour',
  'jumbo',
  'día',
  'falabella',
  'ripley',
  'éxito',
  'coto',
  'walmart',
];

describe('the seed chains', () => {
  it('one list per channel, every name its own', () => {
    expect(CHAINS).toHaveLength(CHANNELS.length);
    const names = CHAINS.flat();
    expect(new Set(names).size).toBe(names.length);
  });

  it('are invented names, none a real retailer', () => {
    const words = CHAINS.flat().flatMap((name) => name.toLowerCase().split(/\s+/));
    expect(words.filter((word) => REAL_RETAILERS.includes(word))).toEqual([]);
  });
});
