/*
 * Checks how a run's failed uploads reach its logged outcome, and the names those uploads are
 * given. Each test logs a run's start and messages, notes failures on the object from startUnsent,
 * and reads the newest run's outcome back from the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentDb } from '../data/handle';
import { lookup } from '../data/sql';
import { openMemoryDb } from '../data/testing';
import { MSG } from './messages';
import { RECENT_RUNS_SQL, logRunMessage, logRunStart } from './pending/runLog';
import { kindOfUpload, startUnsent, unsentLine } from './unsent';

// A run's failed uploads, named below its "Finalizado"; photos may fail after it.

const lastOutcome = async (): Promise<unknown> =>
  (await lookup(currentDb(), RECENT_RUNS_SQL, [], (result) => result.rows))[0]?.resultado;

const AT = new Date(2027, 0, 5, 9, 0, 0);

describe("what a run's uploads could not send", () => {
  beforeEach(() => openMemoryDb({ schema: true }));

  it('a photo failing after "Finalizado" joins the line of its run', async () => {
    logRunStart(0, AT);
    const run = startUnsent();
    run.note('Ventas');
    // A repeated kind is ignored, so the line names Ventas once.
    run.note('Ventas');
    logRunMessage(MSG.finalizado);
    run.end();
    expect(await lastOutcome()).toBe(`${MSG.finalizado}\n${unsentLine(['Ventas'])}`);
    // The run has ended and is still the latest, so this note rewrites the outcome with both kinds
    // instead of adding a second line.
    run.note('Foto');
    expect(run.names).toEqual(['Ventas', 'Foto']);
    expect(await lastOutcome()).toBe(`${MSG.finalizado}\n${unsentLine(['Ventas', 'Foto'])}`);
  });

  it("a late failure of an earlier run leaves the next run's outcome alone", async () => {
    logRunStart(0, AT);
    const earlier = startUnsent();
    logRunMessage(MSG.finalizado);
    earlier.end();
    logRunStart(1, new Date(2027, 0, 5, 9, 5, 0));
    startUnsent();
    logRunMessage(MSG.finalizado);
    // The second startUnsent made another run the latest: this failure is remembered by its own
    // object but no longer written to the log.
    earlier.note('Foto');
    expect(earlier.failed).toBe(true);
    expect(await lastOutcome()).toBe(MSG.finalizado);
  });

  // contacto and tiendas share a table, so the task name is looked up before the table.
  it.each([
    ['contacto', 'tiendas', 'Contacto'],
    ['tiendas', 'tiendas', 'Tienda'],
    ['localidades', 'localidades', 'Localidad'],
    ['tiendas_ventas_finales', 'tienda_ventas_finales', 'Ventas'],
    ['retail', 'retail', 'Visita'],
    ['visitas', 'visitas', 'Registro de visita'],
    ['service', 'service', 'Service'],
  ])('the upload %s of %s is named "%s", as Pendientes names it', (name, table, kind) => {
    expect(kindOfUpload(name, table)).toBe(kind);
  });
});
