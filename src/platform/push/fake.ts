import type { PushNotification, PushService } from './contract';
import { CallLog } from '../fake/answers';

/** Scriptable push service: the test delivers notifications and reads the identity the app registered. */
export type FakePush = {
  service: PushService;
  /** The device's user id the service reports; null before registration. */
  userId: string | null;
  appId: string | null;
  email: string | null;
  tags: Record<string, string>;
  /** Hands a notification to the app's handler, as on arrival or after a tap. */
  deliver(notification: PushNotification): void;
  open(notification: PushNotification): void;
  log: CallLog;
};

export function fakePush(): FakePush {
  const log = new CallLog();
  let onReceived: ((n: PushNotification) => void) | null = null;
  let onOpened: ((n: PushNotification) => void) | null = null;
  const push: FakePush = {
    userId: 'fake-player-1',
    appId: null,
    email: null,
    tags: {},
    log,
    deliver(notification) {
      if (!onReceived) throw new Error('push service not initialised');
      onReceived(notification);
    },
    open(notification) {
      if (!onOpened) throw new Error('push service not initialised');
      onOpened(notification);
    },
    service: {
      init(appId, received, opened) {
        log.record('init', appId);
        push.appId = appId;
        onReceived = received;
        onOpened = opened;
      },
      getIds: () => {
        log.record('getIds');
        return Promise.resolve({ userId: push.userId });
      },
      setEmail(email) {
        log.record('setEmail', email);
        push.email = email;
      },
      sendTag(key, value) {
        log.record('sendTag', key, value);
        push.tags[key] = value;
      },
    },
  };
  return push;
}
