// Bench page: fills the app's own database (worker, OPFS SAH pool) with a large
// store data set, then times the store list's read alone and a whole list load
// (the same read, then the drawing of the rows in view) through the app's modules.

import { debugLines } from '../../src/data/debugLog';
import { openDatabase } from '../../src/data/handle';
import { arrayQuery, query, querySincro } from '../../src/data/sql';
import { schemaStatements } from '../../src/data/schema';
import { setPlatform } from '../../src/platform/current';
import { createFakePlatform } from '../../src/platform/fake';
import { drawStoreList } from '../../src/stores/list/getTiendas';
import { listState } from '../../src/stores/list/listState';
import { readStoreList, storeListParams } from '../../src/stores/list/storeListRead';
import { storeListRows, storeListStatement } from '../../src/stores/list/storeQuery';
import { storeRowViews } from '../../src/stores/list/storeRowView';
import { trigPoint } from '../../src/stores/list/distance';
import { chooseNextStore, nextCandidates } from '../../src/stores/round/nextStore';
import {
  BENCH_LOGIN_ID,
  BENCH_POSITION,
  storeListStatements,
  type StoreListDataSize,
} from '../storeListData';

export interface LoadTimes {
  listed: number;
  /** The rows the list holds after the drawing's filters. */
  drawnRows: number;
  /** Of them, the rows in the page: those in view and a margin. */
  rowsInPage: number;
  queryMs: number[];
  /** Loads into an empty list area (the first load after start-up). */
  loadMs: number[];
  drawMs: number[];
  /** Loads over the list already drawn (every reload after a save or a filter). */
  reloadMs: number[];
  redrawMs: number[];
  /** The choice of the next store after a visit, from the list's rows (its one read for the distances). */
  nextMs: number[];
  errors: readonly string[];
}

const fake = createFakePlatform();
setPlatform(fake);
fake.kv.set('perfil', '3');
fake.kv.set('login_id_logins', String(BENCH_LOGIN_ID));
fake.kv.set('pais', 'cl');

async function fill(size: StoreListDataSize): Promise<void> {
  const db = await openDatabase();
  await new Promise<void>((resolve) =>
    querySincro(
      db,
      schemaStatements().map((sql) => ({ sql })),
      resolve,
    ),
  );
  const rows = storeListStatements(size);
  await new Promise<void>((resolve) => {
    arrayQuery(rows, rows.length, { percent: () => undefined, complete: resolve });
  });
}

function timeQuery(): Promise<{ ms: number; listed: number }> {
  const params = storeListParams('');
  const statement = storeListStatement(params);
  return openDatabase().then(
    (db) =>
      new Promise((resolve) => {
        const started = performance.now();
        query(db, statement.sql, statement.args, (result) =>
          resolve({ ms: performance.now() - started, listed: storeListRows(result, params).length }),
        );
      }),
  );
}

/** One list load as the app does it: the read, then the rows in view placed in the page, then layout. */
function timeLoad(): Promise<{ ms: number; drawMs: number }> {
  const container = document.getElementById('listaTiendas') as HTMLElement;
  return new Promise((resolve) => {
    const started = performance.now();
    readStoreList('', (rows) => {
      const drawStarted = performance.now();
      void drawStoreList(rows, '').then(() => {
        // Force style and layout, so the figure includes what the phone must do before it can paint.
        void container.offsetHeight;
        const ended = performance.now();
        resolve({ ms: ended - started, drawMs: ended - drawStarted });
      });
    });
  });
}

/** The next store after a visit made at the bench position, chosen among every unvisited store listed. */
function timeNextStore(): Promise<number> {
  const from = trigPoint(BENCH_POSITION.latitude, BENCH_POSITION.longitude);
  return openDatabase().then(
    (db) =>
      new Promise((resolve) => {
        readStoreList('', (rows) => {
          const started = performance.now();
          const views = storeRowViews(rows, { pais: 'cl', lista: 'R', corteVis: 'MENSUAL', perfil: 3 });
          chooseNextStore(db, nextCandidates(views, null), from, () => resolve(performance.now() - started));
        });
      }),
  );
}

/** A new, empty list area in place of the old one (lit-html keeps its state on the element). */
function freshContainer(): void {
  const old = document.getElementById('listaTiendas') as HTMLElement;
  const fresh = document.createElement('div');
  fresh.id = 'listaTiendas';
  old.replaceWith(fresh);
}

async function runStoreList(
  size: StoreListDataSize,
  runs: number,
  nearest: boolean,
  onlyUnvisited = false,
): Promise<LoadTimes> {
  if (nearest) fake.kv.set('orden_tiendas', 'cercania');
  else fake.kv.remove('orden_tiendas');
  // The round's control: only the stores not visited this month are drawn.
  if (onlyUnvisited) fake.kv.set('solo_sin_visita', '1');
  else fake.kv.remove('solo_sin_visita');
  listState.here = nearest ? BENCH_POSITION : null;
  await fill(size);
  const times: Omit<LoadTimes, 'listed' | 'drawnRows' | 'rowsInPage' | 'errors'> = {
    queryMs: [],
    loadMs: [],
    drawMs: [],
    reloadMs: [],
    redrawMs: [],
    nextMs: [],
  };
  let listed = 0;
  // A first pass of each warms the statement cache, the page cache and the templates.
  await timeQuery();
  await timeLoad();
  for (let i = 0; i < runs; i++) {
    const q = await timeQuery();
    listed = q.listed;
    times.queryMs.push(q.ms);
  }
  for (let i = 0; i < runs; i++) {
    freshContainer();
    const load = await timeLoad();
    times.loadMs.push(load.ms);
    times.drawMs.push(load.drawMs);
  }
  for (let i = 0; i < runs; i++) {
    const load = await timeLoad();
    times.reloadMs.push(load.ms);
    times.redrawMs.push(load.drawMs);
  }
  // The rows the list holds, and of them the ones in the page (those in view and a margin).
  const drawnRows = Number(document.querySelector('#listaTiendas .store-table')?.getAttribute('data-rows'));
  const rowsInPage = document.querySelectorAll('#listaTiendas .store-row').length;
  for (let i = 0; i < runs; i++) times.nextMs.push(await timeNextStore());
  return { listed, drawnRows, rowsInPage, ...times, errors: debugLines() };
}

Object.assign(window, { runStoreList });
