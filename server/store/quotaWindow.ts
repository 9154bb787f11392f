// A login's photos of the last 24 hours are counted in hourly buckets:
// checking the quota reads at most 25 small rows, whatever the number of
// photos stored. The window holds the current hour and the 24 before it, so a
// photo counts for at least 24 hours (and less than 25) after it arrived.

const HOUR_MS = 60 * 60 * 1000;
export const WINDOW_HOURS = 24;

export interface QuotaOwner {
  entorno: string;
  id_logins: string;
}

export interface QuotaUse {
  photos: number;
  bytes: number;
}

export const hourOf = (ms: number): number => Math.floor(ms / HOUR_MS);

/** The first hour bucket still in the window that ends at `nowMs`. */
export const firstHourAt = (nowMs: number): number => hourOf(nowMs) - WINDOW_HOURS;

/** Whether a photo that arrived at `atMs` still counts at `nowMs`. */
export const countsAt = (atMs: number, nowMs: number): boolean => hourOf(atMs) >= firstHourAt(nowMs);
