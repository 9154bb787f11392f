import type { Platform } from './types';

// The one wiring point: main.ts installs the browser implementation, tests a fake.
let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
