// What a representative waits for after a tap, on a phone context (390x844,
// Android user agent) against the stand-in with its demo data: from the tap
// until the next screen is drawn and settled (see support/settle.ts), at
// normal CPU and at Chromium's 4x CPU throttling (a mid-range Android phone).
// The position is Chromium's emulated one, which answers at once, and the
// address comes from the stand-in's own geocoder, so no network or GPS wait
// counts. Every interaction runs several times per rate; the table gives the
// medians, beside the reference of the run: a fixed piece of page script
// timed at each rate, which shows how loaded the shared machine was.
// Options: --runs N (default 5), --port N (the stand-in's, default 20610),
// --only reload (times the reload alone, for work on the start-up).

import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { phone } from '../e2e/support/app';
import { startStandIn } from '../server/app';
import { numberOption } from './support/args';
import { loginDemo } from './support/login';
import { arm, armReload, settled, settleScript, type Settled, type Target } from './support/settle';
import { CAPTURE_TEXTS } from '../src/platform/camera/web/texts';

const BENCH_PORT = 20610;
/** The visit form's save toast (its module pulls in the page's style sheets). */
const VISIT_SAVED = 'Visita guardada.';
const RATES = [1, 4] as const;
/** Quiet window after which a screen counts as settled; the record's is longer, for late selector fills. */
const QUIET_MS = 1200;
const RECORD_QUIET_MS = 3000;

interface Row {
  name: string;
  /** Targets in seconds at 1x and 4x. */
  target: [number, number];
}

const ROWS = {
  reload: { name: 'reload to a drawn store list (cached app)', target: [0.3, 0.8] },
  sheet: { name: 'tap a row -> sheet shown', target: [0.15, 0.4] },
  sheetMoved: { name: 'tap a row -> sheet, right after a position change', target: [0.15, 0.4] },
  visit: { name: '"Nueva Visita" -> visit form', target: [0.3, 0.8] },
  record: { name: '"Ver Tienda" -> record, no field changing afterwards', target: [0.3, 0.8] },
  camera: { name: 'photo button -> camera view', target: [0.5, 1.2] },
  cameraAsked: { name: 'photo button -> camera view, permission not stored', target: [0.5, 1.2] },
  confirm: { name: '"Confirmar visita" -> list with the toast', target: [0.3, 0.8] },
  guardar: { name: '"Guardar" -> list', target: [0.3, 0.8] },
  back: { name: 'back arrow -> previous screen (list and sheet)', target: [0.15, 0.4] },
} satisfies Record<string, Row>;
type RowKey = keyof typeof ROWS;

interface Store {
  /** The alias identifies the row: "Guardar" percent-encodes the name's spaces on every save. */
  codigo_alias: string;
  lat: number;
  lng: number;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

const LIST: Target = { kind: 'list' };
const SHEET: Target = { kind: 'sheet', reloaded: false };
const BACK: Target = { kind: 'sheet', reloaded: true };
const VISIT_FORM: Target = {
  kind: 'screen',
  id: 'pageVisitas',
  filled: ['select-estado-tienda-visita', 'select-tipoexibicion-tienda-visita'],
};
const RECORD: Target = {
  kind: 'screen',
  id: 'pageTienda',
  filled: ['select-canal', 'select-cadena', 'descri'],
};

class Session {
  readonly figures = new Map<string, number[]>();
  readonly lateChanges = new Map<string, number[]>();
  rate = 1;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly store: Store,
  ) {}

  private note(key: RowKey, result: Settled): void {
    const id = `${key}@${this.rate}`;
    this.figures.set(id, [...(this.figures.get(id) ?? []), result.ms]);
    if (result.lateChangeMs !== null)
      this.lateChanges.set(id, [...(this.lateChanges.get(id) ?? []), result.lateChangeMs]);
  }

  /** Times one tap: arms the watch, runs the tap, waits until settled. */
  async time(key: RowKey, target: Target, tap: () => Promise<void>, quietMs = QUIET_MS): Promise<void> {
    await arm(this.page, target, quietMs);
    await tap();
    this.note(key, await settled(this.page));
  }

  /** Taps and waits until settled, without counting the figure. */
  async settle(target: Target, tap: () => Promise<void>, quietMs = QUIET_MS): Promise<void> {
    await arm(this.page, target, quietMs);
    await tap();
    await settled(this.page);
  }

  async reload(): Promise<void> {
    await armReload(this.page, LIST, QUIET_MS);
    await this.page.reload();
    this.note('reload', await settled(this.page));
  }

  row() {
    return this.page
      .locator('#listaTiendas .store-row', { hasText: `C.A: ${this.store.codigo_alias}\u00a0` })
      .first();
  }

