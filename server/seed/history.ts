// Past activity of a data set: monthly sales, earlier visits (a `retail` row
// and its `visitas` row each) and monthly sales to end customers.

import { CATALOGUES } from '../../src/visits/pop/catalogues';
import type { DbRow } from '../store/rows';
import type { Random } from './prng';
import { VISIT_NOTES, VISIT_STATES, DISPLAY_KINDS } from './vocabulary';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time stamp text in the fixed-width form the app compares as text. */
export function localStamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The `months` calendar months before the current one, oldest first. */
export function pastMonths(now: Date, months: number): { ano: number; mes: number }[] {
  const list: { ano: number; mes: number }[] = [];
  for (let back = months; back >= 1; back--) {
    const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
    list.push({ ano: d.getFullYear(), mes: d.getMonth() + 1 });
  }
  return list;
}

export function seedSales(stores: readonly DbRow[], months: number, now: Date, random: Random): DbRow[] {
  const calendar = pastMonths(now, months);
  const rows: DbRow[] = [];
  for (const store of stores) {
    const size = random.int(20, 400) * 1000;
    for (const { ano, mes } of calendar) {
      // Some stores sell nothing in some months; the ranking must cope with zeros.
      const venta = random.chance(0.05) ? 0 : Math.round(size * (0.7 + random.next() * 0.6));
      rows.push({ id_tiendas: store['id_tiendas'] ?? null, ano, mes, venta });
    }
  }
  return rows;
}

/**
 * A material text of the country's catalogue, ticks drawn from the visit code
 * rather than the seed's random stream, so the rest of the data set stays as it was.
 */
export function seededMaterial(countryCode: string, codigo: number): string {
  const catalogue = CATALOGUES[countryCode.toUpperCase() as keyof typeof CATALOGUES];
  if (!catalogue) return '';
  const object: Record<string, boolean | string> = {};
  catalogue.items.forEach((item, index) => {
    object[item.name] = (codigo + index) % 3 === 0;
  });
  if (catalogue.otro && codigo % 4 === 0) object['otro'] = 'Banderines de la promo';
  return JSON.stringify([object]);
}

export interface SeededVisits {
  retail: DbRow[];
  visitas: DbRow[];
}

/** `count` visits spread over the last 60 days, on stores drawn from the list. */
export function seedVisits(
  stores: readonly DbRow[],
  count: number,
  now: Date,
  random: Random,
  countryCode = '',
): SeededVisits {
  const retail: DbRow[] = [];
  const visitas: DbRow[] = [];
  const used = new Set<number>();
  const visitable = stores.filter((s) => s['estado'] !== 3);
  for (let i = 0; i < count && visitable.length > 0; i++) {
    const store = random.pick(visitable);
    let seconds = Math.floor(now.getTime() / 1000) - random.int(3600, 60 * 86400);
    while (used.has(seconds)) seconds++; // the visit code is unique
    used.add(seconds);
    const fecha = localStamp(new Date(seconds * 1000));
    const stock = random.int(0, 40);
    const precio = random.int(50, 500) * 10;
    const obs = random.pick(VISIT_NOTES);
    // Photo files are named by their capture time in milliseconds.
    const photo = (kind: string) => `${seconds * 1000 + Number(kind) * 137}.jpg`;
    const [display] = DISPLAY_KINDS;
    const data = [
      {
        INGRESO: [photo('1')],
        EGRESO: [photo('2')],
        EXIBICION: display ? [photo('3')] : [],
        STOCK: String(stock),
        PRECIO: String(precio),
        OBS: obs,
        PRECIO_IMPRESO: '',
        EXIBICION_ADICIONAL: '',
        ESTADO_GRAFICA: '',
      },
    ];
    const smart = String(store['deco_smartcards'] ?? '').split(',')[0] ?? '';
    const serial = String(store['deco_serials'] ?? '').split(',')[0] ?? '';
    const decos = smart ? [{ smart, serial, deletable: false, checked: true }] : [];
    retail.push({
      codigo_visita: seconds,
      id_logins: store['id_logins'] ?? null,
      id_tiendas: store['id_tiendas'] ?? null,
      fecha,
      data: JSON.stringify(data),
      decos: JSON.stringify(decos),
      material_pop: seededMaterial(countryCode, seconds),
      // The device puts its own photo directory in place of this placeholder.
      imagenApp: 'imagenAPP',
      lat: String(store['lat'] ?? ''),
      lng: String(store['lng'] ?? ''),
      info: store['lat'] === null ? 'La tienda no cuenta con coordenadas.' : '',
      obs: ` ${obs}`,
      stock,
      precio,
      id_estado_tienda_visita: random.int(1, VISIT_STATES.length),
      id_tipoexibicion_tienda_visita: random.int(1, DISPLAY_KINDS.length),
      // The values the visit form's selectors save: "1", "0" or empty.
      estado_grafica: random.pick(['1', '0', '']),
      precio_impreso: random.pick(['1', '0']),
      exibicion_adicional: random.pick(['1', '0']),
      obs_reply: random.chance(0.2) ? 'Gracias por el relevamiento.' : null,
      sincro: 1,
    });
    visitas.push({
      id_motivos: 5,
      id_clientes: store['id_tiendas'] ?? null,
      id_logins: store['id_logins'] ?? null,
      codigo_clientes: store['codigo_tiendas'] ?? null,
      fecha,
      inventario: stock,
      sincro: 1,
    });
  }
  return { retail, visitas };
}

export function seedFinalSales(stores: readonly DbRow[], now: Date, random: Random): DbRow[] {
  const rows: DbRow[] = [];
  for (const store of stores) {
    if (!random.chance(0.3)) continue;
    for (const { ano, mes } of pastMonths(now, 3)) {
      rows.push({
        id_tiendas: store['id_tiendas'] ?? null,
        mes,
        ano,
        venta: random.int(5, 120) * 1000,
        fmod: localStamp(new Date(ano, mes, 1, 10, 0, 0)),
        sincro: 1,
      });
    }
  }
  return rows;
}
