import { markCountryModuleActive } from './active';

// The country module of EC: loading it makes its point-of-sale material forms the active ones.
markCountryModuleActive('EC');
