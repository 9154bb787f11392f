// The current position pair: the last position captured by a sync run or by the
// visit location check. Empty text until one was taken; the API sends it as
// `deviceLAT` / `deviceLNG` and the visit save stores it.

export const position = {
  APP_LATITUDE: '' as string | number,
  APP_LONGITUDE: '' as string | number,
};

export function setPosition(latitude: string | number, longitude: string | number): void {
  position.APP_LATITUDE = latitude;
  position.APP_LONGITUDE = longitude;
}

export function clearPosition(): void {
  setPosition('', '');
}
