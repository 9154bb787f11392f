import { platform } from '../platform/current';
import type { PushNotification } from '../platform/types';
import { settings } from '../settings';
import { debugLog } from '../data/debugLog';

// The push service's start and the signed-in user's registration. The
// notification intake (above this layer) hands its handlers in through
// `setPushHandlers`; until it does, notifications only reach the debug log.

export type PushHandler = (notification: PushNotification) => void;

const logOnly =
  (kind: string): PushHandler =>
  (notification) =>
    debugLog(`push ${kind}: ${JSON.stringify(notification.additionalData)}`);

const handlers: { received: PushHandler; opened: PushHandler } = {
  received: logOnly('received'),
  opened: logOnly('opened'),
};

/** Initialises the push service with the app id; both handlers get what the service hands over. */
export function startPush(onReceived: PushHandler, onOpened: PushHandler): void {
  platform().push.init(settings.pushAppId, onReceived, onOpened);
}

/** Sets who gets delivered notifications; the start below routes to them at delivery time. */
export function setPushHandlers(onReceived: PushHandler, onOpened: PushHandler): void {
  handlers.received = onReceived;
  handlers.opened = onOpened;
}

type PushObserver = (kind: 'received' | 'opened', notification: PushNotification) => void;
const observers: PushObserver[] = [];

/** Watches every delivery without taking it over (browser tests). */
export function observePush(observer: PushObserver): void {
  observers.push(observer);
}

function deliver(kind: 'received' | 'opened', notification: PushNotification): void {
  for (const observer of observers) observer(kind, notification);
  handlers[kind](notification);
}

/** The start the shell runs at platform ready: delivered notifications go to the current handlers. */
export function startPushRouted(): void {
  startPush(
    (notification) => deliver('received', notification),
    (notification) => deliver('opened', notification),
  );
}

/** After a login: the user name as the e-mail identity (the service keeps it hashed) and as the tag `username`. */
export function registerPushUser(username: string): void {
  const push = platform().push;
  push.setEmail(username);
  push.sendTag('username', username);
}
