/*
 * Mounts the search page and the trip detail page in one native stack and checks what they show
 * against the requests a loopback backend receives. `renderApp` builds a registry whose overrides
 * point the API client at that backend and replace the microphone, speech and parser, so a voice
 * run ends in whatever `voiceFields` holds. A test scripts its answers before the request that
 * needs them goes out, acts on the screen, then reads `api.seen`. Where timing matters, an answer
 * is held behind a `deferred` gate, and the test checks the waiting state before resolving it. The
 * detail page tests reach their page through a real search and a tap on the card.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { override, ProviderRegistry } from '@/core/di/provider_registry';
import { apiClientProvider, signInScopeProvider } from '@/core/di/providers';
import type { RootStackParamList } from '@/core/router/route_params';
import { Palette } from '@/core/theme/app_colors';
import { voiceParserProvider, type ParsedFields } from '@/core/voice/voice_parser';
import { microphonePermissionProvider, speechServiceProvider, ttsServiceProvider } from '@/core/voice/voice_providers';
import { loadVietnameseDateData } from '@/startup/date_data';
import { drag } from '@/test_support/drag';
import { startLoopbackBackend } from '@/test_support/loopback_backend';
import { deferred, quiet } from '@/test_support/promises';
import { renderInApp } from '@/test_support/render_in_app';
import { bookingsControllerProvider } from '@/features/bookings';
import { FindPage, FindTexts, searchSummary } from './find_page';
import { TripDetailPage, TripDetailTexts } from './trip_detail_page';

/**
 * A request with no scripted answer gets an empty JSON list. A test that scripts nothing therefore
 * sees a search that found nothing, and a bookings load with no reservations.
 */
const api = startLoopbackBackend({ otherwise: { json: [] } });
const Stack = createNativeStackNavigator<RootStackParamList>();

beforeAll(() => loadVietnameseDateData());

/** What the voice control will "hear" and what the parse will return, per run. */
let voiceFields: ParsedFields | Error = {};
let parseGate: Promise<void> = Promise.resolve();
/**
 * Replaced by each `renderApp` and kept here so that a test can reach into the running app, to
 * read the bookings state or renew the sign-in scope.
 */
let registry: ProviderRegistry;

/**
 * Each call makes a new registry, so provider instances are not shared between tests. Answers may
 * be scripted before or after this call, as long as they precede the request they are for.
 */
function renderApp() {
  registry = new ProviderRegistry({
    overrides: [
      override(apiClientProvider, () => api.client()),
      override(microphonePermissionProvider, { request: async () => true }),
      override(ttsServiceProvider, { speak: async () => {} }),
      override(speechServiceProvider, { listen: async () => 'câu nói' }),
      override(voiceParserProvider, {
        // Reads `voiceFields` when the parse runs, not when the registry is built, so a test can
        // set it after `renderApp` and before `tapVoice`.
        parse: async () => {
          await parseGate;
          // An Error in place of the fields makes the parse reject, which is how the failure case
          // is played.
          if (voiceFields instanceof Error) throw voiceFields;
          return voiceFields;
        },
      }),
    ],
  });
  renderInApp(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={FindPage} />
      <Stack.Screen name="Trip">{({ route }) => <TripDetailPage trip={route.params.trip} />}</Stack.Screen>
    </Stack.Navigator>,
    registry,
    { navigation: true, window: { width: 360, height: 640 } },
  );
}

/**
 * A trip as the backend sends it, in snake_case: open, 3 free seats, 150000 a seat. `over` is
 * spread last, so trip(2, { trip_date: '' }) keeps the rest and loses only its date.
 */
const trip = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  from_loc: 'Quận 1',
  to_loc: 'Bình Dương',
  trip_date: '2024-05-01',
  time_window: '07:00-09:00',
  price: 150000,
  seats_available: 3,
  status: 'open',
  type: 'seat',
  ...over,
});

/**
 * Finds the picker by its props and throws while it is not drawn yet; `openDatePicker` relies on
 * that throw to keep waiting.
 */
const datePicker = () => screen.UNSAFE_getByProps({ locale: 'vi', mode: 'single' }).props;
/** Taps the date; the picker's code comes in on the first tap. */
const openDatePicker = async () => {
  fireEvent.press(formField('find-date'));
  return waitFor(() => datePicker());
};
/** After a search the form is folded to one line: a tap on it brings the fields back. */
const unfold = () => {
  // The query gives null when the form is already open, so this does nothing then and can run
  // before any lookup.
  const summary = screen.queryByTestId('find-summary');
  if (summary) fireEvent.press(summary);
};
/**
 * Leaves the form unfolded as a side effect. Checks on the folded state must ask `screen`
 * directly, or the lookup itself would undo what they are testing.
 */