  sheetOption(text: string) {
    return this.page
      .locator('ion-modal#modalMenuCliente:not(.overlay-hidden)')
      .getByText(text, { exact: true });
  }

  async closeSheet(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.page.locator('ion-modal').waitFor({ state: 'detached' });
  }
}

/** Logs in and runs the first sync to the store list. */
async function login(page: Page): Promise<void> {
  await loginDemo(page);
  await page.locator('#btonSincroComenzar').click();
  await page.locator('#txtSincroMensaje', { hasText: 'Finalizado' }).waitFor({ timeout: 60_000 });
  await page.locator('#btonSincroContinuar').click();
  await page.locator('#listaTiendas .store-row').first().waitFor();
}

/**
 * One of the user's active "R" stores with coordinates and an alias of its
 * own, whose chain is not the first of its channel's list (so a chain
 * selected late changes "Cadena" on screen).
 */
async function chooseStore(page: Page): Promise<Store> {
  return page.evaluate(async () => {
    const { query } = (
      window as unknown as { __celdora: { query(s: string, a?: unknown[]): Promise<Store[]> } }
    ).__celdora;
    const me = Number(localStorage.getItem('login_id_logins'));
    const [store] = await query(
      `SELECT codigo_alias, lat, lng FROM tiendas t
       WHERE id_logins = ? AND lat IS NOT NULL AND lng IS NOT NULL AND estado IN (1, 2)
         AND recibe_visitas = 1 AND eliminado IS NOT NULL AND eliminado <> '1' AND substr(codigo_tiendas, 1, 2) = 'TR'
         AND id_cadenas <> (SELECT c.id_cadenas FROM cadenas c WHERE c.id_canales = t.id_canales ORDER BY c.rowid LIMIT 1)
         AND codigo_alias <> '' AND (SELECT COUNT(*) FROM tiendas o WHERE o.codigo_alias = t.codigo_alias) = 1
       ORDER BY id_tiendas LIMIT 1`,
      [me],
    );
    return store;
  });
}

/** The alias lines the list draws. */
async function listedAliases(page: Page): Promise<string[]> {
  return page.locator('#listaTiendas .store-alias').allTextContents();
}

/**
 * Takes a photo through the viewer, timing the camera button as `timed` says:
 * with the camera permission granted, or with none stored (Chromium's fake
 * prompt then answers yes at once, as a user who allows it each time).
 */
async function takePhoto(
  s: Session,
  type: 'ingreso' | 'egreso',
  timed: 'camera' | 'cameraAsked' | null,
): Promise<void> {
  const { page, context } = s;
  const viewer = page.locator('ion-modal#modalFoto');
  await page.locator(`#accionVisita .visit-camera[data-photo="${type}"]`).click();
  await viewer.locator('#botonAddFoto').waitFor();
  const tapAdd = () => viewer.locator('#botonAddFoto').click();
  if (timed === 'cameraAsked') {
    await context.clearPermissions();
    await context.grantPermissions(['geolocation']);
  }
  if (timed) await s.time(timed, { kind: 'camera' }, tapAdd);
  else await tapAdd();
  if (timed === 'cameraAsked') await context.grantPermissions(['camera', 'geolocation']);
  await page.getByRole('button', { name: CAPTURE_TEXTS.shutter }).click();
  await viewer.locator('.carousel-slide:not(.carousel-placeholder)').first().waitFor();
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await viewer.waitFor({ state: 'detached' });
}

/** One round of every interaction, at the session's current rate. */
async function round(s: Session, reloadOnly: boolean): Promise<void> {
  const { page, context, store } = s;
  await s.reload();
  if (reloadOnly) return;
  await s.time('sheet', SHEET, () => s.row().click());
  await s.closeSheet();
  // A new position (a few metres away), then at once the tap.
  const nudge = (Math.random() - 0.5) * 0.0002;
  await context.setGeolocation({ latitude: store.lat + nudge, longitude: store.lng });
  await s.time('sheetMoved', SHEET, () => s.row().click());

  await s.time('record', RECORD, () => s.sheetOption('Ver Tienda').click(), RECORD_QUIET_MS);
  await s.time('back', BACK, () => page.locator('#pageTienda .open-back-clientes').click());
  // Saved only once settled: a record saved while a field is still to change would store the wrong value.
  await s.settle(RECORD, () => s.sheetOption('Ver Tienda').click(), RECORD_QUIET_MS);
  await s.time('guardar', LIST, () => page.locator('#guardarInfoCliente').click());

  await s.row().click();
  await s.time('visit', VISIT_FORM, () => s.sheetOption('Nueva Visita').click());
  await takePhoto(s, 'ingreso', 'camera');
  await page.locator('#stock').fill('3');
  await page.locator('#precio').fill('150');
  await page.locator('#stock').press('Tab');
  await takePhoto(s, 'egreso', 'cameraAsked');
  await s.time('confirm', { kind: 'listToast', text: VISIT_SAVED }, () =>
    page.locator('#confirmarVisita').click(),
  );
}

