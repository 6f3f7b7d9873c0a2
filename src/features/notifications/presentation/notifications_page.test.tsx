/*
 * Drives the notifications screen against a loopback server, from the request it sends to the
 * tiles it draws. Each test sets the server's answer before rendering, and a fresh registry keeps
 * loaded data from leaking between tests. Where the state during a request matters, a deferred
 * promise holds the answer back until the checks are done.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import type { ProviderRegistry } from '@/core/di/provider_registry';
import { Palette } from '@/core/theme/app_colors';
import { registryFor } from '@/test_support/backend_registry';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { deferred } from '@/test_support/promises';
import { renderInApp } from '@/test_support/render_in_app';
import { NotificationsPage } from './notifications_page';

/**
 * Has no read_at, which is what makes it unread.
 */
const unread = {
  id: 1,
  type: 'interest_accepted',
  title: 'Tài xế đã nhận',
  body: 'Hà Nội → Hải Phòng',
  created_at: '2024-05-01T20:15:00Z',
};
/**
 * Covers three fallbacks at once: no title, a read_at that is empty yet present, and a date that
 * cannot be parsed.
 */
const readNoTitle = { id: 2, type: 'promo', title: '', read_at: '', created_at: 'hôm qua' };
/**
 * The least that decodes as a read notification: an id and a read_at that is not null.
 */
const bare = { id: 3, read_at: false };

const api = startLoopbackBackend();
let registry: ProviderRegistry;

beforeEach(() => {
  registry = registryFor(api);
});

afterEach(() => registry.dispose());

/**
 * The dot's test id is matched by pattern within one tile, and its style is flattened because it
 * may be an array.
 */
const dotColour = (tile: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(within(tile).getByTestId(/notification-dot/).props.style).backgroundColor;

describe('NotificationsPage', () => {
  it('asks GET /notifications?offset=0 with the token and draws each tile in server order', async () => {
    api.on('GET', '/notifications', { json: [unread, readNoTitle, bare] });
    renderInApp(<NotificationsPage />, registry);
    expect(screen.getByText('Thông báo')).toBeTruthy();
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();

    // Waiting for the tiles comes first: the request checks below rely on the answer having
    // arrived.
    const tiles = await screen.findAllByTestId('notification-tile');
    expect(api.seen.map((r) => r.url)).toEqual(['/notifications?offset=0']);
    expect(api.seen[0]!.auth).toBe('Bearer rider-token');

    const [first, second, third] = tiles;
    expect(dotColour(first!)).toBe(Palette.primary);
    expect(within(first!).getByText('Tài xế đã nhận')).toBeTruthy();
    expect(within(first!).getByText('Hà Nội → Hải Phòng')).toBeTruthy();
    // The day is shown as sent. Moved to Vietnam's time, 20:15 UTC would be 03:15 the next morning
    // and read 02/05/2024.
    expect(within(first!).getByText('01/05/2024')).toBeTruthy();

    // empty title → the type; "read_at" present (even empty or false) → read
    expect(dotColour(second!)).toBe(Palette.line);
    expect(within(second!).getByText('promo')).toBeTruthy();
    // A text that is no date is shown unchanged instead of being hidden.
    expect(within(second!).getByText('hôm qua')).toBeTruthy();
    expect(dotColour(third!)).toBe(Palette.line);
    // no title, type, body or date: an empty title line and date line, nothing else
    expect(within(third!).queryAllByText(/./)).toHaveLength(0);
  });

  it('shows "Chưa có thông báo" for an empty list, with no pull to refresh', async () => {
    api.on('GET', '/notifications', { json: [] });
    renderInApp(<NotificationsPage />, registry);
    expect(await screen.findByText('Chưa có thông báo')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  // The cases mix failed requests with answers that arrive but do not decode. One bad element
  // among good ones fails the whole list, so no partial list is drawn.
  it.each([
    ['a server error', { status: 500, json: { error: 'Lỗi máy chủ' } }],
    ['an expired session', { status: 401 }],
    ['an object answer', { json: { items: [] } }],
    ['one element without id', { json: [unread, { title: 'x' }] }],
    ['a numeric title', { json: [{ id: 1, title: 5 }] }],
  ])('shows one message for %s and retries', async (_what, reply) => {
    api.on('GET', '/notifications', reply);
    renderInApp(<NotificationsPage />, registry);
    expect(await screen.findByText('Không tải được thông báo')).toBeTruthy();
    // The server's own error text must not reach the rider.
    expect(screen.queryByText('Lỗi máy chủ')).toBeNull();
    expect(screen.queryByTestId('notification-tile')).toBeNull();

    // Holds the retry's answer back, so the screen can be examined while the request is still on
    // its way.
    const gate = deferred();
    api.on('GET', '/notifications', { json: [unread], after: gate.promise });
    fireEvent.press(screen.getByText('Thử lại'));
    // Without this wait the next two checks could pass simply because the retry had not started.
    await waitFor(() => expect(api.seen).toHaveLength(2));
    // During a retry the error stays in place and no spinner replaces it.
    expect(screen.getByTestId('notifications-error')).toBeTruthy();
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    gate.resolve();
    expect(await screen.findByTestId('notification-tile')).toBeTruthy();
  });

  it('ends the pull indicator at once and keeps the list until the reload arrives', async () => {
    api.on('GET', '/notifications', { json: [unread] });
    renderInApp(<NotificationsPage />, registry);
    await screen.findByTestId('notification-tile');

    const gate = deferred();
    api.on('GET', '/notifications', { json: [unread, readNoTitle], after: gate.promise });
    // Calls the handler directly, in place of a pull gesture; the result is not awaited because
    // the answer is still held back.
    void act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(api.seen).toHaveLength(2));
    // The indicator is already off while the second request is open, and the single old tile
    // remains until the gate opens.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getAllByTestId('notification-tile')).toHaveLength(1);
    gate.resolve();
    await waitFor(() => expect(screen.getAllByTestId('notification-tile').length).toBe(2));
  });

  it('loads afresh each time the screen is built again', async () => {
    api.on('GET', '/notifications', { json: [unread] });
    const view = renderInApp(<NotificationsPage />, registry);
    await screen.findByTestId('notification-tile');
    // Unmounting has to empty the query cache before the second render; a list left there could be
    // shown in place of a fresh load.
    view.unmount();
    // Nobody shows the list now: its loaded value is let go.
    await waitFor(() => expect(registry.queryClient.getQueryCache().getAll()).toHaveLength(0));

    api.on('GET', '/notifications', { json: [] });
    renderInApp(<NotificationsPage />, registry);
    // The spinner shows that the second screen starts without the earlier tile, and the count of
    // two requests below confirms a new load.
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    expect(await screen.findByText('Chưa có thông báo')).toBeTruthy();
    expect(api.seen).toHaveLength(2);
  });
});
