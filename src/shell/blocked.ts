import { DatabaseInUseError } from '../data/handle';
import { debugLog } from '../data/debugLog';
import { byId, setText } from '../ui/dom';

export const DATABASE_IN_USE_TEXT =
  'La aplicación ya está abierta en otra pestaña o ventana. Ciérrela y vuelva a cargar esta página.';
export const DATABASE_FAILED_TEXT =
  'No se pudo abrir la base de datos del dispositivo. Cierre la aplicación y vuelva a abrirla.';

/** Replaces the app with a plain message when the local database cannot be opened. */
export function showDatabaseFailure(error: unknown): void {
  const inUse = error instanceof DatabaseInUseError;
  if (!inUse) debugLog(`error: ${error instanceof Error ? error.message : String(error)}`);
  setText('appBlockedText', inUse ? DATABASE_IN_USE_TEXT : DATABASE_FAILED_TEXT);
  const blocked = byId('appBlocked');
  if (blocked) blocked.hidden = false;
}
