/*
 * Inserts four past visits for one store directly into the app's database, then opens them one by
 * one from the history list and compares the selectors with what was stored. Each visit carries a
 * single value in all three answer columns, so one tuple gives both the row to write and the text
 * to expect. The loop relies on the list showing the visits in the order of the array.
 */
import type { Page } from '@playwright/test';
import { appQuery, appWrite, expectScreen } from './support/app';
import { expect, test } from './support/fixtures';
import { NO_ANSWER_TEXT } from './support/texts';
import { LISTED_STORE, loginId, openHistory } from './historySteps';

// A past visit shows what the representative recorded in its selectors: an
// answer where one was chosen, and "nothing chosen" where none was, never the
// first option of the list.

test.describe.configure({ mode: 'serial' });

/**
 * Reads the option's visible text, not its value; null means that no option at all is selected.
 */
const selected = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text ?? null);

test('each selector of a past visit shows the answer recorded, or that none was', async ({
  syncedPage: page,
}) => {
  // The store must have no visits yet, or the row count and the positions used below would not
  // match the inserted ones.
  const [store] = await appQuery<{ id_tiendas: number; codigo_tiendas: string }>(
    page,
    `SELECT id_tiendas, codigo_tiendas FROM tiendas t WHERE ${LISTED_STORE}
     AND NOT EXISTS (SELECT 1 FROM retail r WHERE r.id_tiendas = t.id_tiendas) ORDER BY id_tiendas LIMIT 1`,
    [await loginId(page)],
  );
  const data = JSON.stringify([{ INGRESO: [], EGRESO: [], EXIBICION: [], STOCK: '1', PRECIO: '2', OBS: '' }]);
  // Newest first in the list: nothing chosen (as saved), nothing chosen (as
  // the form saves an untouched list), "No" everywhere, "Si" everywhere.
  const visits: [number, string, string | null, string][] = [
    [2000000004, '2099-01-04 10:00:00', '', NO_ANSWER_TEXT],
    [2000000003, '2099-01-03 10:00:00', null, NO_ANSWER_TEXT],
    [2000000002, '2099-01-02 10:00:00', '0', 'No'],
    [2000000001, '2099-01-01 10:00:00', '1', 'Si'],
  ];
  for (const [codigo, fecha, value] of visits)
    await appWrite(
      page,
      `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, material_pop, sincro,
         precio_impreso, exibicion_adicional, estado_grafica)
       VALUES (?, ?, ?, ?, ?, '', 'null', 1, ?, ?, ?)`,
      [codigo, await loginId(page), store!.id_tiendas, fecha, data, value, value, value],
    );

  await openHistory(page, store!.codigo_tiendas);
  const rows = page.locator('#liVisitas .hsto-list-row');
  await expect(rows).toHaveCount(visits.length);
  // Position 0 is the visit of 2099-01-04 with an empty answer, position 3 that of 2099-01-01 with
  // '1'. The value in each message tells which visit failed.
  for (const [index, [, , value, shown]] of visits.entries()) {
    await rows.nth(index).click();
    await expectScreen(page, 'pageVisitasHsto');
    expect(await selected(page, 'select-precio-impreso-hsto'), `precio_impreso ${value}`).toBe(shown);
    expect(await selected(page, 'select-exibicion-adicional-hsto'), `exibicion_adicional ${value}`).toBe(
      shown,
    );
    // This selector has its own wording: '1' reads "Bueno" and '0' reads "Malo", while both '' and
    // null fall through to "Seleccione".
    const grafica = value === '1' ? 'Bueno' : value === '0' ? 'Malo' : 'Seleccione';
    expect(await selected(page, 'select-estado-grafica-hsto'), `estado_grafica ${value}`).toBe(grafica);
    await page.locator('#cartBotonBackHsto').click();
    await expectScreen(page, 'pageActividades');
    // Going back leads to the store list, not to the history, so the history is opened again
    // before the next row is clicked.
    await openHistory(page, store!.codigo_tiendas);
  }
});
