import { markCountryModuleActive } from './active';

// The country module of CL: loading it makes its material catalogue the one the POP forms use.
markCountryModuleActive('CL');