/** The reference: a fixed piece of script (sorting 200 000 numbers) timed in the page. */
async function reference(page: Page): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++)
    runs.push(
      await page.evaluate(() => {
        const values = Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 200_003);
        const started = performance.now();
        values.sort((a, b) => a - b);
        return performance.now() - started;
      }),
    );
  return median(runs);
}

function printTable(s: Session, references: Map<number, number>, runs: number): void {
  const cell = (key: RowKey, rate: number) => {
    const values = s.figures.get(`${key}@${rate}`) ?? [];
    return values.length ? median(values) : NaN;
  };
  console.log(`\n Interaction (median of ${runs}, tap to drawn and settled) | 1x | 4x | target 1x / 4x`);
  const timed = (key: RowKey) => RATES.some((rate) => s.figures.get(`${key}@${rate}`)?.length);
  for (const [key, row] of Object.entries(ROWS) as [RowKey, Row][]) {
    if (!timed(key)) continue;
    const [one, four] = RATES.map((rate) => cell(key, rate));
    const met = one <= row.target[0] * 1000 && four <= row.target[1] * 1000;
    console.log(
      `  ${row.name.padEnd(56)} | ${secs(one)} | ${secs(four)} | <= ${row.target[0]} s / <= ${row.target[1]} s: ${met ? 'met' : 'NOT met'}`,
    );
    for (const rate of RATES) {
      const late = s.lateChanges.get(`${key}@${rate}`);
      if (late?.length)
        console.log(
          `      at ${rate}x a field changed after drawing in ${late.length} of ${runs} runs, last at ${secs(Math.max(...late))}`,
        );
    }
  }
  for (const rate of RATES) {
    const all = (Object.keys(ROWS) as RowKey[])
      .filter(timed)
      .map((key) => `${key} ${(s.figures.get(`${key}@${rate}`) ?? []).map((ms) => ms.toFixed(0)).join('/')}`);
    console.log(`  runs at ${rate}x (ms): ${all.join('; ')}`);
  }
  console.log(
    `  reference of the run (sorting 200 000 numbers in the page): ${RATES.map((rate) => `${rate}x ${(references.get(rate) ?? NaN).toFixed(1)} ms`).join(', ')}`,
  );
}

export async function run(args: readonly string[]): Promise<void> {
  const runs = numberOption(args, 'runs', 5);
  const port = numberOption(args, 'port', BENCH_PORT);
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined;
  if (only !== undefined && only !== 'reload') throw new Error('--only takes "reload"');
  const reloadOnly = only === 'reload';
  if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
  const standIn = await startStandIn({ port, fresh: true, dataDir: '.data/bench' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      ...phone,
      baseURL: standIn.url,
      permissions: ['camera', 'geolocation'],
      geolocation: { latitude: 0, longitude: 0 },
    });
    // tsx names functions with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await context.addInitScript(settleScript);
    const page = await context.newPage();
    await page.goto('/?e2e');
    await login(page);
    const store = await chooseStore(page);
    if (!store) throw new Error('no store to visit in the demo data');
    const aliases = await listedAliases(page);
    if (!aliases.includes(`C.A: ${store.codigo_alias}\u00a0`))
      throw new Error(`the store ${store.codigo_alias} is not among the ${aliases.length} listed`);
    await context.setGeolocation({ latitude: store.lat, longitude: store.lng });
    const cdp = await context.newCDPSession(page);
    const session = new Session(context, page, cdp, store);
    console.log(`interactions: demo/demo Argentina, store ${store.codigo_alias}, ${runs} runs per rate`);
    // A first round warms the caches (service worker, compiled code) and is not counted.
    await round(session, reloadOnly).catch(async (error: unknown) => {
      await page.screenshot({ path: '/tmp/bench-interactions-stuck.png' });
      throw error;
    });
    session.figures.clear();
    session.lateChanges.clear();
    const references = new Map<number, number>();
    for (const rate of RATES) {
      session.rate = rate;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      references.set(rate, await reference(page));
      for (let i = 0; i < runs; i++) {
        await round(session, reloadOnly);
        process.stdout.write(`  ${rate}x run ${i + 1} of ${runs} done\r`);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    printTable(session, references, runs);
  } finally {
    await browser.close();
    await standIn.close();
  }
}
