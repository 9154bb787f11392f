/*
 * Puts a synced device through failing syncs and checks what stays on it and what reaches the
 * server. One test per upload stage plants a pending record of each kind, runs the sync under
 * three faults in turn and then once without any. Two more tests do the same for the download,
 * where fmod must not move until a run succeeds. The tests share the server and its fault setting,
 * so a test that sets a fault sets it back to 'none' before its healthy run.
 */
import type { Page } from '@playwright/test';
import { readKey } from './support/app';
import { expect, test } from './support/fixtures';
import { SYNC_TEXTS } from './support/texts';
import {
  appQuery,
  ENTORNO_AR,
  message,
  openSyncScreen,
  pendingPhoto,
  resetRun,
  serverJson,
  setFault,
  tapComenzar,
} from './syncSteps';

// Every sync stage under each fault of the stand-in: the stage's pending rows
// (and photo) stay pending, the badge matches what is pending, and the next
// healthy run sends each record exactly once — also after a "cut" answer, where
// the server stored the rows but the app never heard so.

test.describe.configure({ mode: 'serial' });

/**
 * Fixed keys by which a planted record is found again, on the device or in the server's rows. The
 * photo's name is also written out in the first stage's pending query, so the two must change
 * together.
 */
const VISIT = 1766100001;
const SERVICE = '1766100002';
const LOCALITY = '1766100.003';
const PHOTO = 'falla_1766100004.jpg';

/** Each stage, the rows it sends (as a count query) and the stand-in's copies of them. */
const STAGES = [
  {
    path: '/retail/app_upload',
    pending: "SELECT COUNT(*) AS n FROM uploads WHERE file_name = 'falla_1766100004.jpg'",
  },
  {
    path: '/vv/localidades',
    pending: `SELECT COUNT(*) AS n FROM localidades WHERE sincro = 0`,
    table: 'localidades',
    key: 'codigo_localidades',
    value: LOCALITY,
  },
  {
    path: '/retail/app_visitas',
    pending: 'SELECT COUNT(*) AS n FROM visitas WHERE sincro = 0',
    table: 'visitas',
  },
  {
    path: '/retail/app_tiendas_ventas_finales',
    pending: 'SELECT COUNT(*) AS n FROM tienda_ventas_finales WHERE sincro = 0',
    table: 'tienda_ventas_finales',
  },
  {
    path: '/retail/app_retail',
    pending: 'SELECT COUNT(*) AS n FROM retail WHERE sincro = 0',
    table: 'retail',
    key: 'codigo_visita',
    value: VISIT,
  },
  {
    path: '/retail/app_service',
    pending: 'SELECT COUNT(*) AS n FROM service WHERE sincro = 0',
    table: 'service',
    key: 'codigo_seguimiento',
    value: SERVICE,
  },
] as const;

/**
 * The number the badge is checked against. It sums six tables and leaves out localidades, so it
 * can be 0 while a locality is still pending.
 */
const COUNTED = `SELECT
  (SELECT COUNT(*) FROM uploads WHERE sincro = 0) + (SELECT COUNT(*) FROM retail WHERE sincro = 0)
  + (SELECT COUNT(*) FROM visitas WHERE sincro = 0) + (SELECT COUNT(*) FROM service WHERE sincro = 0)
  + (SELECT COUNT(*) FROM tiendas WHERE sincro = 0) + (SELECT COUNT(*) FROM tienda_ventas_finales WHERE sincro = 0) AS n`;

/**
 * A COUNT without GROUP BY returns exactly one row, even on an empty table, so row is there to
 * read.
 */
async function count(page: Page, sql: string): Promise<number> {
  const [row] = await appQuery<{ n: number }>(page, sql);
  return row.n;
}

/**
 * Plants one unsent row (sincro 0) in each of five tables, tied to the first store and the
 * logged-in user where the table has such columns. It needs a synced device, since both are read
 * from it; the photo is planted separately by pendingPhoto.
 */
async function pendingRecords(page: Page): Promise<void> {
  const [store] = await appQuery<{ id_tiendas: number; codigo_tiendas: string }>(
    page,
    'SELECT id_tiendas, codigo_tiendas FROM tiendas WHERE id_tiendas IS NOT NULL ORDER BY id_tiendas LIMIT 1',
  );
  const me = Number(await readKey(page, 'login_id_logins'));
  await appQuery(
    page,
    `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, material_pop, imagenApp, obs, stock, precio, sincro)
     VALUES (?, ?, ?, '2026-12-21 09:00:00', '[]', '[]', '{}', '', 'falla', 1, 5, 0)`,
    [VISIT, me, store.id_tiendas],
  );
  // There is no column list, so the values must follow the table's column order, with sincro last.
  await appQuery(page, "INSERT INTO visitas VALUES (5, ?, ?, ?, '2026-12-21 09:00:00', 1, 0)", [
    store.id_tiendas,
    me,
    store.codigo_tiendas,
  ]);
  await appQuery(
    page,
    `INSERT INTO service (id_tiendas, id_logins, service_doc, service_obs, service_ext, service_foto, codigo_seguimiento, service_decos, fecha_service, sincro)
     VALUES (?, ?, 'doc', 'obs', 0, '', ?, '1,2', '2026-12-21 09:00:00', 0)`,
    [store.id_tiendas, me, SERVICE],
  );
  // OR REPLACE lets the row take the place of one already stored under the same unique key, where
  // a plain INSERT would fail.
  await appQuery(
    page,
    "INSERT OR REPLACE INTO tienda_ventas_finales VALUES (?, 11, 2026, 321, '2026-12-21 09:00:00', 0)",
    [store.id_tiendas],
  );
  await appQuery(
    page,
    "INSERT INTO localidades (codigo_localidades, id_provincias, descri, cp, sincro) VALUES (?, 0, 'Falla', '1000', 0)",
    [LOCALITY],
  );
}

