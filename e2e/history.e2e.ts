/*
 * Drives the visit history screens through the page's own controls and compares what they show
 * with rows read by SQL from the app's tables. Each test picks a store with a query, hands its
 * business code to `openHistory`, and checks the list or the detail that follows. The first two
 * tests only read, while the last inserts its own visit and a setting and then reloads. In serial
 * mode the tests run in order, and a failure skips the ones after it.
 */
import { CATALOGUES } from '../src/visits/pop/catalogues';
import { appQuery, appWrite, expectScreen } from './support/app';
import { expect, test } from './support/fixtures';
import { NO_VISITS_TEXT } from './support/texts';
import { LISTED_STORE, loginId, openHistory } from './historySteps';

// The visit history after a first sync from the stand-in, on a phone: a seeded
// past visit's detail with its photos (confirmed by the stand-in) and its
// material under Argentina's catalogue.

test.describe.configure({ mode: 'serial' });

/**
 * The `retail` columns the first test reads. `data` and `material_pop` arrive as JSON text holding
 * arrays, so they are parsed before any field is compared.
 */
interface VisitFacts {
  codigo_visita: number;
  id_tiendas: number;
  data: string;
  material_pop: string;
  obs_reply: string | null;
}

test('a seeded past visit: the list newest first, its detail read-only, its material and its photos', async ({
  syncedPage: page,
}) => {
  // Takes the listed store with the most visits that carry material. `LISTED_STORE` holds the one
  // placeholder, bound to the login id. The count covers only rows that pass the material filter,
  // so it may be lower than the number of lines on screen, and the next query supplies that
  // number.
  const [store] = await appQuery<{ id_tiendas: number; codigo_tiendas: string; visits: number }>(
    page,
    `SELECT t.id_tiendas, t.codigo_tiendas, COUNT(*) AS visits FROM retail r JOIN tiendas t ON t.id_tiendas = r.id_tiendas
     WHERE ${LISTED_STORE} AND r.material_pop <> ''
     GROUP BY t.id_tiendas ORDER BY visits DESC LIMIT 1`,
    [await loginId(page)],
  );
  expect(store).toBeDefined();
  // Reads every visit of the store without the material filter, because the screen is expected to
  // list them all. The descending `fecha` makes `visits[0]` the row that should stand on the first
  // line, and the checks below rely on that.
  const visits = await appQuery<VisitFacts>(
    page,
    `SELECT codigo_visita, id_tiendas, data, material_pop, obs_reply FROM retail WHERE id_tiendas = ? ORDER BY fecha DESC`,
    [store!.id_tiendas],
  );

  await openHistory(page, store!.codigo_tiendas);
  await expectScreen(page, 'pageListadoVis');
  const lines = page.locator('#liVisitas .hsto-list-row');
  await expect(lines).toHaveCount(visits.length);
  await expect(lines.first()).toContainText(String(visits[0]!.codigo_visita));

  await lines.first().click();
  await expectScreen(page, 'pageVisitasHsto');
  const first = visits[0]!;
  // `data` holds one entry per location of the visit. Entry 0 is what the detail shows on opening,
  // under the location number 1.
  const location = (JSON.parse(first.data) as { STOCK: string; PRECIO: string; OBS: string }[])[0]!;
  await expect(page.locator('#txtVisitaUbicacionHsto')).toHaveText('1');
  await expect(page.locator('#stockHsto')).toHaveValue(location.STOCK);
  await expect(page.locator('#precioHsto')).toHaveValue(location.PRECIO);
  await expect(page.locator('#obsHsto')).toHaveValue(location.OBS);
  // An answer that never came may arrive from the download as the text "null".
  const answer = first.obs_reply === null || first.obs_reply === 'null' ? '' : first.obs_reply;
  await expect(page.locator('#respuestaadm')).toHaveValue(answer);
  await expect(page.locator('#stockHsto')).toHaveAttribute('readonly', '');
  // The select must have options even though it is disabled, so an empty control would not pass as
  // a read-only one.
  await expect(page.locator('#select-estado-tienda-visita-hsto option')).not.toHaveCount(0);
  await expect(page.locator('#select-estado-tienda-visita-hsto')).toBeDisabled();

  // POP: Argentina's 18 items, ticked as stored.
  await page.locator('#tabMatPopHsto').click();
  await expect(page.locator('#accionMatPopHsto')).toBeVisible();
  const items = page.locator('#form-mat-pop-hsto .pop-item');
  await expect(items).toHaveCount(CATALOGUES.AR.items.length);
  // The first element of the stored array maps catalogue item names to their values. Only a strict
  // `true` counts as ticked below, so a 1 or the text "true" would be left out.
  const stored = (JSON.parse(first.material_pop) as Record<string, unknown>[])[0]!;
  const ticked = CATALOGUES.AR.items.filter((item) => stored[item.name] === true).map((item) => item.name);
  // Without at least one ticked item the loop below would check nothing and pass, and `ticked[0]`
  // further down would be undefined.
  expect(ticked.length).toBeGreaterThan(0);
  for (const name of ticked) {
    await expect(page.locator(`#form-mat-pop-hsto .pop-item[data-name="${name}"]`)).toBeChecked();
  }
  // The loop shows that each stored item is checked, and this count shows that no other is. With 3
  // items stored and 4 boxes checked, the loop would pass and this line would fail.
  await expect(page.locator('#form-mat-pop-hsto .pop-item:checked')).toHaveCount(ticked.length);
  // Read-only: a tap changes nothing.
  const box = page.locator(`#form-mat-pop-hsto .pop-item[data-name="${ticked[0]}"]`);
  // The box tapped is one that is already ticked, so a tap that took effect would clear it.
  await box.click();
  await expect(box).toBeChecked();
  await expect(page.locator('#POPchkotroHsto')).toHaveAttribute('aria-readonly', 'true');

  // Decos: the read-only list.
  await page.locator('#tabDemoHsto').click();
  await expect(page.locator('#decoContainerHsto')).toBeVisible();

  // Photos: the stand-in confirms the seeded entry photo; the viewer shows it.
  await page.locator('#tabVisitaHsto').click();
  await page.locator('#fotoHsto-ingreso').click();
  const viewer = page.locator('ion-modal#modalFotoHsto');
  // Placeholder slides are skipped, so the match needs a real photo slide. The assertion retries,
  // which leaves time for the address under `/fotos/` to be set.
  await expect(viewer.locator('.carousel-slide:not(.carousel-placeholder) img').first()).toHaveAttribute(
    'src',
    /\/fotos\//,
  );
  // The viewer offers no delete button for the photos of a past visit.
  await expect(viewer.locator('.carousel-trash')).toHaveCount(0);
  await viewer.locator('.hsto-viewer-close').click();
  await expect(viewer).toBeHidden();

  // Back: the store list, not the visit list; nothing of the visit is left.
  await page.locator('#cartBotonBackHsto').click();
  await expectScreen(page, 'pageActividades');
  // The count includes hidden elements, so the items must have been removed from the page and not
  // merely hidden along with their screen.
  await expect(page.locator('#form-mat-pop-hsto .pop-item')).toHaveCount(0);
});

