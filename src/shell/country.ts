import { loadModule } from './moduleLoader';
import { countryModules } from '../visits/pop';
import { setVisible } from '../ui/dom';
import { getKey } from './keys';

/** The country module for a stored country: upper-cased, without a ".QA" ending ("ar.qa" -> "AR"). */
export function countryModuleName(pais: string): string {
  return pais.toUpperCase().replace(/\.QA$/, '');
}

/** Activates the stored country's module, once per page life; nothing when `pais` is absent. */
export function activateCountryModule(done?: () => void): void {
  const pais = getKey('pais');
  if (pais === null || pais === '') return;
  loadModule(countryModuleName(pais), countryModules, done);
}

/** Which country-specific store-list controls the stored country shows. */
export function countryControls(pais: string | null): { listKind: boolean; visitCut: boolean } {
  return {
    listKind: pais === 'ar' || pais === 'ar.qa',
    visitCut: pais === 'cl' || pais === 'cl.qa',
  };
}

/** Shows the list-kind control only in Argentina and the visit-cut control only in Chile. */
export function applyCountryControls(): void {
  const controls = countryControls(getKey('pais'));
  setVisible('btnFiltroRD', controls.listKind);
  setVisible('btnCorteVis', controls.visitCut);
}