const formField = (testID: string) => {
  unfold();
  return screen.getByTestId(testID);
};
/**
 * Fires only the press, without a `pressIn`, so `prepare` does not run and the request comes from
 * the search itself.
 */
const tapSearch = () => fireEvent.press(formField('find-search'));
/**
 * The "?" in the prefix keeps bookings such as /public/trips/17/interest out. The URLs stay in
 * order of arrival, so index 1 is the second search.
 */
const tripQueries = () => api.seen.filter((s) => s.url.startsWith('/public/trips?')).map((s) => s.url);
const tapVoice = async () => {
  fireEvent.press(screen.getByTestId('voice-fill-button'));
  // The empty async `act` lets the chain of permission, speech and parse promises move on and
  // applies the state updates it causes.
  await act(async () => {});
};

// Both variables live outside the tests, so without this reset one test's voice fields would leak
// into the next.
beforeEach(() => {
  voiceFields = {};
  parseGate = Promise.resolve();
});

describe('FindPage', () => {
  it('invites a search first, then lists the trips found with the trimmed places', async () => {
    // The second trip has an empty date and time window, to show that the card leaves those texts
    // out instead of drawing a bare icon.
    api.reply(200, [trip(1), trip(2, { trip_date: '', time_window: '', type: 'handoff' })]);
    renderApp();
    expect(screen.getByText(FindTexts.title)).toBeTruthy();
    // Before any search the empty view repeats the app bar's subtitle as its title.
    expect(screen.getAllByText(FindTexts.emptyBefore)).toHaveLength(2);
    expect(screen.getByText(FindTexts.emptyHint)).toBeTruthy();

    fireEvent.changeText(formField('find-origin'), '  Quận 1 ');
    tapSearch();
    expect(await screen.findByTestId('trip-card-1')).toBeTruthy();
    // The typed "  Quận 1 " goes out trimmed and encoded, and the empty destination adds no `to`
    // parameter at all.
    expect(tripQueries()).toEqual(['/public/trips?page=0&from=Qu%E1%BA%ADn+1']);
    // Trimming applies to the request only; the field keeps the spaces as they were typed.
    expect(formField('find-origin').props.value).toBe('  Quận 1 ');

    const first = within(screen.getByTestId('trip-card-1'));
    expect(first.getByText('📅 01/05/2024')).toBeTruthy();
    expect(first.getByText('🕖 07:00-09:00')).toBeTruthy();
    expect(first.getByText('GHẾ TRỐNG')).toBeTruthy();
    const second = within(screen.getByTestId('trip-card-2'));
    expect(second.queryByText(/📅/)).toBeNull();
    expect(second.queryByText(/🕖/)).toBeNull();
    expect(second.getByText('NHƯỜNG')).toBeTruthy();
  });

  it('sends the search as the button is pressed, with the trimmed places, and the tap shows that answer', async () => {
    api.reply(200, [trip(1)]);
    renderApp();
    fireEvent.changeText(formField('find-origin'), ' Quận 1 ');
    fireEvent.changeText(formField('find-destination'), 'Bình Dương  ');
    const button = formField('find-search');
    // `pressIn` alone reaches the page's `searchPressed`, which prepares the first page. The wait
    // below proves that the request leaves before any tap is complete.
    fireEvent(button, 'pressIn');
    await waitFor(() =>
      expect(tripQueries()).toEqual(['/public/trips?page=0&from=Qu%E1%BA%ADn+1&to=B%C3%ACnh+D%C6%B0%C6%A1ng']),
    );
    // Nothing shows of it before the tap.
    expect(screen.getAllByText(FindTexts.emptyBefore)).toHaveLength(2);
    fireEvent(button, 'pressOut');
    // The tap searches for the same trimmed places, so it must take over the prepared request. The
    // count of one below would be two if the places differed or the answer were not reused.
    fireEvent.press(button);
    expect(await screen.findByTestId('trip-card-1')).toBeTruthy();
    expect(tripQueries()).toHaveLength(1);
  });

  it('folds the form into one line of what was searched, voice button still there; a tap unfolds it', async () => {
    api.reply(200, [trip(1)]);
    renderApp();
    expect(screen.queryByTestId('find-summary')).toBeNull();
    fireEvent.changeText(formField('find-origin'), ' Quận 1 ');
    fireEvent.changeText(formField('find-destination'), 'Bình Dương');
    tapSearch();
    expect(await screen.findByTestId('trip-card-1')).toBeTruthy();
    // No date is picked, so the line ends after the destination, with no separator.
    expect(within(screen.getByTestId('find-summary')).getByText('Quận 1 → Bình Dương')).toBeTruthy();
    expect(screen.queryByTestId('find-origin')).toBeNull(); // hidden while folded
    expect(screen.getByTestId('voice-fill-button')).toBeTruthy();

    fireEvent.press(screen.getByTestId('find-summary'));
    expect(screen.queryByTestId('find-summary')).toBeNull();
    // The raw text is back, leading space included: the summary is drawn from a trimmed copy, and
    // the field's own value was never changed.
    expect(screen.getByTestId('find-origin').props.value).toBe(' Quận 1 ');
    // With the destination cleared, the next summary has to use the "any destination" wording,
    // which also proves that the line follows the latest search.
    fireEvent.changeText(screen.getByTestId('find-destination'), '');
    tapSearch();
    await waitFor(() =>
      expect(within(screen.getByTestId('find-summary')).getByText('Quận 1 → Mọi điểm đến')).toBeTruthy(),
    );
  });

  // Months count from 0 in a JavaScript Date, so new Date(2024, 4, 1, 15) is 1 May 2024 at 15:00.
  // The summary drops the hour and gives 01/05/2024; a null date drops the separator as well.
  it.each([
    ['', '', null, 'Mọi điểm đi → Mọi điểm đến'],
    ['Quận 1', 'Thủ Đức', new Date(2024, 4, 1, 15), 'Quận 1 → Thủ Đức · 01/05/2024'],
  ])('summarises %j → %j (date %s) as %j', (from, to, date, line) => {
    expect(searchSummary(from, to, date)).toBe(line);
  });

  it('says when nothing matched', async () => {
    api.reply(200, []);
    renderApp();
    tapSearch();
    expect(await screen.findByText(FindTexts.emptyAfter)).toBeTruthy();
    // A search with both places empty is allowed and asks for page 0 with no filter.
    expect(tripQueries()).toEqual(['/public/trips?page=0']);
  });

  it("searches on the keyboard's search key, and asks nothing more while that search is out", async () => {
    renderApp();
    const gate = deferred();
    // The answer waits for the gate, so the first search stays pending while the second place is
    // typed and submitted.
    api.answer({ json: [trip(3)], after: gate.promise });
    fireEvent.changeText(formField('find-origin'), 'Quận 1');
    fireEvent(formField('find-origin'), 'submitEditing');
    await waitFor(() => expect(tripQueries()).toHaveLength(1));
    fireEvent.changeText(formField('find-destination'), 'Thủ Đức');
    // Submitted while the first search is out, so it must send nothing. The count is checked after
    // the first answer has been drawn, when a second request would have had time to show up.
    fireEvent(formField('find-destination'), 'submitEditing');
    gate.resolve();
    expect(await screen.findByTestId('trip-card-3')).toBeTruthy();
    expect(tripQueries()).toHaveLength(1);

    api.reply(200, [trip(4)]);
    fireEvent(formField('find-destination'), 'submitEditing');
    expect(await screen.findByTestId('trip-card-4')).toBeTruthy();
    // The destination typed during the wait was kept, and it goes out with this later search.
    expect(tripQueries()[1]).toBe('/public/trips?page=0&from=Qu%E1%BA%ADn+1&to=Th%E1%BB%A7+%C4%90%E1%BB%A9c');
  });

  it('shows a failure with a retry that repeats the search with the current places', async () => {
    api.reply(404, { error: 'Không có tuyến này' });
    renderApp();
    fireEvent.changeText(formField('find-destination'), 'Thủ Đức');
    tapSearch();
    expect(await screen.findByText('Không có tuyến này')).toBeTruthy();
    api.reply(200, [trip(5)]);
    // Changed between the failure and the retry. The retry runs the page's own `search`, which
    // reads the latest drawn values, so "Bình Dương" is sent and not the "Thủ Đức" that failed.
    fireEvent.changeText(formField('find-destination'), ' Bình Dương ');
    fireEvent.press(screen.getByText('Thử lại'));
    expect(await screen.findByTestId('trip-card-5')).toBeTruthy();
    expect(tripQueries()[1]).toBe('/public/trips?page=0&to=B%C3%ACnh+D%C6%B0%C6%A1ng');
  });

  it('offers dates from yesterday to 90 days ahead, in Vietnamese', async () => {
    renderApp();
    // Read before the picker opens, since the page works out its range from its own, slightly
    // later clock. The 5 second tolerance below covers that gap.
    const before = Date.now();
    const picker = await openDatePicker();
    expect(picker).toMatchObject({
      visible: true,
      locale: 'vi',
      mode: 'single',
      startWeekOnMonday: true,
      allowEditing: false,
    });
    // One day in milliseconds: the range should start about one of these before `before` and end
    // about 90 after it.
    const day = 24 * 60 * 60 * 1000;
    const { startDate, endDate } = picker.validRange as { startDate: Date; endDate: Date };
    expect(Math.abs(startDate.getTime() - (before - day))).toBeLessThan(5_000);
    expect(Math.abs(endDate.getTime() - (before + 90 * day))).toBeLessThan(5_000);
    const field = within(formField('find-date'));
    expect(field.getByText(FindTexts.pickDate).props.style).toMatchObject({ color: Palette.muted });
  });

  it('narrows the list to the picked day, and the clear action lifts it', async () => {
    // The second date carries a time of day, so picking 2 May has to match on the day part and not
    // on the whole string.
    api.reply(200, [trip(1, { trip_date: '2024-05-01' }), trip(2, { trip_date: '2024-05-02T08:00:00' })]);
    renderApp();
    tapSearch();
    await screen.findByTestId('trip-card-1');
    const picker = await openDatePicker();
    // The picker's callback is called directly instead of tapping through its calendar; `act`
    // applies the state change before the checks.
    await act(async () => {
      picker.onConfirm({ date: new Date(2024, 4, 2) });
    });
    expect(screen.getByText('02/05/2024').props.style).toMatchObject({ color: Palette.ink });
    expect(screen.queryByTestId('trip-card-1')).toBeNull();
    expect(screen.getByTestId('trip-card-2')).toBeTruthy();

    fireEvent.press(formField('find-date-clear'));
    expect(within(formField('find-date')).getByText(FindTexts.pickDate)).toBeTruthy();
    // The first trip returns because the day only narrows what is shown: a search is made of the
    // two places, and the date is not sent.
    expect(screen.getByTestId('trip-card-1')).toBeTruthy();
  });

  describe('voice fill', () => {
    it('replaces only the places it was given, then searches with both inputs', async () => {
      api.reply(200, [trip(1)]);
      renderApp();
      fireEvent.changeText(formField('find-destination'), 'Thủ Đức');
      // `from_loc` is trimmed to "Quận 3". The null `to_loc` reads as empty text, so the typed
      // destination stays, and the unknown key is ignored.
      voiceFields = { from_loc: ' Quận 3 ', to_loc: null, other: 'x' };
      await tapVoice();
      await screen.findByTestId('trip-card-1');
      expect(formField('find-origin').props.value).toBe('Quận 3');
      expect(formField('find-destination').props.value).toBe('Thủ Đức');
      expect(tripQueries()).toEqual(['/public/trips?page=0&from=Qu%E1%BA%ADn+3&to=Th%E1%BB%A7+%C4%90%E1%BB%A9c']);
    });

    it('with an empty map changes nothing and still searches', async () => {
      renderApp();
      fireEvent.changeText(formField('find-origin'), 'Quận 1');
      await tapVoice();
      // No answer is scripted, so the backend's default empty list brings up this text, which
      // shows that the search did run.
      await screen.findByText(FindTexts.emptyAfter);
      expect(formField('find-origin').props.value).toBe('Quận 1');
      expect(tripQueries()).toEqual(['/public/trips?page=0&from=Qu%E1%BA%ADn+1']);
    });

    it('fills the inputs but starts no second search while one is running', async () => {
      renderApp();
      const gate = deferred();
      api.answer({ json: [], after: gate.promise });
      tapSearch();
      await waitFor(() => expect(tripQueries()).toHaveLength(1));
      // The number 7 is turned into the text "7", as a parser may return a place as a number.
      voiceFields = { from_loc: 'Quận 5', to_loc: 7 };
      await tapVoice();
      await waitFor(() => expect(formField('find-destination').props.value).toBe('7'));
      expect(formField('find-origin').props.value).toBe('Quận 5');
      gate.resolve();
      await screen.findByText(FindTexts.emptyAfter);
      // The page starts a voice search only if no search was pending when the fields arrived. Here
      // one was, so the inputs are filled and nothing more is sent.
      expect(tripQueries()).toHaveLength(1);
    });

    it('leaves the search alone when voice fill fails', async () => {
      renderApp();
      voiceFields = new Error('Mất kết nối');
      await tapVoice();
      // The parser's own message is not shown; the rider gets the general text.
      expect(await screen.findByText('Có lỗi xảy ra. Vui lòng thử lại.')).toBeTruthy();
      expect(tripQueries()).toEqual([]);
      expect(screen.getAllByText(FindTexts.emptyBefore)).toHaveLength(2);
    });
  });
});

