// The current position pair: the last position captured by a sync run or by the
// visit location check. Empty text until one was taken; the API sends it as
// `deviceLAT` / `deviceLNG` and the visit save stores it.

export const position = {
  APP_LATITUDE: '' as string | number,
  APP_LONGITUDE: '' as string | number,
};

type PositionListener = (latitude: number, longitude: number) => void;
const listeners: PositionListener[] = [];

/** Runs `listener` with every real position the pair is given (not the empty or "0" markers). */
export function onPositionTaken(listener: PositionListener): void {
  listeners.push(listener);
}

export function setPosition(latitude: string | number, longitude: string | number): void {
  position.APP_LATITUDE = latitude;
  position.APP_LONGITUDE = longitude;
  if (latitude === '' || longitude === '') return;
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return;
  for (const listener of listeners) listener(lat, lng);
}

export function clearPosition(): void {
  setPosition('', '');
}
