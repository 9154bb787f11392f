import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nonQuery, query } from '../../data/access';
import type { Db } from '../../data/engine/jobs';
import { openMemoryDb } from '../../data/testing';
import type { Row } from '../../data/types';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { fakePosition } from '../../platform/location/fake';
import { setPlatform } from '../../platform/current';
import type { GeoCheckState } from '../../shell/geoCheck';
import { setDeviceMode } from '../../mode';
import { linkVisits } from '../links';
import { showScreen } from '../../shell/screens';
import type { StoreIdentity } from '../../stores/sheet/storeIdentity';
import { position } from '../../sync/position';
import { hasNoCoordinates } from './coordinates';
import {
  CompruebaCoordenadas,
  ContinuarAVisita,
  endVisitCheck,
  GEO_TEXTS,
  leaveRefusedCheck,
  nuevaVisita,
  retryVisitCheck,
  setVisitOpener,
} from './visitStart';

const states = vi.hoisted(() => [] as GeoCheckState[]);
vi.mock('../../shell/geoCheck', async (original) => ({
  ...(await original<typeof import('../../shell/geoCheck')>()),
  setGeoCheckState: (state: GeoCheckState) => states.push(state),
}));
vi.mock('../../ui/wait', () => ({ wait: () => undefined }));

const STORE_LAT = -34.6;
const STORE_LNG = -58.38;
/** Degrees of latitude for a distance along a meridian. */
const north = (metres: number) => (metres / 6371000) * (180 / Math.PI);

function store(lat: StoreIdentity['lat'] | string, lng: StoreIdentity['lng'] | string): StoreIdentity {
  return {
    id_tiendas: 7,
    cod_tiendas: '7',
    codigo_tiendas: 'TR00007',
    codigo_alias: null,
    descri: 'Kiosco',
    lat: lat as number | null,
    lng: lng as number | null,
    estado: 1,
  };
}

let db: Db;
let fake: FakePlatform;
let opened: { store: StoreIdentity; info: string }[];

async function permitRelocation(valor: string | null): Promise<void> {
  if (valor !== null)
    nonQuery(db, 'INSERT INTO config VALUES (?, ?)', ['RET_PERMITE_RELOCALIZAR_TIENDA', valor]);
  await new Promise<void>((resolve) => query(db, 'SELECT 1', [], () => resolve()));
}

function storeRow(): Promise<Row> {
  return new Promise((resolve) =>
    query(db, 'SELECT lat, lng, sin_lat, status, sincro FROM tiendas WHERE cod_tiendas = ?', ['7'], (r) =>
      resolve(r.rows[0]),
    ),
  );
}

/** Lets the permission read and the coordinate write complete. */
const settleDb = () =>
  new Promise<void>((resolve) => query(db, 'SELECT 1', [], () => setTimeout(resolve, 0)));

beforeEach(async () => {
  db = await openMemoryDb({ schema: true });
  fake = createFakePlatform();
  setPlatform(fake);
  setDeviceMode(true);
  nonQuery(
    db,
    "INSERT INTO tiendas (id_tiendas, cod_tiendas, lat, lng, sin_lat, status, sincro) VALUES (7, '7', ?, ?, 0.5, 0, 1)",
    [STORE_LAT, STORE_LNG],
  );
  states.length = 0;
  opened = [];
  setVisitOpener((s, info) => opened.push({ store: s, info }));
});

afterEach(() => {
  showScreen('pageActividades');
});

describe('hasNoCoordinates', () => {
  it.each([
    [null, null, true],
    [null, -58.3, true],
    ['null', -58.3, true],
    [-34.6, 'null', true],
    ['', '', true],
    [0, 0, true],
    ['0', '0', true],
    ['', 0, true],
    [0, -58.3, false],
    [-34.6, -58.3, false],
    ['-34.6', '-58.3', false],
  ])('lat %j, lng %j → %s', (lat, lng, expected) => {
    expect(hasNoCoordinates(lat, lng)).toBe(expected);
  });
});

