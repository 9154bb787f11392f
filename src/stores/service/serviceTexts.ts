// The service panel's own texts, written once: the panel and the browser
// tests import them from here (this module imports nothing).

export const SERVICE_TEXTS = {
  docLabel: 'Documentacion Requerida',
  obsLabel: 'Inconveniente',
  extLabel: 'Extension',
  chooseDeco: 'Seleccione el demo',
  note: 'Se utilizarán los datos de contacto de la tienda, actualizar los mismos.',
  missingFields: 'Complete los campos con asterisco.',
  noDeco: 'Debe seleccionar un deco.',
  stored: 'Service realizado.',
  notStored: 'Verifique los datos y vuelva a intentar.',
  photoFailed: 'Ocurrio un error vuelva a intentar.',
  photoTitle: 'Foto del service',
  /** Beside the camera icon while the service carries a photo. */
  photoAttached: 'Foto adjunta',
} as const;
