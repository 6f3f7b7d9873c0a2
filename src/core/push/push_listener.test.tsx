/*
 * Renders PushListener over a fake messaging client and a loopback backend, and checks what push
 * events do to the message bar and the bookings list. Reloads are seen from outside: each GET of
 * /me/interests raises `loads`, so 1 is the first load and 2 means one reload after a push. Every
 * test gets a fresh fake and registry. Tests that send a message await `mount` first, because the
 * listener subscribes a frame after it is rendered.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { BookingsPage } from '@/features/bookings/presentation/bookings_page';
import { override, type ProviderRegistry } from '@/core/di/provider_registry';
import { Palette } from '@/core/theme/app_colors';
import { registryFor } from '@/test_support/backend_registry';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { deferred, quiet } from '@/test_support/promises';
import { renderInApp } from '@/test_support/render_in_app';
import { fcmMessagingProvider } from './fcm_messaging';
import type { FcmMessaging, PushMessage, Subscription } from './messaging_types';
import { PushListener } from './push_listener';

type Listener = (m: PushMessage) => void;

/** The messaging client at our seam: streams the test drives, and a count of live subscriptions. */
class FakeMessaging implements FcmMessaging {
  readonly foreground = new Set<Listener>();
  readonly opened = new Set<Listener>();
  /**
   * Read when the listener wires itself, so a test has to replace it before rendering.
   */
  initial: () => Promise<PushMessage | null> = async () => null;
  initialCalls = 0;
  failOnMessage = false;

  private subscribe(set: Set<Listener>, cb: Listener): Subscription {
    set.add(cb);
    // Deletes the very callback that was added, so an empty set proves the subscription was
    // cancelled.
    return { cancel: async () => void set.delete(cb) };
  }
  requestPermission = async () => true;
  getToken = async () => 'push-token';
  onTokenRefresh = () => ({ cancel: async () => {} });
  onMessage(cb: Listener) {
    // Thrown synchronously, as the first messaging call in the listener's try block, so the steps
    // after it are skipped.
    if (this.failOnMessage) throw new Error('push did not start');
    return this.subscribe(this.foreground, cb);
  }
  onNotificationOpenedApp(cb: Listener) {
    return this.subscribe(this.opened, cb);
  }
  getInitialMessage() {
    this.initialCalls += 1;
    return this.initial();
  }
  deliver(m: PushMessage) {
    act(() => {
      // Loops over a copy, so a callback that cancels during delivery does not disturb the
      // iteration.
      for (const cb of [...this.foreground]) cb(m);
    });
  }
  open(m: PushMessage) {
    act(() => {
      for (const cb of [...this.opened]) cb(m);
    });
  }
}

const api = startLoopbackBackend();
let registry: ProviderRegistry;
let messaging: FakeMessaging;
let loads: number;

beforeEach(() => {
  loads = 0;
  api.on('GET', '/me/interests', () => {
    loads += 1;
    return { json: [] };
  });
  messaging = new FakeMessaging();
  // Built after the fake, since the override captures this instance.
  registry = registryFor(api, [override(fcmMessagingProvider, messaging)]);
});

afterEach(() => registry.dispose());

async function mount() {
  const view = renderInApp(
    <PushListener>
      <BookingsPage />
    </PushListener>,
    registry,
  );
  await screen.findByText('Bạn chưa đặt ghế chuyến nào');
  // A message delivered before this point would find no callback and be lost.
  await waitFor(() => expect(messaging.foreground.size).toBe(1));
  expect(loads).toBe(1);
  return view;
}

/**
 * Throws when no bar is shown, so reading it also asserts that there is one.
 */
const bar = () => screen.getByTestId('message-bar');

describe('PushListener', () => {
  it('shows its child unchanged', () => {
    renderInApp(
      <PushListener>
        <Text>Nội dung</Text>
      </PushListener>,
      registry,
    );
    expect(screen.getByText('Nội dung')).toBeTruthy();
  });

  // The default text stands in only for a body that is not a string. An empty body is still a
  // string, so '' must come out as ''.
  it.each<[string, PushMessage, string]>([
    [
      'the body',
      { notification: { title: 'Vé', body: 'Tài xế đã nhận chuyến của bạn' } },
      'Tài xế đã nhận chuyến của bạn',
    ],
    ['the default without a body', { notification: { title: 'Vé' } }, 'Bạn có thông báo mới'],
    ['the default without a notification part', { data: { kind: 'x' } }, 'Bạn có thông báo mới'],
    ['the default with a null notification', { notification: null }, 'Bạn có thông báo mới'],
    ['an empty body unchanged', { notification: { body: '' } }, ''],
  ])('shows %s on teal for a foreground message and reloads the bookings', async (_what, message, text) => {
    await mount();
    messaging.deliver(message);
    expect(StyleSheet.flatten(bar().props.style)).toMatchObject({ backgroundColor: Palette.secondary });
    expect(screen.getByTestId('message-bar')).toHaveTextContent(text, { exact: true });
    // The bookings query is on screen, so invalidating it refetches at once and `loads` goes from
    // 1 to 2.
    await waitFor(() => expect(loads).toBe(2));
  });

  it('reloads the bookings, showing nothing, when opened from a notification', async () => {
    await mount();
    messaging.open({ notification: { body: 'x' } });
    await waitFor(() => expect(loads).toBe(2));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('reloads the bookings once for the message that started the app', async () => {
    const gate = deferred<PushMessage | null>();
    // Held back until `mount` has seen `loads` at 1, so the second load can only come from this
    // message.
    messaging.initial = () => gate.promise;
    await mount();
    gate.resolve({ notification: { body: 'Chuyến mới' } });
    await waitFor(() => expect(loads).toBe(2));
    expect(messaging.initialCalls).toBe(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it.each([
    ['no initial message', async () => null],
    ['a failing initial message', async () => Promise.reject(new Error('no push'))],
  ])('does nothing more for %s', async (_what, initial) => {
    messaging.initial = initial;
    await mount();
    // A waitFor on a count that is already 1 would pass at once; the pause gives a stray reload
    // time to show.
    await act(() => quiet());
    expect(loads).toBe(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('cancels both subscriptions when removed, and ignores whatever arrives later', async () => {
    const view = await mount();
    expect(messaging.opened.size).toBe(1);
    // Taken before the unmount, because cancelling removes it from the set. Calling it later
    // imitates a message already on its way, which the listener's `active` flag must drop.
    const [late] = [...messaging.foreground];
    view.unmount();
    await waitFor(() => expect(messaging.foreground.size + messaging.opened.size).toBe(0));
    // With no tree mounted the query below would find nothing, whatever the late callback did.
    renderInApp(<Text>Sau</Text>, registry);
    act(() => late!({ notification: { body: 'muộn' } }));
    expect(screen.queryByText('muộn')).toBeNull();
  });

  it('stays silent when push messaging did not start', async () => {
    messaging.failOnMessage = true;
    renderInApp(
      <PushListener>
        <BookingsPage />
      </PushListener>,
      registry,
    );
    await screen.findByText('Bạn chưa đặt ghế chuyến nào');
    await act(() => quiet());
    // Zero calls show that the throw in onMessage ended the wiring before the initial message was
    // asked for.
    expect(messaging.initialCalls).toBe(0);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('wires itself only after the first frame', async () => {
    renderInApp(
      <PushListener>
        <Text>Nội dung</Text>
      </PushListener>,
      registry,
    );
    // The subscription waits for requestAnimationFrame, which has not fired when the render
    // returns.
    expect(messaging.foreground.size).toBe(0);
    await waitFor(() => expect(messaging.foreground.size).toBe(1));
  });
});
