import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentDb } from '../data/handle';
import { query } from '../data/sql';
import { openMemoryDb } from '../data/testing';
import type { SqlValue } from '../data/types';
import { celdora_geo } from '../device/location';
import { getKey, setKey } from '../shell/keys';
import { setDeviceMode } from '../shell/state';
import { CONFIG, getConfig } from './config';
import { fakePlatform } from './testing';

const exec = (sql: string, args: SqlValue[] = []): Promise<void> =>
  new Promise((resolve) => query(currentDb(), sql, args, () => resolve()));

/** Writes the config table as a download leaves it, then loads it and waits for the load. */
async function load(rows: Record<string, string | null>): Promise<void> {
  await exec('DELETE FROM config');
  for (const [constante, valor] of Object.entries(rows))
    await exec('INSERT INTO config (constante, valor) VALUES (?, ?)', [constante, valor]);
  getConfig();
  // Transactions run in issue order: this one ends after the load's read.
  await exec('SELECT 1');
}

let authorization: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  fakePlatform();
  setDeviceMode(true);
  for (const key of Object.keys(CONFIG)) delete CONFIG[key];
  await openMemoryDb({ schema: true });
  authorization = vi
    .spyOn(celdora_geo, 'service_get_status_authorization')
    .mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('getConfig', () => {
  it('merges the rows into CONFIG: adds and overwrites, never removes; a null value is empty', async () => {
    CONFIG.ANTES = 'queda';
    CONFIG.ABM_TIENDA = '0';
    await load({ ABM_TIENDA: '1', CONFkms: '7', VACIO: null });
    expect(CONFIG).toEqual({ ANTES: 'queda', ABM_TIENDA: '1', CONFkms: '7', VACIO: '' });
    await load({ OTRA: 'x' });
    expect(CONFIG).toEqual({ ANTES: 'queda', ABM_TIENDA: '1', CONFkms: '7', VACIO: '', OTRA: 'x' });
  });

  it('changes nothing before the first download (no table) or with an empty table', async () => {
    setKey('last_GPS_ACTIVO', '1');
    await load({});
    expect(CONFIG).toEqual({});
    expect(getKey('last_GPS_ACTIVO')).toBe('1');
    await exec('DROP TABLE config');
    getConfig();
    await exec('SELECT 1');
    expect(CONFIG).toEqual({});
    expect(getKey('last_GPS_ACTIVO')).toBe('1');
    expect(authorization).not.toHaveBeenCalled();
  });

  it('asks for the location authorisation once each time GPS_ACTIVO turns to 1', async () => {
    const steps: [Record<string, string>, number, string | null][] = [
      // [config rows, authorisation checks so far, last_GPS_ACTIVO after the load]
      [{ GPS_ACTIVO: '1' }, 1, '1'],
      [{ GPS_ACTIVO: '1' }, 1, '1'],
      [{ GPS_ACTIVO: '0' }, 1, '0'],
      [{ GPS_ACTIVO: '1' }, 2, '1'],
      // A page whose CONFIG never had the switch (a new start) and a configuration
      // without it: a value that is not 1 ...
      [{ OTRA: 'x' }, 2, ''],
      // ... so the next 1 asks again.
      [{ GPS_ACTIVO: '1' }, 3, '1'],
    ];
    for (const [rows, checks, stored] of steps) {
      // CONFIG keeps what it had for the page's life; a new start begins empty.
      if (!('GPS_ACTIVO' in rows)) delete CONFIG.GPS_ACTIVO;
      await load(rows);
      expect(authorization).toHaveBeenCalledTimes(checks);
      expect(getKey('last_GPS_ACTIVO')).toBe(stored);
    }
  });

  it('never asks in debug mode, and still stores last_GPS_ACTIVO', async () => {
    setDeviceMode(false);
    await load({ GPS_ACTIVO: '1' });
    expect(authorization).not.toHaveBeenCalled();
    expect(getKey('last_GPS_ACTIVO')).toBe('1');
    // Back in device mode the switch was already 1 at the last load: no check.
    setDeviceMode(true);
    await load({ GPS_ACTIVO: '1' });
    expect(authorization).not.toHaveBeenCalled();
  });
});
