import { showScreen } from '../../shell/screens';

export const RECORD_SCREEN_ID = 'pageTienda';
const RECORD_CONTENT_ID = 'contenidoTienda';

/**
 * Shows the store record from its top, at "Canal" and "Cadena". The screen
 * keeps its scroll position while hidden, so without this a record opened
 * after another would show where the last one was left.
 */
export function showRecordAtTop(): void {
  showScreen(RECORD_SCREEN_ID);
  const content = document.getElementById(RECORD_CONTENT_ID) as HTMLIonContentElement | null;
  void content?.scrollToTop?.(0);
}
