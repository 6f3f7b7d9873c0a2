/*
 * Drives the bookings page through a real provider registry and a loopback HTTP server, so the
 * tests cover the path from request to drawn card. Each test sets the answer for the bookings
 * request before rendering, then waits for elements or for the number of requests seen. A fresh
 * registry and a recording dialer are built before each test and shared through module variables;
 * a test that needs other overrides disposes the registry and builds its own. Answers held back by
 * a deferred promise let a test look at the page while a load is still running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { dialerProvider, type Dialer } from '@/core/device/dialer';
import { override, type ProviderRegistry } from '@/core/di/provider_registry';
import { clockDayVi } from '@/core/format/date_vi';
import { networkStatusProvider } from '@/core/offline/network_status';
import { registryFor } from '@/test_support/backend_registry';
import { TestNetworkStatus } from '@/test_support/network_status';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { deferred, quiet } from '@/test_support/promises';
import { renderInApp } from '@/test_support/render_in_app';
import { BookingsController, bookingsControllerProvider } from './bookings_controller';
import { BookingsPage } from './bookings_page';

/**
 * Has no status and no contact, so its card shows the pending default and no driver strip.
 */
const hanoi = { id: 1, from_loc: 'Hà Nội', to_loc: 'Hải Phòng', trip_date: '2024-05-01', price: 150000, seats: 2 };
/**
 * Has no date, price or seats, so the defaults apply. The phone keeps its outer spaces and
 * punctuation to show that nothing trims or reformats it.
 */
const accepted = {
  id: 2,
  from_loc: 'Huế',
  to_loc: 'Đà Nẵng',
  interest_status: 'accepted',
  contact_name: '',
  contact_phone: ' +84 (090) 123-4567 ',
};

/**
 * Notes the number before it may reject, so a failed call is counted too.
 */
class RecordingDialer implements Dialer {
  calls: string[] = [];
  constructor(private readonly fails = false) {}
  async call(phone: string) {
    this.calls.push(phone);
    if (this.fails) throw new Error('no dialer');
  }
}

const api = startLoopbackBackend();
let registry: ProviderRegistry;
let dialer: RecordingDialer;

beforeEach(() => {
  dialer = new RecordingDialer();
  registry = registryFor(api, [override(dialerProvider, dialer)]);
});

// Disposes whichever registry is current, including one that a test put in place itself.
afterEach(() => registry.dispose());