describe('CompruebaCoordenadas', () => {
  it.each([
    ['600 m', 600, '0', true],
    ['600.5 m without relocation', 600.5, '0', false],
    ['600.5 m, relocation absent', 600.5, null, false],
  ])('%s', async (_name, metres, permit, opens) => {
    await permitRelocation(permit);
    nuevaVisita(store(STORE_LAT, STORE_LNG));
    await CompruebaCoordenadas(fakePosition(STORE_LAT + north(metres), STORE_LNG));
    expect(opened.length).toBe(opens ? 1 : 0);
    if (!opens)
      expect(states.at(-1)).toEqual({
        icon: 'warning-red',
        message: GEO_TEXTS.farRefused,
        spinner: false,
        buttons: ['botonAceptarBackTiendas'],
      });
    expect(position.APP_LATITUDE).toBe(STORE_LAT + north(metres));
  });

  it('a store 5 km away moves only with "Continuar", which then opens the visit with an empty note', async () => {
    await permitRelocation('1');
    nuevaVisita(store(STORE_LAT, STORE_LNG));
    const here = fakePosition(STORE_LAT + north(5000), STORE_LNG);
    await CompruebaCoordenadas(here);
    expect(states.at(-1)).toEqual({
      icon: 'warning-yellow',
      message: GEO_TEXTS.farRelocate,
      spinner: false,
      buttons: ['botonContinuarAVisita'],
    });
    await settleDb();
    expect(await storeRow()).toMatchObject({ lat: STORE_LAT, status: 0, sincro: 1 });
    // The representative read the message and walked on: "Continuar" takes a fix of now.
    const now = fakePosition(STORE_LAT + north(5050), STORE_LNG);
    fake.script.location.positions.ok(now);
    ContinuarAVisita();
    expect(opened).toEqual([]);
    await settleDb();
    expect(fake.script.location.log.calls.at(-1)?.args[0]).toMatchObject({ maximumAge: 0 });
    expect(await storeRow()).toEqual({
      lat: now.coords.latitude,
      lng: STORE_LNG,
      sin_lat: 0.5,
      status: 2,
      sincro: 0,
    });
    expect(position.APP_LATITUDE).toBe(now.coords.latitude);
    expect(opened).toMatchObject([{ info: '' }]);
  });

  it('without a fresh fix "Continuar" leaves the store where it was and offers to try again', async () => {
    await permitRelocation('1');
    nuevaVisita(store(STORE_LAT, STORE_LNG));
    await CompruebaCoordenadas(fakePosition(STORE_LAT + north(5000), STORE_LNG));
    fake.script.location.positions.fail({ code: 3, message: 'Timeout expired' });
    ContinuarAVisita();
    await settleDb();
    expect(states.at(-1)).toMatchObject({ message: GEO_TEXTS.noPosition, spinner: false });
    expect(await storeRow()).toMatchObject({ lat: STORE_LAT, status: 0, sincro: 1 });
    expect(opened).toEqual([]);
  });

  it('leaving a relocation with the back arrow leaves the store where it was', async () => {
    await permitRelocation('1');
    nuevaVisita(store(STORE_LAT, STORE_LNG));
    await CompruebaCoordenadas(fakePosition(STORE_LAT + north(283000), STORE_LNG));
    showScreen('pageActividades');
    endVisitCheck();
    ContinuarAVisita();
    await settleDb();
    expect(await storeRow()).toMatchObject({ lat: STORE_LAT, lng: STORE_LNG, status: 0, sincro: 1 });
    expect(opened).toEqual([]);
  });

  it.each([
    [null, null],
    ['null', 'null'],
    ['', ''],
    [0, 0],
  ])(
    'a store at %j, %j has no coordinates: relocated with the note; the next store has none',
    async (lat, lng) => {
      await permitRelocation('1');
      nuevaVisita(store(lat, lng));
      await CompruebaCoordenadas(fakePosition(STORE_LAT, STORE_LNG));
      expect(states.at(-1)).toMatchObject({ message: GEO_TEXTS.noCoordinatesRelocate, spinner: false });
      fake.script.location.positions.ok(fakePosition(STORE_LAT, STORE_LNG));
      ContinuarAVisita();
      await settleDb();
      expect(opened.at(-1)?.info).toBe(GEO_TEXTS.noCoordinatesInfo);
      nuevaVisita(store(STORE_LAT, STORE_LNG));
      await CompruebaCoordenadas(fakePosition(STORE_LAT, STORE_LNG));
      expect(opened.at(-1)?.info).toBe('');
    },
  );

  it('refuses a store without coordinates when relocation is not permitted', async () => {
    await permitRelocation('0');
    nuevaVisita(store(null, null));
    await CompruebaCoordenadas(fakePosition(STORE_LAT, STORE_LNG));
    expect(states.at(-1)).toMatchObject({
      icon: 'warning-red',
      message: GEO_TEXTS.noCoordinatesRefused,
      buttons: ['botonAceptarBackTiendas'],
    });
    expect(await storeRow()).toMatchObject({ status: 0, sincro: 1 });
  });

  it.each([false, 'ERROR'] as const)(
    'no position (%j): "0" and "0", the retry message, and "Reintentar" starts the check again',
    async (outcome) => {
      nuevaVisita(store(STORE_LAT, STORE_LNG));
      await CompruebaCoordenadas(outcome);
      expect([position.APP_LATITUDE, position.APP_LONGITUDE]).toEqual(['0', '0']);
      expect(states.at(-1)).toEqual({
        message: GEO_TEXTS.noPosition,
        spinner: false,
        buttons: ['botonReintentarGeo', 'botonAceptarBackTiendas'],
      });
      expect(opened).toEqual([]);
      retryVisitCheck();
      expect(states.at(-1)).toMatchObject({ message: GEO_TEXTS.waiting, spinner: true, buttons: [] });
      await CompruebaCoordenadas(fakePosition(STORE_LAT, STORE_LNG));
      expect(opened).toHaveLength(1);
    },
  );

  it('ignores a position that arrives after the user left the check screen', async () => {
    await permitRelocation('1');
    nuevaVisita(store(STORE_LAT, STORE_LNG));
    showScreen('pageActividades');
    const before = states.length;
    await CompruebaCoordenadas(fakePosition(STORE_LAT, STORE_LNG));
    expect(opened).toEqual([]);
    expect(states.length).toBe(before);
  });

  it('"Entendido" goes back to the reloaded list once; after the check ended it does nothing', async () => {
    const searches: string[] = [];
    linkVisits({ goHome: () => undefined, showStoreList: (search: string) => searches.push(search) });
    await permitRelocation('0');
    nuevaVisita(store(STORE_LAT, STORE_LNG));
    await CompruebaCoordenadas(fakePosition(STORE_LAT + north(900), STORE_LNG));
    leaveRefusedCheck();
    leaveRefusedCheck();
    expect(searches).toEqual(['']);
    nuevaVisita(store(STORE_LAT, STORE_LNG));
    endVisitCheck();
    await CompruebaCoordenadas(fakePosition(STORE_LAT, STORE_LNG));
    leaveRefusedCheck();
    expect(opened).toEqual([]);
    expect(searches).toEqual(['']);
  });
});
