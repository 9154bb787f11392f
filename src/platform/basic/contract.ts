// The contract of a platform capability: the small facilities: stored keys, splash, orientation, version, device facts, keep-awake, keyboard.
// `web.ts` implements it with browser APIs, `fake.ts` with scriptable answers
// for tests; `contract.test.ts` holds the behaviour both must show.

export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface DeviceInfo {
  platform: string;
  model: string;
  uuid: string;
  version: string;
  manufacturer: string;
  serial: string;
}

/** The facilities every platform offers beside the capabilities with a contract of their own. */
export interface Basics {
  /** Resolves once the native bridge is ready (device mode only). */
  ready(): Promise<void>;
  kv: KeyValueStore;
  splash: { show(): void; hide(): void };
  orientation: { lockPortrait(): Promise<void> };
  appVersion(): Promise<string>;
  deviceInfo(): DeviceInfo;
  keepAwake: { on(): Promise<void>; off(): Promise<void> };
  keyboard: { close(): void };
}
