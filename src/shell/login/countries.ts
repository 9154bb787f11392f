import { absoluteUrl, settings } from '../../settings';

/** The chosen country option: its value (stored as `pais`), environment kind and API base. */
export interface ChosenCountry {
  value: string;
  /** "" for production, "qa" for QA; stored as `login_method_url`. */
  ambiente: string;
  /** The API base URL of that environment; stored as `login_api_url`. */
  api: string;
}

export type ApiKind = 'prod' | 'qa';

/** The API base URL of an environment kind, from the build settings. */
export function apiBaseFor(kind: ApiKind): string {
  return absoluteUrl(kind === 'qa' ? settings.apiQaUrl : settings.apiProdUrl);
}

/** "lumavex." followed by the country value: sent as `e` and stored as `login_entorno`. */
export function environmentName(country: string): string {
  return `lumavex.${country}`;
}

/** Reads the selected option of `select-pais`; null while the "Elija su pais" entry shows. */
export function readChosenCountry(select: HTMLSelectElement): ChosenCountry | null {
  const option = select.selectedOptions[0];
  if (!option || option.value === '' || option.disabled) return null;
  return {
    value: option.value,
    ambiente: option.dataset.ambiente ?? '',
    api: apiBaseFor(option.dataset.api === 'qa' ? 'qa' : 'prod'),
  };
}
