// Reading the members of a reverse-geocoding answer that the locality step uses.

/** The place members, in the order a locality name is taken from them (the same for every country). */
export const PLACE_MEMBERS = ['state_district', 'neighbourhood', 'city_district', 'city', 'county'] as const;

export type AddressMembers = Record<string, unknown>;

/** The answer's `address` object; throws when it is missing, which the resolution reports. */
export function addressOf(body: unknown): AddressMembers {
  const address = (body as { address?: unknown } | null)?.address;
  if (typeof address !== 'object' || address === null || Array.isArray(address)) {
    throw new Error('the answer holds no address');
  }
  return address as AddressMembers;
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** `SeleccionaEstructura`: the first place member present and not empty, or undefined. */
export function SeleccionaEstructura(body: unknown): string | undefined {
  const address = addressOf(body);
  for (const member of PLACE_MEMBERS) {
    const value = address[member];
    if (present(value)) return String(value);
  }
  return undefined;
}

/** The postcode's decimal digits in order, or undefined when the answer has no postcode with digits. */
export function postcodeDigits(body: unknown): string | undefined {
  const value = addressOf(body)['postcode'];
  if (!present(value)) return undefined;
  const digits = String(value).replace(/\D/g, '');
  return digits === '' ? undefined : digits;
}

/** "Direccion" from the road and the house number (a number without road keeps its leading space). */
export function streetText(body: unknown): string {
  const address = addressOf(body);
  const road = present(address['road']) ? String(address['road']) : '';
  const number = present(address['house_number']) ? ` ${String(address['house_number'])}` : '';
  return road + number;
}