/**
 * Does one sync from opening the screen to leaving it, whatever the outcome. A faulted run may end
 * in an error, so any of three closing messages is accepted and callers check the result
 * themselves.
 */
async function runOnce(page: Page): Promise<void> {
  await openSyncScreen(page);
  await tapComenzar(
    page,
    new RegExp([SYNC_TEXTS.finalizado, SYNC_TEXTS.errorConexion, SYNC_TEXTS.error].join('|')),
  );
  // isVisible answers at once without waiting, so a run that ends without this button simply stays
  // on the sync screen.
  if (await page.locator('#btonSincroContinuar').isVisible())
    await page.locator('#btonSincroContinuar').click();
}

for (const stage of STAGES) {
  test(`faults at ${stage.path}: nothing is lost, the next healthy run sends once`, async ({
    syncedPage: page,
  }) => {
    // Each test makes four complete runs, three faulted and one healthy.
    test.setTimeout(120_000);
    // The records are planted once and not between faults, so the same rows have to outlast all
    // three failures.
    await pendingPhoto(page, PHOTO);
    await pendingRecords(page);

    // With 'cut' last, the healthy run comes straight after an answer that was lost on its way
    // back, which is when a resend could create a duplicate.
    for (const kind of ['fail', 'refuse', 'cut'] as const) {
      await setFault(stage.path, kind);
      await runOnce(page);
      expect(await count(page, stage.pending), `${kind}: still pending`).toBeGreaterThan(0);
      const pending = await count(page, COUNTED);
      const badge = page.locator('#txtSincroCant');
      // Nothing counted means no badge at all, rather than a badge showing 0. The localities stage
      // can get here, as its table is not in the sum.
      if (pending === 0) await expect(badge).toBeHidden();
      else await expect(badge).toHaveText(String(pending));
    }

    await setFault(stage.path, 'none');
    await runOnce(page);
    expect(await count(page, stage.pending)).toBe(0);
    expect(await count(page, COUNTED)).toBe(0);
    // Only the stages for localidades, retail and service name a key, so the server's copies are
    // checked for these; the other three rest on the local counts being 0.
    if ('key' in stage) {
      const copies = await serverJson<{ rows: Record<string, unknown>[] }>(
        `__test/rows?table=${stage.table}&entorno=${ENTORNO_AR}`,
      );
      // Both sides become strings because VISIT is a number while the other keys are text. No
      // match would mean a lost record, two a record stored twice.
      expect(copies.rows.filter((row) => String(row[stage.key]) === String(stage.value))).toHaveLength(1);
    }
  });
}

test('faults at the download keep fmod; the next healthy run downloads from it', async ({
  syncedPage: page,
}) => {
  const fmod = await readKey(page, 'fmod');
  for (const kind of ['fail', 'refuse', 'cut', 'null'] as const) {
    await setFault('/retail/sincro/', kind);
    await runOnce(page);
    // An fmod that moved after a failed download would make the next run ask from a later point
    // and skip what was never received.
    expect(await readKey(page, 'fmod'), kind).toBe(fmod);
  }
  await setFault('/retail/sincro/', 'none');
  // The wait is set up before the run and awaited after it; set up later, it could miss the
  // request.
  const asked = page.waitForRequest((request) => request.url().endsWith(`/retail/sincro/${fmod}`));
  await runOnce(page);
  await asked;
  expect(Number(await readKey(page, 'fmod'))).toBeGreaterThan(Number(fmod));
});

/** Serves full downloads whole but for their last 40 %, with their whole length announced, and made long. */
async function truncatedFullDownload(page: Page): Promise<void> {
  // Matches only downloads asked from 0, so incremental ones still reach the server untouched.
  await page.route('**/retail/sincro/0', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { result: { data: Record<string, unknown>[] } };
    // The ids run from 8000000 to 8029999.
    const reg = Array.from({ length: 30_000 }, (_, i) => ({
      id_tiendas: 8_000_000 + i,
      ano: 2020,
      mes: 1,
      venta: i,
    }));
    body.result.data.push({ ventas: { key: 'id_tiendas', reg } });
    const text = JSON.stringify(body);
    // A text of 1,000,000 characters is announced as such but sent as its first 600,000. The
    // answer itself ends normally with status 200, so only the shortfall and the broken JSON give
    // the cut away.
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'API-json-size': String(text.length) },
      body: text.slice(0, Math.floor(text.length * 0.6)),
    });
  });
}

