// How the app tells a phone from a development host: by its user agent.
const PHONE_AGENTS = /android|webos|iphone|ipad|ipod|blackberry|iemobile|opera mini/i;

/** True on a phone (device mode waits for the platform); false on a development host (debug mode). */
export function isPhoneUserAgent(userAgent: string): boolean {
  return PHONE_AGENTS.test(userAgent);
}
