/*
 * Builds whole data sets in memory and checks their rows, with no database involved. Each case
 * calls buildDataSet with the same fixed time, so results depend only on the environment name and
 * the options. The cases cover repeatability, the demo size in all environments, and the large
 * size, which applies to `lumavex.ar` alone.
 */
import { describe, expect, it } from 'vitest';
import { buildDataSet, ENVIRONMENTS } from './dataSet';

/**
 * Months count from 0, so 11 is December.
 */
const now = new Date(2026, 11, 15, 12, 0, 0);

describe('seed data sets', () => {
  it('is the same on every build', () => {
    // Covers password salts as well, since they are drawn from the same seeded generator.
    expect(buildDataSet('lumavex.co', {}, now)).toEqual(buildDataSet('lumavex.co', {}, now));
  });

  it('gives every environment its demo logins, stores with coordinates and two years of sales', () => {
    for (const { entorno } of ENVIRONMENTS) {
      const set = buildDataSet(entorno, {}, now);
      const users = new Map((set['logins'] ?? []).map((l) => [l['username'], l]));
      expect(users.get('demo')?.['id_parent'], entorno).toBe(users.get('super')?.['id_logins']);
      expect(users.get('admin')?.['id_perfiles']).toBe(10);
      expect(users.get('super')?.['id_perfiles']).toBe(11);
      expect(users.get('baja')?.['activo']).toBe(0);
      const stores = set['tiendas'] ?? [];
      expect(stores).toHaveLength(300);
      // Not all stores need a position; more than 280 of the 300 must have one.
      const placed = stores.filter((s) => typeof s['lat'] === 'number');
      expect(placed.length).toBeGreaterThan(280);
      for (const store of placed) {
        // The stored sines and cosines are of radians, hence the conversion from degrees.
        expect(store['sin_lat']).toBeCloseTo(Math.sin(((store['lat'] as number) * Math.PI) / 180), 12);
        expect(store['cos_lng']).toBeCloseTo(Math.cos(((store['lng'] as number) * Math.PI) / 180), 12);
      }
      expect(set['ventas']).toHaveLength(300 * 24);
    }
  });

  it('uses the Argentine business code prefixes', () => {
    const prefixes = new Set(
      (buildDataSet('lumavex.ar', {}, now)['tiendas'] ?? []).map((s) =>
        String(s['codigo_tiendas']).slice(0, 2),
      ),
    );
    expect([...prefixes].sort()).toEqual(['CM', 'TD', 'TR']);
  });

  it("generates a large set in the documented ratios: N stores, half the demo login's, 2N visits, 5N sales", () => {
    const set = buildDataSet('lumavex.ar', { stores: 2000 }, now);
    const demo = (set['logins'] ?? []).find((l) => l['username'] === 'demo')?.['id_logins'];
    const stores = set['tiendas'] ?? [];
    expect(stores).toHaveLength(2000);
    const own = stores.filter((s) => s['id_logins'] === demo).length;
    // Ownership is drawn at random with a share of 0.5, so the count is held to a band around
    // 1000.
    expect(own).toBeGreaterThan(900);
    expect(own).toBeLessThan(1100);
    expect(set['retail']).toHaveLength(4000);
    expect(set['visitas']).toHaveLength(4000);
    expect(set['ventas']).toHaveLength(10000);
    // Other environments keep their demo size.
    expect(buildDataSet('lumavex.ar.qa', { stores: 2000 }, now)['tiendas']).toHaveLength(300);
  });
});