test('a full download cut while the database worker reads it writes nothing and keeps fmod', async ({
  syncedPage: page,
}) => {
  const fmod = await readKey(page, 'fmod');
  const [store] = await appQuery<{ id_tiendas: number; descri: string }>(
    page,
    'SELECT id_tiendas, descri FROM tiendas WHERE id_tiendas IS NOT NULL ORDER BY id_tiendas LIMIT 1',
  );
  // A mark the server's rows would overwrite, were any of them written.
  await appQuery(page, "UPDATE tiendas SET descri = 'solo en el equipo' WHERE id_tiendas = ?", [
    store.id_tiendas,
  ]);
  // Packs two counts into one number: 50 stores and 1,200 sales give 50001200. A change in either
  // shows as long as ventas stays under a million rows.
  const tables = 'SELECT (SELECT COUNT(*) FROM tiendas) * 1000000 + (SELECT COUNT(*) FROM ventas) AS n';
  const rowsBefore = await count(page, tables);
  // The log lives on window and the observer on this element, so both last only while the page is
  // not reloaded.
  await page.evaluate(() => {
    const percents: string[] = [];
    (window as unknown as { __percents: string[] }).__percents = percents;
    const shown = document.getElementById('txtSincroPorcentaje')!;
    new MutationObserver(() => percents.push(shown.textContent ?? '')).observe(shown, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  // A slow link, so the answer arrives in many parts, each read by the worker as it comes.
  const cdp = await page.context().newCDPSession(page);
  // The limit is 65,536 bytes per second; -1 leaves uploads unthrottled. CDP sessions exist only
  // in Chromium.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: 64 * 1024,
    uploadThroughput: -1,
  });
  // The reset asks for everything; part of that answer arrives.
  for (const cut of ['connection dropped halfway', 'body ended early'] as const) {
    if (cut === 'connection dropped halfway') await setFault('/retail/sincro/', 'cut');
    else await truncatedFullDownload(page);
    // Emptied in place with splice, because the observer keeps pushing to this same array; a new
    // array on window would stay empty.
    await page.evaluate(() => (window as unknown as { __percents: string[] }).__percents.splice(0));
    await openSyncScreen(page);
    await resetRun(page);
    await expect(message(page), cut).toHaveText(SYNC_TEXTS.errorConexion);
    // The filter drops blanks and "0%", so at least two real steps must have been shown.
    if (cut === 'connection dropped halfway') {
      // Its parts came one after another, the figure rising, never reaching 100 %.
      const percents = await page.evaluate(() =>
        (window as unknown as { __percents: string[] }).__percents.filter((shown) =>
          /^[1-9]\d*%$/.test(shown),
        ),
      );
      expect(percents.length, percents.join(' ')).toBeGreaterThan(1);
      // 12, 30, 57 passes; 30, 12 or a 100 fails. The first figure has none before it and is
      // compared with 0.
      expect(
        percents.map((shown) => parseInt(shown, 10)).every((n, i, all) => n < 100 && n >= (all[i - 1] ?? 0)),
      ).toBe(true);
    }
    expect(await readKey(page, 'fmod'), cut).toBe(fmod);
    // Equal counts would not reveal rows overwritten in place; the marked descri below covers that
    // case.
    expect(await count(page, tables), cut).toBe(rowsBefore);
    expect(await count(page, 'SELECT COUNT(*) AS n FROM celdora_reemplazo'), cut).toBe(0);
    const [kept] = await appQuery<{ descri: string }>(
      page,
      'SELECT descri FROM tiendas WHERE id_tiendas = ?',
      [store.id_tiendas],
    );
    expect(kept.descri, cut).toBe('solo en el equipo');
    await setFault('/retail/sincro/', 'none');
  }

  // The same download whole writes the server's rows.
  await page.unrouteAll();
  // The link goes back to full speed; the fault and the route are already gone, so the next reset
  // gets the entire answer.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await openSyncScreen(page);
  await resetRun(page);
  await expect(message(page)).toHaveText(SYNC_TEXTS.finalizado);
  const [written] = await appQuery<{ descri: string }>(
    page,
    'SELECT descri FROM tiendas WHERE id_tiendas = ?',
    [store.id_tiendas],
  );
  // store was read before the mark was written, so this is the server's name coming back over the
  // local one.
  expect(written.descri).toBe(store.descri);
  expect(Number(await readKey(page, 'fmod'))).toBeGreaterThan(Number(fmod));
});
