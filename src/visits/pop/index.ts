import type { ModuleImport } from '../../shell/moduleLoader';

/** The country modules, loaded on demand; "UY" has none. */
export const countryModules: Record<string, ModuleImport> = {
  AR: () => import('./ar'),
  CL: () => import('./cl'),
  CO: () => import('./co'),
  EC: () => import('./ec'),
  PE: () => import('./pe'),
};