test('a store without visits says so', async ({ syncedPage: page }) => {
  // `NOT EXISTS` keeps only listed stores with no row at all in `retail`, whatever its material or
  // date.
  const [store] = await appQuery<{ codigo_tiendas: string }>(
    page,
    `SELECT codigo_tiendas FROM tiendas t WHERE ${LISTED_STORE}
     AND NOT EXISTS (SELECT 1 FROM retail r WHERE r.id_tiendas = t.id_tiendas) LIMIT 1`,
    [await loginId(page)],
  );
  await openHistory(page, store!.codigo_tiendas);
  await expectScreen(page, 'pageListadoVis');
  // A plain string has to match the whole text of the list, so a visit line next to the notice
  // would fail here.
  await expect(page.locator('#liVisitas')).toHaveText(NO_VISITS_TEXT);
});

test('three locations, the extra selectors switched off, and a photo type without photos', async ({
  syncedPage: page,
}) => {
  // Ordering by id makes the choice repeatable. The store may already have visits, since the row
  // inserted below is dated to come first.
  const [store] = await appQuery<{ id_tiendas: number; codigo_tiendas: string }>(
    page,
    `SELECT id_tiendas, codigo_tiendas FROM tiendas t WHERE ${LISTED_STORE} ORDER BY id_tiendas LIMIT 1`,
    [await loginId(page)],
  );
  // Builds one location entry of `data`. The arguments come as stock, remark, price, which is not
  // the order of the fields: `location('4', 'Primera', '100')` gives STOCK 4, PRECIO 100 and OBS
  // "Primera".
  const location = (stock: string, obs: string, precio: string) => ({
    INGRESO: [],
    EGRESO: [],
    EXIBICION: [],
    STOCK: stock,
    PRECIO: precio,
    OBS: obs,
  });
  const data = [
    location('4', 'Primera', '100'),
    location('7', "Segunda d'arriba", '250'),
    location('1', '', '9'),
  ];
  // The year 2099 puts this visit ahead of the store's others in a list sorted newest first, so
  // the test can open the first line. `material_pop` holds the text "null", which parses to no
  // material, and the reply contains markup to be shown literally.
  await appWrite(
    page,
    `INSERT INTO retail (codigo_visita, id_logins, id_tiendas, fecha, data, decos, material_pop, obs_reply, sincro)
     VALUES (2000000000, ?, ?, '2099-01-01 10:00:00', ?, '', 'null', 'Revisar <i>precios</i>', 1)`,
    [await loginId(page), store!.id_tiendas, JSON.stringify(data)],
  );
  // With this setting at '0' the four extra selectors are expected to be hidden once the app has
  // started again.
  await appWrite(
    page,
    "INSERT OR REPLACE INTO config (constante, valor) VALUES ('RET_EXTRA_DATA_VISITA', '0')",
  );
  // Both writes went straight to the tables, so the reload drops whatever the page had in memory
  // from before them.
  await page.reload();
  await expectScreen(page, 'pageActividades');

  await openHistory(page, store!.codigo_tiendas);
  await page.locator('#liVisitas .hsto-list-row').first().click();
  await expectScreen(page, 'pageVisitasHsto');
  await expect(page.locator('#respuestaadm')).toHaveValue('Revisar <i>precios</i>');
  for (const id of [
    'select-tipoexibicion-hsto',
    'select-estado-grafica-hsto',
    'select-exibicion-adicional-hsto',
    'select-precio-impreso-hsto',
  ]) {
    await expect(page.locator(`#${id}`)).toBeHidden();
  }
  await expect(page.locator('#select-estado-tienda-visita-hsto')).toBeVisible();
  // Only the controls disappear: the captions of the switched-off selectors are still expected on
  // screen.
  await expect(page.getByText('Tipo exibición de tienda')).toBeVisible();
  await expect(page.getByText('Tiene precio impreso')).toBeVisible();

  await page.locator('#ubicacionOptionsHsto').click();
  const buttons = page.locator('ion-modal#modalUbicacionHsto .hsto-location');
  // An array requires exactly three buttons, in this order. `nth(1)` counts from zero, so the tap
  // picks location 2, whose stock is 7 and price 250.
  await expect(buttons).toHaveText(['1', '2', '3']);
  await buttons.nth(1).click();
  await expect(page.locator('ion-modal#modalUbicacionHsto')).toBeHidden();
  await expect(page.locator('#txtVisitaUbicacionHsto')).toHaveText('2');
  await expect(page.locator('#stockHsto')).toHaveValue('7');
  await expect(page.locator('#precioHsto')).toHaveValue('250');
  // The stored remark is "Segunda d'arriba", and the screen is expected to show it without the
  // apostrophe.
  await expect(page.locator('#obsHsto')).toHaveValue('Segunda darriba');

  // No material stored: the panel stays empty.
  await page.locator('#tabMatPopHsto').click();
  await expect(page.locator('#form-mat-pop-hsto')).toBeEmpty();
  // No photos of this type here: the placeholder, without arrows or dots.
  await page.locator('#tabVisitaHsto').click();
  // EGRESO is an empty array in all three locations built above, so the result does not depend on
  // which one is selected.
  await page.locator('#fotoHsto-egreso').click();
  const viewer = page.locator('ion-modal#modalFotoHsto');
  await expect(viewer.locator('.carousel-placeholder')).toBeVisible();
  await expect(viewer.locator('.swiper-button-next')).toHaveCount(0);
});