describe('TripDetailPage', () => {
  // Trip id 17 is fixed here, and the booking URLs and `trip_id` values below depend on it. `over`
  // changes the trip before the search returns it.
  async function openTrip(over: Record<string, unknown> = {}) {
    api.on('GET', '/public/trips', { json: [trip(17, over)] });
    renderApp();
    tapSearch();
    fireEvent.press(await screen.findByTestId('trip-card-17'));
    await screen.findByText(TripDetailTexts.seatsLeft);
    expect(screen.getByText(TripDetailTexts.seatsLeft)).toBeTruthy();
  }
  const sheetOpen = () => screen.findByTestId('seat-sheet');
  /** The sheet has run its exit animation and gone. */
  const sheetGone = () => waitFor(() => expect(screen.queryByTestId('seat-sheet')).not.toBeOnTheScreen());
  // Resolves once the backend has received the booking, which can be well before it answers, so
  // the pending state can be checked after it.
  const interestSent = () => waitFor(() => expect(api.seen.some((s) => s.url.endsWith('/interest'))).toBe(true));
  // Reads the raw child and not its text, so the count is compared as a number.
  const seatCount = () => screen.getByTestId('seat-count').props.children as number;
  const bookButtons = () => screen.getAllByText('Đặt ghế');
  // One load is the page's own; a second one means that a booking made the list reload.
  const bookingLoads = () => api.seen.filter((s) => s.method === 'GET' && s.url === '/me/interests').length;
  const booking = (over: Record<string, unknown>) => ({
    from_loc: 'Quận 1',
    to_loc: 'Bình Dương',
    interest_status: 'pending',
    ...over,
  });

  it("shows the rider's seat-holding reservations on this trip and offers to book more", async () => {
    // Only reservation 5 should show. 6 is declined, 7 is cancelled and 8 is for another trip. The
    // last has no `trip_id`, and its own id of 17 catches a match made on the wrong id.
    api.on('GET', '/me/interests', {
      json: [
        booking({ id: 5, trip_id: 17, seats: 2, interest_status: 'accepted' }),
        booking({ id: 6, trip_id: 17, seats: 1, interest_status: 'declined' }),
        booking({ id: 7, trip_id: 17, seats: 1, interest_status: 'cancelled' }),
        booking({ id: 8, trip_id: 99, seats: 3 }),
        booking({ id: 17, seats: 4 }),
      ],
    });
    await openTrip();
    const shown = await screen.findAllByTestId('trip-reservation');
    expect(shown).toHaveLength(1);
    // The texts of nested elements are joined without a space, hence "ghếĐÃ NHẬN".
    expect(shown[0]).toHaveTextContent('Bạn đã đặt 2 ghếĐÃ NHẬN');
    expect(within(shown[0]!).getByText('ĐÃ NHẬN')).toBeTruthy();
    expect(screen.getByTestId('trip-book')).toHaveTextContent(TripDetailTexts.bookMore);
  });

  it('shows a booking it made at once, then reloads the bookings, which list it once', async () => {
    await openTrip();
    // The first load must be counted before the booking, or the count of two below could not be
    // put down to the reload.
    await waitFor(() => expect(bookingLoads()).toBe(1));
    expect(screen.getByTestId('trip-book')).toHaveTextContent('Đặt ghế');
    expect(screen.queryByTestId('trip-reservation')).toBeNull();
    const reload = deferred();
    // The reload is held back and will list the same id, 301, that the booking returns. What shows
    // before the gate opens comes from the booking itself, and afterwards the two must merge into
    // one entry.
    api.on('GET', '/me/interests', { json: [booking({ id: 301, trip_id: 17, seats: 2 })], after: reload.promise });
    api.on('POST', '/public/trips/17/interest', { status: 201, json: { id: 301 } });
    fireEvent.press(screen.getByTestId('trip-book'));
    await sheetOpen();
    fireEvent.press(screen.getByLabelText('Thêm một ghế'));
    fireEvent.press(screen.getByTestId('seat-sheet-book'));

    // Known before the reload answers.
    expect(await screen.findByText('Bạn đã đặt 2 ghế')).toBeTruthy();
    expect(screen.getByTestId('trip-book')).toHaveTextContent(TripDetailTexts.bookMore);
    await waitFor(() => expect(bookingLoads()).toBe(2));
    reload.resolve();
    // Waits until the reloaded list is in place; counting earlier could pass on the state from
    // before the reload.
    await waitFor(() =>
      expect(registry.loadState(bookingsControllerProvider)).toMatchObject({
        status: 'data',
        reloading: false,
        value: [expect.objectContaining({ id: 301, tripId: 17 })],
      }),
    );
    expect(screen.getAllByTestId('trip-reservation')).toHaveLength(1);
  });

  it('shows the trip and books seats with the stepper, leaving its figures as they were', async () => {
    await openTrip();
    expect(screen.getByText(TripDetailTexts.title, { exact: true })).toBeTruthy();
    expect(screen.getByText('01/05/2024')).toBeTruthy();
    expect(screen.getByText('07:00-09:00')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText(TripDetailTexts.driverPhoneNote)).toBeTruthy();

    api.on('POST', '/public/trips/17/interest', { status: 201, json: { id: 301 } });
    fireEvent.press(screen.getByText('Đặt ghế'));
    await sheetOpen();
    const less = screen.getByLabelText('Bớt một ghế');
    const more = screen.getByLabelText('Thêm một ghế');
    expect(seatCount()).toBe(1);
    expect(screen.getByTestId('seat-total')).toHaveTextContent('1 ghế · 150.000₫');
    expect(less.props.accessibilityState).toMatchObject({ disabled: true });
    // Two presses take the count from 1 to 3, the trip's free seats, so the total is 3 × 150000 =
    // 450000 and the button turns off. A further press must leave it at 3.
    fireEvent.press(more);
    fireEvent.press(more);
    expect(seatCount()).toBe(3);
    expect(screen.getByTestId('seat-total')).toHaveTextContent('3 ghế · 450.000₫');
    expect(screen.getByLabelText('Thêm một ghế').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByLabelText('Thêm một ghế'));
    expect(seatCount()).toBe(3);
    fireEvent.press(screen.getByLabelText('Bớt một ghế'));
    expect(seatCount()).toBe(2);

    // The sheet's own button is the last "Đặt ghế" on screen.
    fireEvent.press(bookButtons()[bookButtons().length - 1]!);
    await sheetGone();
    await screen.findByText(TripDetailTexts.booked);
    await screen.findByTestId('message-bar');
    expect(screen.queryByTestId('seat-sheet')).toBeNull();
    expect(screen.getByText(TripDetailTexts.booked)).toBeTruthy();
    const interest = api.seen.find((s) => s.url === '/public/trips/17/interest');
    expect(JSON.parse(interest!.body)).toEqual({ seats: 2 });
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: Palette.secondary });
    // The page still shows 3 free seats after 2 were booked: the trip's figures are not lowered
    // locally.
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('"Đặt ghế" is busy while the reservation is on its way and takes no second one', async () => {
    await openTrip({ price: 240000 });
    const gate = deferred();
    api.on('POST', '/public/trips/17/interest', { status: 201, json: { id: 302 }, after: gate.promise });
    fireEvent.press(screen.getByTestId('trip-book'));
    await sheetOpen();
    fireEvent.press(screen.getByLabelText('Thêm một ghế'));
    expect(screen.getByTestId('seat-total')).toHaveTextContent('2 ghế · 480.000₫');
    fireEvent.press(screen.getByTestId('seat-sheet-book'));
    // Without this wait the checks below might run before the booking was on its way.
    await interestSent();
    expect(screen.getByTestId('trip-book').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(screen.getByTestId('trip-book'));
    await act(() => quiet(400)); // a sheet that wrongly opened would be on its way in
    expect(screen.queryByTestId('seat-sheet')).toBeNull();
    gate.resolve();
    await screen.findByText(TripDetailTexts.booked);
    expect(screen.getByText(TripDetailTexts.booked)).toBeTruthy();
    expect(screen.getByTestId('trip-book').props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    expect(api.seen.filter((s) => s.url.endsWith('/interest'))).toHaveLength(1);
  });

  it('shows the server text on red when the booking is refused', async () => {
    await openTrip({ seats_available: 1 });
    // The `error` text of the 409 answer becomes the outcome's `error`, and that is what the
    // message bar shows.
    api.on('POST', '/public/trips/17/interest', { status: 409, json: { error: 'Không đủ ghế' } });
    fireEvent.press(screen.getByText('Đặt ghế'));
    await sheetOpen();
    // One free seat: neither stepper button works.
    expect(screen.getByLabelText('Bớt một ghế').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByLabelText('Thêm một ghế').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(bookButtons()[bookButtons().length - 1]!);
    await screen.findByText('Không đủ ghế');
    expect(screen.getByText('Không đủ ghế')).toBeTruthy();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: Palette.danger });
    const interest = api.seen.find((s) => s.url === '/public/trips/17/interest');
    expect(JSON.parse(interest!.body)).toEqual({ seats: 1 });
    // Nothing was booked: the bookings are not asked for again, and the button still reads "Đặt ghế".
    expect(bookingLoads()).toBe(1);
    expect(screen.getByTestId('trip-book')).toHaveTextContent('Đặt ghế');
  });

  it('shows nothing when the session ended while the booking was out', async () => {
    await openTrip();
    const gate = deferred();
    api.on('POST', '/public/trips/17/interest', { status: 201, json: { id: 301 }, after: gate.promise });
    fireEvent.press(screen.getByText('Đặt ghế'));
    await sheetOpen();
    fireEvent.press(bookButtons()[bookButtons().length - 1]!);
    await waitFor(() => expect(api.seen.some((s) => s.url.endsWith('/interest'))).toBe(true));
    // Done while the booking is still unanswered, so the successful answer released next belongs
    // to a session that is over.
    act(() => registry.read(signInScopeProvider).renew()); // what an expired session does
    gate.resolve();
    // Leaves time for a message to appear, since its absence right after the answer would prove
    // nothing.
    await act(() => quiet(400));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Each row carries a function because the sheet does not exist when the table is built; it is
  // called once the sheet is open.
  it.each([
    ['tapping outside', () => fireEvent.press(screen.getByTestId('seat-sheet-backdrop'))],
    ['the back key', () => fireEvent(screen.UNSAFE_getByProps({ transparent: true, visible: true }), 'requestClose')],
    ['a swipe down', () => drag(screen.getByTestId('seat-sheet'), 200)],
  ])('sends nothing when the sheet is dismissed by %s', async (_, dismiss) => {
    await openTrip();
    fireEvent.press(screen.getByText('Đặt ghế'));
    await sheetOpen();
    act(() => dismiss());
    await sheetGone();
    expect(screen.queryByTestId('seat-sheet')).toBeNull();
    expect(api.seen.some((s) => s.url.endsWith('/interest'))).toBe(false);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Each row alone must block booking. The last has 2 free seats but the status "full", so the
  // status counts even when seats are left.
  it.each([[{ seats_available: 0 }], [{ status: 'closed' }], [{ status: 'full', seats_available: 2 }]])(
    'cannot be booked with %j',
    async (over) => {
      await openTrip({ ...over, time_window: null, trip_date: null });
      expect(screen.queryByText('Đặt ghế')).toBeNull();
      // The badge and the button agree: no seat is offered.
      expect(screen.getAllByText('Hết ghế')).toHaveLength(2);
      expect(screen.queryByText(/^còn/)).toBeNull();
      // The last match is the button, drawn after the badge; pressing it must not open the sheet.
      fireEvent.press(screen.getAllByText('Hết ghế').at(-1)!);
      expect(screen.queryByTestId('seat-sheet')).toBeNull();
      // No time window, no row for it; no date, an empty "Ngày" value.
      expect(screen.queryByText(TripDetailTexts.timeWindow)).toBeNull();
      expect(screen.getByText(TripDetailTexts.date)).toBeTruthy();
    },
  );
});
