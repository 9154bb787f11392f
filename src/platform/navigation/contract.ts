// The contract of a platform capability: handing coordinates to a maps app.
// `web.ts` implements it with browser APIs, `fake.ts` with scriptable answers
// for tests; `contract.test.ts` holds the behaviour both must show.

export interface NavigationLauncher {
  /** Rejects with "not a coordinate" unless the two numbers are a place (see `isPlace`). */
  navigate(latitude: number, longitude: number): Promise<void>;
}

/** Stored coordinates are texts read as numbers: only finite degrees within range are a place. */
export function isPlace(latitude: number, longitude: number): boolean {
  const within = (value: number, limit: number) => Number.isFinite(value) && Math.abs(value) <= limit;
  return within(latitude, 90) && within(longitude, 180);
}

export function notACoordinate(latitude: number, longitude: number): Error {
  return new Error(`not a coordinate: ${latitude},${longitude}`);
}