/**
 * Calls the handler directly instead of making a gesture, and throws when no RefreshControl is
 * drawn, so the list must be on screen first.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('BookingsPage', () => {
  it('loads GET /me/interests with the token and shows one card per booking in server order', async () => {
    api.on('GET', '/me/interests', { json: [hanoi, accepted] });
    renderInApp(<BookingsPage />, registry);
    expect(screen.getByText('Vé của tôi')).toBeTruthy();
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();

    const cards = await screen.findAllByTestId('booking-card');
    expect(cards).toHaveLength(2);
    // A single request also shows that rendering the page does not load the list twice.
    expect(api.seen).toHaveLength(1);
    expect(api.seen[0]).toMatchObject({ method: 'GET', url: '/me/interests' });
    expect(api.seen[0]!.auth).toBe('Bearer rider-token');

    expect(screen.getByText('📅 01/05/2024')).toBeTruthy();
    expect(screen.getByText('🎟 2 ghế')).toBeTruthy();
    expect(screen.getByText('150.000₫')).toBeTruthy();
    // no seats sent → one seat; no status → pending
    expect(screen.getByText('🎟 1 ghế')).toBeTruthy();
    expect(screen.getByText('CHỜ NHẬN')).toBeTruthy();
    expect(screen.getByText('ĐÃ NHẬN')).toBeTruthy();
  });

  it('shows the driver strip only with a phone, names "Tài xế" when unnamed, and dials the number unchanged', async () => {
    api.on('GET', '/me/interests', {
      json: [
        { ...hanoi, contact_name: 'Anh Tuấn' },
        accepted,
        { ...hanoi, id: 3, contact_name: 'Chị Lan', contact_phone: '0912' },
      ],
    });
    renderInApp(<BookingsPage />, registry);
    const strips = await screen.findAllByTestId('booking-contact');
    expect(strips).toHaveLength(2);
    // This booking has a name but no phone, so the name must not appear either.
    expect(screen.queryByText(/Anh Tuấn/)).toBeNull();
    // The first of the two spaces after the dot belongs to the separator, the second is the
    // number's own leading space.
    expect(screen.getByText('Tài xế ·  +84 (090) 123-4567 ')).toBeTruthy();
    expect(screen.getByText('Chị Lan · 0912')).toBeTruthy();
    expect(screen.getAllByText('Gọi')).toHaveLength(2);

    fireEvent.press(strips[0]!);
    expect(dialer.calls).toEqual([' +84 (090) 123-4567 ']);
  });

  it('ignores a dialer that fails', async () => {
    // The registry from beforeEach already holds the working dialer. It is disposed here because
    // afterEach will see only the replacement.
    registry.dispose();
    dialer = new RecordingDialer(true);
    registry = registryFor(api, [override(dialerProvider, dialer)]);
    api.on('GET', '/me/interests', { json: [accepted] });
    renderInApp(<BookingsPage />, registry);
    fireEvent.press(await screen.findByTestId('booking-contact'));
    // The empty act lets the rejected call settle, so that a message caused by it would be on
    // screen before the checks below.
    await act(async () => {});
    expect(dialer.calls).toHaveLength(1);
    expect(screen.getByTestId('booking-card')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('shows the empty state, with no pull to refresh', async () => {
    api.on('GET', '/me/interests', { json: [] });
    renderInApp(<BookingsPage />, registry);
    expect(await screen.findByText('Bạn chưa đặt ghế chuyến nào')).toBeTruthy();
    expect(screen.getByText('Tìm chuyến ở tab "Tìm xe" để đặt ghế.')).toBeTruthy();
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  // The first case fails by its status, the other three by their content. In the third, the good
  // ticket does not save the list: the second object lacks its destination.
  it.each([
    ['an error status', { status: 500, json: { error: 'Máy chủ lỗi' } }],
    ['an object instead of a list', { json: { items: [] } }],
    ['one bad element', { json: [hanoi, { id: 9, from_loc: 'A' }] }],
    ['a reservation without any id', { json: [{ from_loc: 'A', to_loc: 'B' }] }],
  ])('shows the fixed error text for %s, never the server message', async (_what, reply) => {
    api.on('GET', '/me/interests', reply);
    renderInApp(<BookingsPage />, registry);
    expect(await screen.findByText('Không tải được vé. Thử lại.')).toBeTruthy();
    expect(screen.queryByText('Máy chủ lỗi')).toBeNull();
    expect(screen.queryAllByTestId('booking-card')).toHaveLength(0);
  });

  it('keeps the error view without a spinner while a retry runs, then shows its outcome', async () => {
    api.on('GET', '/me/interests', { status: 503 });
    renderInApp(<BookingsPage />, registry);
    await screen.findByTestId('bookings-error');

    // The gate holds the second answer back, so the page can be examined between the press and the
    // outcome.
    const gate = deferred();
    api.on('GET', '/me/interests', { json: [hanoi], after: gate.promise });
    fireEvent.press(screen.getByText('Thử lại'));
    // Waits until the retry has reached the server; without this the checks below could pass
    // before it had even begun.
    await waitFor(() => expect(api.seen).toHaveLength(2));
    expect(screen.getByTestId('bookings-error')).toBeTruthy();
    expect(screen.queryByTestId('loading-spinner')).toBeNull();

    gate.resolve();
    expect(await screen.findByTestId('booking-card')).toBeTruthy();
    expect(screen.queryByTestId('bookings-error')).toBeNull();
  });

  it('keeps the list during a pull, then replaces it by the error view when the reload fails', async () => {
    api.on('GET', '/me/interests', { json: [hanoi] });
    renderInApp(<BookingsPage />, registry);
    await screen.findByTestId('booking-card');

    const gate = deferred();
    api.on('GET', '/me/interests', { status: 500, after: gate.promise });
    await pull();
    await waitFor(() => expect(api.seen).toHaveLength(2));
    // The reload is still pending at this point, and the indicator stays up until it ends.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(screen.getByTestId('booking-card')).toBeTruthy();
    expect(screen.queryByTestId('loading-spinner')).toBeNull();

    gate.resolve();
    expect(await screen.findByText('Không tải được vé. Thử lại.')).toBeTruthy();
    expect(screen.queryByTestId('booking-card')).toBeNull();
  });

  it('reloads in place when the list is invalidated from outside (a push message)', async () => {
    api.on('GET', '/me/interests', { json: [hanoi] });
    renderInApp(<BookingsPage />, registry);
    await screen.findByTestId('booking-card');

    // The new answer must be in place before the invalidation, because that alone starts the next
    // request while the page is showing the list.
    api.on('GET', '/me/interests', { json: [hanoi, accepted] });
    act(() => registry.invalidate(bookingsControllerProvider));
    expect(screen.queryByTestId('loading-spinner')).toBeNull();
    await waitFor(() => expect(api.seen).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByTestId('booking-card')).toHaveLength(2));
  });
});

describe('BookingsPage without a network', () => {
  // Takes the time from the query cache, which sets it on a successful load and not on a failed
  // one. It is a function because that time exists only once the list has loaded; called earlier,
  // it would have no valid time to format.
  const arrivedLine = () =>
    `Ngoại tuyến · cập nhật lúc ${clockDayVi(
      new Date(registry.queryClient.getQueryState(bookingsControllerProvider.queryKey)!.dataUpdatedAt),
    )}`;

  it('keeps the tickets and their call row when a reload finds no network, and reloads by itself once it is back', async () => {
    const network = new TestNetworkStatus();
    registry.dispose();
    // The dialer override is given again because the new registry does not take over those of the
    // disposed one.
    registry = registryFor(api, [override(dialerProvider, dialer), override(networkStatusProvider, network)]);
    api.on('GET', '/me/interests', { json: [accepted] });
    renderInApp(<BookingsPage />, registry);
    await screen.findByTestId('booking-card');
    expect(screen.queryByTestId('offline-line')).toBeNull();

    // The connection is dropped without an answer, which is the kind of failure that keeps the
    // list on screen.
    api.on('GET', '/me/interests', 'drop');
    await pull();
    expect(await screen.findByText(arrivedLine())).toBeTruthy();
    expect(screen.queryByTestId('bookings-error')).toBeNull();
    fireEvent.press(screen.getByTestId('booking-contact'));
    expect(dialer.calls).toEqual([' +84 (090) 123-4567 ']);

    // The device says the network went and came back: the list loads again without a pull.
    api.on('GET', '/me/interests', { json: [hanoi, accepted] });
    act(() => network.set(false));
    expect(screen.getByText(arrivedLine())).toBeTruthy();
    // The change from false to true starts the reload; going offline just before must leave the
    // line as it is.
    act(() => network.set(true));
    await waitFor(() => expect(screen.getAllByTestId('booking-card').length).toBe(2));
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  // In all three cases the server did answer, so the kept ticket gives way to the error view.
  it.each([
    ['a server refusal (401)', { status: 401, json: { error: 'Phiên hết hạn' } }],
    ['a server error', { status: 500 }],
    ['a malformed answer', { json: { interests: [] } }],
  ] as const)('shows %s as a failure, never as offline with the kept list', async (_what, reply) => {
    api.on('GET', '/me/interests', { json: [accepted] });
    renderInApp(<BookingsPage />, registry);
    await screen.findByTestId('booking-card');
    api.on('GET', '/me/interests', reply);
    await pull();
    expect(await screen.findByTestId('bookings-error')).toBeTruthy();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    expect(screen.queryByTestId('booking-card')).toBeNull();
  });
});

describe('BookingsController.refresh', () => {
  it('settles with the newest reload when a newer one supersedes it', async () => {
    const first = deferred();
    // Counts requests: the page's own load is the first and gets the held empty list, while later
    // ones get two bookings at once.
    let n = 0;
    api.on('GET', '/me/interests', () => {
      n += 1;
      // the older answer comes last, after the newer one has been shown
      return n === 1 ? { json: [], after: first.promise } : { json: [hanoi, accepted] };
    });
    renderInApp(<BookingsPage />, registry);
    // The page's load must have arrived before the refreshes start, or one of them could take the
    // held answer meant for it.
    await waitFor(() => expect(api.seen).toHaveLength(1));

    const controller = new BookingsController(registry);
    await act(async () => {
      // Both start without a wait between them, so the second supersedes the first before either
      // can be answered.
      const older = controller.refresh();
      const newer = controller.refresh();
      await expect(newer).resolves.toHaveLength(2);
      await expect(older).resolves.toHaveLength(2);
    });
    await waitFor(() => expect(screen.getAllByTestId('booking-card')).toHaveLength(2));

    await act(async () => {
      // Releases the empty list; if it were still applied, both cards would disappear.
      first.resolve();
      await quiet(50); // the older answer arrives, to be ignored
    });
    expect(screen.getAllByTestId('booking-card')).toHaveLength(2);
  });

  it('rejects when the newest reload fails, even if an older one succeeds', async () => {
    api.on('GET', '/me/interests', { json: [hanoi] });
    renderInApp(<BookingsPage />, registry);
    await screen.findByTestId('booking-card');

    const slowOk = deferred();
    // Counting starts after the page's own load, so the first reload request to arrive gets the
    // held good answer and a later one the 500.
    let n = 0;
    api.on('GET', '/me/interests', () => {
      n += 1;
      return n === 1 ? { json: [hanoi], after: slowOk.promise } : { status: 500 };
    });
    const controller = new BookingsController(registry);
    await act(async () => {
      const older = controller.refresh();
      const newer = controller.refresh();
      await expect(newer).rejects.toBeDefined();
      // The older reload rejects as well, while its own good answer is still held back, because it
      // takes the outcome of the newest.
      await expect(older).rejects.toBeDefined();
    });
    // Lets the good answer go only after the failure has settled; the error view is expected all
    // the same.
    slowOk.resolve();
    expect(await screen.findByTestId('bookings-error')).toBeTruthy();
  });
});
