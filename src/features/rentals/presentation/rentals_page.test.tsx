/*
 * Runs the rentals list through the rendered app with a loopback backend and a fake location, then
 * checks the mode line and the voice filter as plain functions. The tests follow two independent
 * loads, the market and the position, and count the calls to each: the list must not wait for the
 * position, and the position must not be requested without listings. Card order is read from the
 * test ids on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { override } from '@/core/di/provider_registry';
import { microphonePermissionProvider, speechServiceProvider, ttsServiceProvider } from '@/core/voice/voice_providers';
import { startLoopbackBackend, type Answer, type Responder, type SeenRequest } from '@/test_support/loopback_backend';
import { deferred } from '@/test_support/promises';
import { RentalListing } from '@/features/rentals/domain/rental_listing';
import { fakeLocation, renderRentals } from '@/features/rentals/test_support/render_rentals';
import { _modeLine, _voiceFilter } from './rentals_page';

const here = { latitude: 10.7769, longitude: 106.7009 };
// 1 km of latitude ≈ 1/111.19 degree.
const north = (km: number) => here.latitude + km / 111.195;

/**
 * Server order is 1, 2, 3, while the distances are unknown, 3.2 km and 0.4 km, so ranking by
 * distance gives 3, 2, 1 and the two orders cannot be confused. Listing 2 has an hourly price of
 * 0, which is printed as a price, unlike a missing one.
 */
const market = [
  { id: 1, vehicle_brand: 'Honda', vehicle_type: 'City', mode: 'self_drive', price_per_day: 700000 },
  {
    id: 2,
    vehicle_brand: 'Toyota',
    vehicle_type: 'Innova',
    mode: 'both',
    base_location: 'Quận 3',
    base_lat: north(3.2),
    base_lng: here.longitude,
    price_per_day: 900000,
    price_per_hour: 0,
    image_url: 'http://127.0.0.1:1/broken.jpg',
  },
  {
    id: 3,
    vehicle_brand: 'Kia',
    vehicle_type: 'Morning',
    mode: 'with_driver',
    base_lat: north(0.4),
    base_lng: here.longitude,
    price_per_trip: 350000,
  },
];

const backend = startLoopbackBackend();

/**
 * The responder is set before rendering because the page starts loading as it mounts. Unless a
 * test passes its own location, the position resolves to null.
 */
async function start(reply: Responder, location = fakeLocation(async () => null), extra = {}) {
  backend.answer(reply);
  const view = renderRentals({ backend, location, ...extra });
  return { ...view, location, backend };
}

/**
 * The recorded URL is a bare path, so URL needs a base to parse it. A listing for both modes
 * matches either filter: self_drive gives 1 and 2, with_driver gives 2 and 3.
 */
const marketReply = (req: SeenRequest): Answer => {
  const mode = new URL(req.url, 'http://x').searchParams.get('mode');
  return { json: mode === null ? market : market.filter((l) => l.mode === mode || l.mode === 'both') };
};

/**
 * Ids come back in render order, which is what the ranking tests compare.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^rental-card-/).map((c) => Number(c.props.testID.replace('rental-card-', '')));

/**
 * The prefix also matches the page of a single vehicle, so the exact lists below are used in tests
 * that stay on the list.
 */
const marketGets = () => backend.seen.filter((s) => s.url.startsWith('/public/rentals')).map((s) => s.url);

