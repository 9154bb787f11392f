// The contract of a platform capability: push notifications.
// `web.ts` implements it with browser APIs, `fake.ts` with scriptable answers
// for tests; `contract.test.ts` holds the behaviour both must show.

export interface PushNotification {
  title?: string;
  body?: string;
  additionalData: Record<string, unknown>;
}

export interface PushService {
  init(
    appId: string,
    onReceived: (notification: PushNotification) => void,
    onOpened: (notification: PushNotification) => void,
  ): void;
  getIds(): Promise<{ userId: string | null }>;
  setEmail(email: string): void;
  sendTag(key: string, value: string): void;
}
