// The login screen's on-screen texts.
export const MISSING_USER = 'Ingresa tu usuario';
export const MISSING_PASSWORD = 'Ingresa tu clave';
export const MISSING_COUNTRY = 'Selecciona un pais';