describe('RentalsPage', () => {
  it('shows the server order first, then nearest first with distances once the position arrives', async () => {
    // Left unresolved at first, so the list can be seen in server order before any position
    // exists.
    const position = deferred<typeof here>();
    const { location } = await start(
      marketReply,
      fakeLocation(() => position.promise),
    );

    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    await waitFor(() => expect(cardIds()).toEqual([1, 2, 3]));
    expect(screen.queryAllByTestId('rental-distance')).toHaveLength(0);
    // The request for the position goes out once there are listings to rank, without waiting for
    // anything else.
    expect(location.calls).toBe(1);

    await act(async () => position.resolve(here));
    await waitFor(() => expect(cardIds()).toEqual([3, 2, 1]));
    expect(within(screen.getByTestId('rental-card-3')).getByText('400 m')).toBeTruthy();
    expect(within(screen.getByTestId('rental-card-2')).getByText('3.2 km')).toBeTruthy();
    expect(within(screen.getByTestId('rental-card-1')).queryByTestId('rental-distance')).toBeNull();

    const card2 = within(screen.getByTestId('rental-card-2'));
    expect(card2.getByText('Toyota Innova')).toBeTruthy();
    expect(card2.getByText('900.000đ/ngày · 0đ/giờ')).toBeTruthy();
    expect(card2.getByText('Có tài xế · Tự lái · Quận 3')).toBeTruthy();
    // The arrival of the position reorders the listings already held; it must not fetch the market
    // again.
    expect(marketGets()).toEqual(['/public/rentals']);
  });

  it('keeps the server order without distances when there is no position', async () => {
    await start(marketReply);
    await waitFor(() => expect(cardIds()).toEqual([1, 2, 3]));
    expect(screen.queryAllByTestId('rental-distance')).toHaveLength(0);
  });

  it('shows the empty market without ever asking for the position', async () => {
    const { location } = await start(() => ({ json: [] }));
    expect(await screen.findByText('Chưa có xe cho thuê')).toBeTruthy();
    expect(location.calls).toBe(0);
  });

  it.each([
    ['a server error', { status: 500 } as Answer],
    ['a malformed listing', { json: [{ id: 'x' }] } as Answer],
  ])('shows one message for %s and retries the market only', async (_name, failure) => {
    // Only the first request fails. A listing with a text id fails like a server error, since the
    // whole answer is rejected and not just that entry.
    let calls = 0;
    const { location } = await start((req) => (calls++ === 0 ? failure : marketReply(req)));
    expect(await screen.findByText('Không tải được danh sách')).toBeTruthy();
    // A failed market has nothing to rank, so the position is first requested after the retry
    // brings listings.
    expect(location.calls).toBe(0);

    fireEvent.press(screen.getByText('Thử lại'));
    await waitFor(() => expect(cardIds()).toEqual([1, 2, 3]));
    expect(marketGets()).toEqual(['/public/rentals', '/public/rentals']);
    expect(location.calls).toBe(1);
  });

  it('filters with the chips, one always selected, loading a dropped filter afresh', async () => {
    await start(marketReply);
    await waitFor(() => expect(cardIds()).toEqual([1, 2, 3]));
    const selected = () =>
      ['all', 'with_driver', 'self_drive'].filter(
        (v) => screen.getByTestId(`rental-filter-${v}`).props.accessibilityState?.checked,
      );
    expect(selected()).toEqual(['all']);

    fireEvent.press(screen.getByTestId('rental-filter-self_drive'));
    await waitFor(() => expect(cardIds()).toEqual([1, 2]));
    expect(selected()).toEqual(['self_drive']);

    // Pressing the selected chip again must not clear it, as this is a radio group.
    fireEvent.press(screen.getByTestId('rental-filter-self_drive'));
    expect(selected()).toEqual(['self_drive']);

    fireEvent.press(screen.getByTestId('rental-filter-with_driver'));
    await waitFor(() => expect(cardIds()).toEqual([2, 3]));
    fireEvent.press(screen.getByTestId('rental-filter-all'));
    await waitFor(() => expect(cardIds()).toEqual([1, 2, 3]));
    // Four requests for five loads or presses: the repeated self_drive press adds none, while
    // returning to all fetches again because that list was not kept.
    expect(marketGets()).toEqual([
      '/public/rentals',
      '/public/rentals?mode=self_drive',
      '/public/rentals?mode=with_driver',
      '/public/rentals',
    ]);
  });

  it('sets the filter from the spoken mode', async () => {
    // One entry is consumed per parse. The padded first value checks that spaces around the mode
    // are ignored.
    const spoken = [{ mode: ' self_drive ' }, { mode: 'both' }, {}];
    await start(
      (req) => (req.url === '/me/parse' ? { json: { fields: spoken.shift() } } : marketReply(req)),
      undefined,
      {
        overrides: [
          override(microphonePermissionProvider, { request: async () => true }),
          override(ttsServiceProvider, { speak: async () => {} }),
          override(speechServiceProvider, { listen: async () => 'thuê xe tự lái' }),
        ],
      },
    );
    await waitFor(() => expect(cardIds()).toEqual([1, 2, 3]));

    const parses = () => backend.seen.filter((s) => s.url === '/me/parse');
    // Waits for the request, then for the button's resting label, so the next press starts a new
    // run and does not land in one still going on.
    const speak = async (runs: number) => {
      fireEvent.press(screen.getByText('🎤 Nói để tìm'));
      await waitFor(() => expect(parses()).toHaveLength(runs));
      await waitFor(() => expect(screen.getByText('🎤 Nói để tìm')).toBeTruthy());
    };

    await speak(1);
    await waitFor(() => expect(cardIds()).toEqual([1, 2]));
    expect(JSON.parse(parses()[0]!.body)).toEqual({ intent: 'find_rental', text: 'thuê xe tự lái' });

    // "both", then no mode at all: the filter stays.
    await speak(2);
    await speak(3);
    // Had "both" or a missing mode been read as "all", three cards would be back here.
    expect(cardIds()).toEqual([1, 2]);
    expect(screen.getByTestId('rental-filter-self_drive').props.accessibilityState?.checked).toBe(true);
  });

  it('pull to refresh reloads the market and the position, keeping the old list meanwhile', async () => {
    const hold = deferred();
    let gets = 0;
    // The second market answer is held, which leaves time to look at the screen between the pull
    // and the new list. It has a single listing, so the change is plain to see.
    const { location } = await start(
      (req) => (gets++ === 0 ? marketReply(req) : { json: market.slice(0, 1), after: hold.promise }),
      fakeLocation(async () => here),
    );
    await waitFor(() => expect(cardIds()).toEqual([3, 2, 1]));
    expect(location.calls).toBe(1);

    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props.refreshing).toBe(false);
    // The handler is called directly, since no real pull gesture happens in a test.
    await act(async () => refresh.props.onRefresh());
    await waitFor(() => expect(location.calls).toBe(2));
    // The indicator is already off while the market is still loading, and the old cards remain on
    // screen.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(cardIds()).toEqual([3, 2, 1]);

    await act(async () => hold.resolve());
    await waitFor(() => expect(cardIds()).toEqual([1]));
    expect(marketGets()).toHaveLength(2);
  });

  it('shows the placeholder when a photo fails or is missing', async () => {
    await start(marketReply);
    await waitFor(() => expect(cardIds()).toEqual([1, 2, 3]));
    const card2 = within(screen.getByTestId('rental-card-2'));
    expect(card2.queryByTestId('rental-thumb-placeholder')).toBeNull();
    // The thumbnail is swapped for the placeholder by an error event fired by hand; listing 1 has
    // no image URL and shows the placeholder from the start.
    fireEvent(card2.getByTestId('rental-thumb'), 'error', { nativeEvent: { error: 'x' } });
    expect(card2.getByTestId('rental-thumb-placeholder')).toBeTruthy();
    expect(within(screen.getByTestId('rental-card-1')).getByTestId('rental-thumb-placeholder')).toBeTruthy();
  });

  it('the vehicle page keeps the mode and distance its card showed; none without a position', async () => {
    // The single vehicle's path must be tested first: marketReply would answer it with the whole
    // list.
    await start(
      (req) => (req.url === '/public/rentals/3' ? { json: market[2] } : marketReply(req)),
      fakeLocation(async () => here),
    );
    await waitFor(() => expect(cardIds()).toEqual([3, 2, 1]));
    fireEvent.press(screen.getByTestId('rental-card-3'));
    expect(await screen.findByText('Kia Morning')).toBeTruthy();
    expect(screen.getByTestId('rental-detail-mode')).toHaveTextContent('Có tài xế');
    // The vehicle page works out the distance from the position the list has loaded, so 0.4 km
    // reads 400 m in both places.
    expect(screen.getByTestId('rental-detail-distance')).toHaveTextContent('400 m');
  });

  it('opens the vehicle page for the tapped card and comes back to the list', async () => {
    await start((req) => (req.url === '/public/rentals/3' ? { json: market[2] } : marketReply(req)));
    await waitFor(() => expect(cardIds()).toEqual([1, 2, 3]));
    fireEvent.press(screen.getByTestId('rental-card-3'));
    expect(await screen.findByText('Chi tiết xe')).toBeTruthy();
    expect(await screen.findByText('Kia Morning')).toBeTruthy();
    expect(screen.getByTestId('rental-detail-mode')).toHaveTextContent('Có tài xế');
    // With a null position the vehicle page has no distance either, and opening it does not
    // produce one.
    expect(screen.queryByTestId('rental-detail-distance')).toBeNull();
    fireEvent.press(screen.getByLabelText('Quay lại'));
    // Compared to null before expect, so a failed match reports a boolean and not a rendered
    // element.
    await waitFor(() => expect(screen.queryByText('Chi tiết xe') === null).toBe(true));
    expect(cardIds()).toEqual([1, 2, 3]);
  });
});

