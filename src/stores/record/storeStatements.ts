import type { Statement } from '../../data/types';
import { CREATE_DEVICE_IDS, NEXT_DEVICE_ID_SQL, rememberDeviceId } from '../identity/deviceStoreIds';
import { encodeStoreText } from './percent';
import type { StoreForm } from './storeForm';

// The statements of the record's writes. Each save's statements run as one
// all-or-nothing transaction (saveStatements.ts).

export interface SaveContext {
  form: StoreForm;
  decos: { smartcards: string; serials: string };
  /** The position to write; null keeps an existing store's stored one. */
  position: { lat: number; lng: number } | null;
  /** Postal code of the last address resolution (0 when it had none). */
  cp: string | 0;
  loginId: string | null;
}

/** `AltaLocalidad`: the proposed locality, with its own clock code. */
export function AltaLocalidad(codigoLocalidades: string, descri: string, cp: string | 0): Statement {
  return {
    sql: `INSERT INTO localidades (codigo_localidades, id_provincias, descri, cp, sincro)
      VALUES (?, 0, ?, ?, 0)`,
    args: [codigoLocalidades, descri, String(cp)],
  };
}

function localityColumns(form: StoreForm): { localidad: string; idLocalidades: number } {
  const locality = form.locality;
  if (!locality) return { localidad: '', idLocalidades: 0 };
  // A proposed locality (and one added here that has no server id yet) is named by its text.
  const id = locality.proposed ? 0 : Number(locality.value);
  return { localidad: locality.text, idLocalidades: Number.isFinite(id) ? id : 0 };
}

/**
 * `AltaTienda`. The mail is encoded here but the alias is kept as typed, and
 * the update does the reverse: the back office reads the columns that way.
 * The state `estado` is the back office's to give: the new store has none, so
 * its options sheet says it is inactive until a download brings its row.
 */
export function AltaTienda(codTiendas: string, save: SaveContext): Statement[] {
  const { form, decos, position } = save;
  const { localidad, idLocalidades } = localityColumns(form);
  return [
    CREATE_DEVICE_IDS,
    {
      sql: `INSERT INTO tiendas (
          cod_tiendas, id_tiendas, id_logins, descri, direccion, telefono, contacto, email, codigo_alias,
          localidad, id_localidades, id_zonas, lat, lng, deco_smartcards, deco_serials, id_canales,
          id_cadenas, cantidad_vendedores, buffer_tienda, recibe_visitas, eliminado, status, sincro
        ) VALUES (?, ${NEXT_DEVICE_ID_SQL}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, 1, 0)`,
      args: [
        codTiendas,
        save.loginId,
        encodeStoreText(form.descri),
        encodeStoreText(form.direccion),
        encodeStoreText(form.telefono),
        encodeStoreText(form.contacto),
        encodeStoreText(form.email),
        form.codigoAlias,
        localidad,
        idLocalidades,
        form.idZonas,
        position?.lat ?? null,
        position?.lng ?? null,
        decos.smartcards,
        decos.serials,
        form.idCanales,
        form.idCadenas,
        form.cantidadVendedores,
        form.bufferTienda,
      ],
    },
    rememberDeviceId(codTiendas),
  ];
}

/** `ActualizaTienda`: every column the record holds, by `cod_tiendas`; without a position the stored one stays. */
export function ActualizaTienda(codTiendas: string, save: SaveContext): Statement {
  const { form, decos, position } = save;
  const { localidad, idLocalidades } = localityColumns(form);
  return {
    sql: `UPDATE tiendas SET
        descri = ?, direccion = ?, telefono = ?, contacto = ?, email = ?, codigo_alias = ?,
        localidad = ?, id_localidades = ?, id_zonas = ?, lat = COALESCE(?, lat), lng = COALESCE(?, lng),
        deco_smartcards = ?, deco_serials = ?, id_canales = ?, id_cadenas = ?,
        cantidad_vendedores = ?, buffer_tienda = ?, status = 2, sincro = 0
      WHERE cod_tiendas = ?`,
    args: [
      encodeStoreText(form.descri),
      encodeStoreText(form.direccion),
      encodeStoreText(form.telefono),
      encodeStoreText(form.contacto),
      form.email,
      encodeStoreText(form.codigoAlias),
      localidad,
      idLocalidades,
      form.idZonas,
      position?.lat ?? null,
      position?.lng ?? null,
      decos.smartcards,
      decos.serials,
      form.idCanales,
      form.idCadenas,
      form.cantidadVendedores,
      form.bufferTienda,
      codTiendas,
    ],
  };
}

/** `EliminaTienda`: marked deleted and pending; the row stays, the list omits it. */
export function EliminaTienda(codTiendas: string): Statement {
  return {
    sql: 'UPDATE tiendas SET status = 3, eliminado = 1, sincro = 0 WHERE cod_tiendas = ?',
    args: [codTiendas],
  };
}

/** Every statement of one "Guardar": the proposed locality first, then the store. */
export function saveStoreStatements(
  accion: 'alta' | 'modifica',
  codTiendas: string,
  save: SaveContext,
  newCode: () => string,
): Statement[] {
  const statements: Statement[] = [];
  const locality = save.form.locality;
  if (locality?.proposed) statements.push(AltaLocalidad(newCode(), locality.text, save.cp));
  if (accion === 'alta') statements.push(...AltaTienda(codTiendas, save));
  else statements.push(ActualizaTienda(codTiendas, save));
  return statements;
}
