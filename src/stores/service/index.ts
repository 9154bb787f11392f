// The service panel's surface, as the store record calls it.
export { GenerarService, resetService, showServicePanel } from './serviceForm';
