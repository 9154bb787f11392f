// On-screen texts of the shell, written once: the code that shows them and the
// browser tests import them from here (this module imports nothing).

/** The version text before the platform has answered, and always in debug mode. */
export const EMULATOR_VERSION = 'emulador';

/** "V " + the version text + " (build 003)". */
export function versionLabel(version: string): string {
  return `V ${version} (build 003)`;
}

export const PENDING_LOGOUT_QUESTION =
  'Tiene sincronizaciones pendientes,si sale, se perderan los datos, seguro desea salir?';

export const DATABASE_IN_USE_TEXT =
  'La aplicación ya está abierta en otra pestaña o ventana. Ciérrela y vuelva a cargar esta página.';
export const DATABASE_FAILED_TEXT =
  'No se pudo abrir la base de datos del dispositivo. Cierre la aplicación y vuelva a abrirla.';
/** The browser cannot keep data at all (no origin-private file system, or a private window). */
export const DATABASE_UNSUPPORTED_TEXT =
  'Este navegador no puede guardar los datos de la aplicación en el dispositivo. Ábrala en Chrome o Firefox actualizados, en una ventana normal (no privada ni de incógnito).';