describe('card and voice helpers', () => {
  // An unknown mode reads as with driver, and an empty base location leaves no trailing separator.
  it.each([
    [{ mode: 'both', base_location: 'Quận 1' }, 'Có tài xế · Tự lái · Quận 1'],
    [{ mode: 'both' }, 'Có tài xế · Tự lái'],
    [{ mode: 'self_drive' }, 'Tự lái'],
    [{ mode: 'with_driver', base_location: 'Hà Nội' }, 'Có tài xế · Hà Nội'],
    [{ mode: 'boat' }, 'Có tài xế'],
  ])('the mode line of %j is %p', (fields, line) => {
    expect(_modeLine(RentalListing.fromJson({ id: 1, ...fields }))).toBe(line);
  });

  // The list cases matter because String(['self_drive']) is "self_drive"; they fail if the type
  // check is dropped. A null result means no change to the filter, not a return to all.
  it.each([
    [{ mode: 'self_drive' }, 'self_drive'],
    [{ mode: '  with_driver\n' }, 'with_driver'],
    [{ mode: 'both' }, null],
    [{ mode: '' }, null],
    [{ mode: null }, null],
    [{ mode: 3 }, null],
    [{ mode: ['self_drive'] }, null],
    [{ mode: [' with_driver'] }, null],
    [{ mode: { value: 'self_drive' } }, null],
    [{ area: 'Quận 1' }, null],
  ])('the spoken fields %j give the filter %p', (fields, filter) => {
    expect(_voiceFilter(fields)).toBe(filter);
  });
});
