import { isPlace, notACoordinate, type NavigationLauncher } from './contract';

// Turn-by-turn navigation from a browser: a maps URL in a new window. Android
// hands a geo: URL to the user's navigation app; iOS opens Apple Maps with
// driving directions; anything else gets Google Maps directions.

export function navigationUrl(latitude: number, longitude: number, userAgent: string): string {
  const point = `${latitude},${longitude}`;
  if (/Android/i.test(userAgent)) return `geo:${point}?q=${point}`;
  if (/iPhone|iPad|iPod/i.test(userAgent)) return `https://maps.apple.com/?daddr=${point}&dirflg=d`;
  return `https://www.google.com/maps/dir/?api=1&destination=${point}&travelmode=driving`;
}

export const webNavigation = (): NavigationLauncher => ({
  async navigate(latitude, longitude) {
    if (!isPlace(latitude, longitude)) throw notACoordinate(latitude, longitude);
    window.open(navigationUrl(latitude, longitude, navigator.userAgent), '_blank', 'noopener');
  },
});
