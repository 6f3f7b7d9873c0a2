/*
 * Runs PushService with the real DeviceApi against a loopback backend and checks the exact
 * requests it sends, in order. The messaging client is a fake whose token, permission and
 * refreshes the tests control. What matters between calls is the service's own memory: the last
 * token it tried to register, which a removal prefers over the current one, and its single refresh
 * subscription.
 */
import { waitFor } from '@testing-library/react-native';

import { DeviceApi } from './device_api';
import { PushService } from './push_service';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { quiet } from '@/test_support/promises';
import { FakeMessaging } from './test_support/fake_messaging';

const api = startLoopbackBackend();

/**
 * Gives each test a service that remembers no token yet, over a client signed in with rider-jwt.
 */
function setup() {
  const messaging = new FakeMessaging();
  const { client } = api.session('rider-jwt');
  return { messaging, push: new PushService(messaging, new DeviceApi(() => client)) };
}

/**
 * A removal has no body, so trim drops the space left after its URL.
 */
const requests = () => api.seen.map((r) => `${r.method} ${r.url} ${r.body}`.trim());

// Success answers by default; a test that needs a failure sets the same route again.
beforeEach(() => {
  api.on('POST', '/me/devices', { status: 201, json: {} });
  api.on('DELETE', /^\/me\/devices\//, { status: 204 });
});

describe('PushService', () => {
  it('registers the token with the bearer token, and two sign-ins keep one refresh subscription', async () => {
    const { messaging, push } = setup();
    await push.registerForUser();
    await push.registerForUser();
    expect(requests()).toEqual([
      'POST /me/devices {"token":"fcm-1","platform":"android","app":"rider"}',
      'POST /me/devices {"token":"fcm-1","platform":"android","app":"rider"}',
    ]);
    expect(api.seen.every((r) => r.auth === 'Bearer rider-jwt')).toBe(true);
    // The second sign-in posts again but finds the subscription in place. A second one would send
    // every refreshed token twice.
    expect(messaging.refreshSubscriptions).toBe(1);
  });

  it('registers even when notifications are refused', async () => {
    const { messaging, push } = setup();
    // The answer is awaited but not looked at, so a refusal changes nothing.
    messaging.permission = async () => false;
    await push.registerForUser();
    expect(requests()).toHaveLength(1);
  });

  // "." and ".." would turn the removal into DELETE /me/devices/ or DELETE /me/.
  it.each([null, '', '.', '..'])('with no usable token (%j) sends nothing and does not subscribe', async (token) => {
    const { messaging, push } = setup();
    messaging.token = token;
    await push.registerForUser();
    // With nothing remembered, the removal asks the client for its token, gets the same unusable
    // one and stops there too.
    await push.unregister();
    expect(requests()).toEqual([]);
    expect(messaging.refreshSubscriptions).toBe(0);
  });

  it('follows token refreshes until sign-out, then sends nothing more', async () => {
    const { messaging, push } = setup();
    await push.registerForUser();
    messaging.refresh('fcm-2');
    // The refresh callback does not wait for its POST, so the test does, to keep the order of
    // requests fixed before signing out.
    await waitFor(() => expect(api.seen).toHaveLength(2));
    await push.unregister();
    // Cancelling has emptied the listener set, so this token reaches nobody.
    messaging.refresh('fcm-3');
    await quiet(50);
    expect(requests()).toEqual([
      'POST /me/devices {"token":"fcm-1","platform":"android","app":"rider"}',
      'POST /me/devices {"token":"fcm-2","platform":"android","app":"rider"}',
      'DELETE /me/devices/fcm-2',
    ]);
    expect(messaging.refreshListeners.size).toBe(0);
  });

  it('registers no refreshed token of "." or "..", and removes the last usable one', async () => {
    const { messaging, push } = setup();
    await push.registerForUser();
    // Refused tokens never reach registerToken, so fcm-1 stays remembered even though the fake now
    // reports another token.
    messaging.refresh('..');
    messaging.refresh('.');
    // A registration of either would have gone out before the removal below comes back.
    await push.unregister();
    expect(requests()).toEqual([
      'POST /me/devices {"token":"fcm-1","platform":"android","app":"rider"}',
      'DELETE /me/devices/fcm-1',
    ]);
  });

  it('after a restored session (nothing registered this run) deletes the token the service reports', async () => {
    const { messaging, push } = setup();
    messaging.token = 'fcm-current';
    await push.unregister();
    expect(requests()).toEqual(['DELETE /me/devices/fcm-current']);
  });

  it('keeps the token after a failed DELETE and tries it again next time', async () => {
    const { messaging, push } = setup();
    await push.registerForUser();
    api.on('DELETE', /^\/me\/devices\//, 'drop');
    // The rejection comes before the remembered token is cleared, which is what makes a retry
    // possible.
    await expect(push.unregister()).rejects.toBeTruthy();
    // Made different from fcm-1, so the requests tell the remembered token from the current one.
    messaging.token = 'fcm-other';
    api.on('DELETE', /^\/me\/devices\//, { status: 204 });
    await push.unregister();
    await push.unregister(); // success forgot it: now the service's current token
    expect(requests().slice(1)).toEqual([
      'DELETE /me/devices/fcm-1',
      'DELETE /me/devices/fcm-1',
      'DELETE /me/devices/fcm-other',
    ]);
  });

  it('remembers the token when the POST fails, without subscribing', async () => {
    const { messaging, push } = setup();
    api.on('POST', '/me/devices', { status: 500, text: 'down', contentType: 'text/html' });
    await expect(push.registerForUser()).rejects.toBeTruthy();
    // The failed POST leaves registerForUser before it gets to subscribing.
    expect(messaging.refreshSubscriptions).toBe(0);
    messaging.token = 'fcm-later';
    api.on('DELETE', /^\/me\/devices\//, { status: 204 });
    await push.unregister();
    // Entry 0 is the failed POST. The removal names fcm-1, not fcm-later, because the token is
    // remembered before the POST goes out.
    expect(requests()[1]).toBe('DELETE /me/devices/fcm-1');
  });

  it('sends a token holding "/", "?" and "#" as one path segment', async () => {
    const { messaging, push } = setup();
    messaging.token = 'a/../b?x=1#c';
    await push.unregister();
    // Each slash becomes %2F, so the ".." inside the token never stands as a path segment of its
    // own.
    expect(requests()).toEqual(['DELETE /me/devices/a%2F..%2Fb%3Fx%3D1%23c']);
  });
});
