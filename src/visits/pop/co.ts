import { markCountryModuleActive } from './active';

// The country module of CO: loading it makes its point-of-sale material forms the active ones.
markCountryModuleActive('CO');
