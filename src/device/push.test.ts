/*
 * Runs the push start and the user registration against a fake platform, whose script both records
 * what the code sent and plays the service's part by delivering or opening a notification.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { setPlatform } from '../platform/current';
import type { PushNotification } from '../platform/types';
import { settings } from '../settings';
import { registerPushUser, setPushHandlers, startPushRouted } from './push';

let fake: FakePlatform;

// A new fake for each test keeps recorded values apart; the handlers in push.ts are module state
// and stay set between tests.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

const visitAnswer: PushNotification = {
  title: 'Respuesta',
  body: 'Visita respondida',
  additionalData: { descri: 'Ok', codigo_visitas: 'V-1', id_tiendas: '12' },
};

describe('push start', () => {
  it('initialises with the app id and routes deliveries to the handlers set later', () => {
    startPushRouted();
    expect(fake.script.push.appId).toBe(settings.pushAppId);
    const got: string[] = [];
    // Set after the start on purpose: the start passes closures that look up the current handlers
    // at each delivery, so a late registration still takes effect.
    setPushHandlers(
      (n) => got.push(`received ${String(n.additionalData['codigo_visitas'])}`),
      (n) => got.push(`opened ${String(n.additionalData['codigo_visitas'])}`),
    );
    fake.script.push.deliver(visitAnswer);
    fake.script.push.open(visitAnswer);
    expect(got).toEqual(['received V-1', 'opened V-1']);
  });

  it('registers the user name as e-mail identity and as the tag username', () => {
    registerPushUser('jperez');
    expect(fake.script.push.email).toBe('jperez');
    expect(fake.script.push.tags).toEqual({ username: 'jperez' });
  });
});
