/*
 * Drives the vehicle page and its request sheet through the rendered app against a loopback
 * backend, then checks the two pure helpers behind the sheet's total and quantity. A sheet test
 * first loads a listing with openDetail, then opens the sheet with openSheet, and after that acts
 * on chips, quantity and submit. What was sent is read back from the backend's record of requests,
 * so the tests judge the real URL, header and body.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startLoopbackBackend, type Answer, type SeenRequest } from '@/test_support/loopback_backend';
import { deferred, quiet } from '@/test_support/promises';
import { renderRentals } from '@/features/rentals/test_support/render_rentals';
import { RentalListing } from '@/features/rentals/domain/rental_listing';
import { _parseQuantity, _rentalTotal } from './request_sheet';

const full = {
  id: 42,
  mode: 'both',
  vehicle_brand: 'Toyota',
  vehicle_type: 'Innova',
  price_per_day: 900000,
  price_per_trip: 1200000,
  base_location: 'Quận 3, TP.HCM',
  vehicle_seats: 7,
  note: 'Xe gia đình, sạch sẽ',
  image_url: 'http://127.0.0.1:1/innova.jpg',
};

/**
 * One backend serves every test here. The exact request counts below hold only if its record
 * starts empty in each test.
 */
const backend = startLoopbackBackend();

/**
 * GET is answered with the listing; any other method goes to onRequest, or gets a plain 201 when
 * the test does not care. Waiting for the rent button means the listing has loaded, because the
 * button is rendered with the details and not while loading.
 */
async function openDetail(listing: Record<string, unknown>, onRequest?: (req: SeenRequest) => Answer) {
  backend.answer((req) => {
    if (req.method === 'GET') return { json: listing };
    return onRequest ? onRequest(req) : { status: 201, json: { id: 1 } };
  });
  renderRentals({ backend, detailId: listing.id as number });
  await screen.findByTestId('rent-this');
}

const requests = () => backend.seen.filter((s) => s.method === 'POST');
const sheet = () => within(screen.getByTestId('rental-request-sheet'));
// A boolean, not the element: printing a navigator's element in a failed match throws.
const sheetShown = () => screen.queryByTestId('rental-request-sheet') !== null;
/**
 * Keeps the order of the ids passed in. getByTestId throws for an absent chip, so callers pass
 * only ids that are on screen.
 */
const selectedIn = (ids: string[]) => ids.filter((id) => screen.getByTestId(id).props.accessibilityState?.checked);

async function openSheet() {
  fireEvent.press(screen.getByTestId('rent-this'));
  await screen.findByTestId('rental-request-sheet');
}

describe('RentalDetailPage', () => {
  it('shows the whole listing', async () => {
    await openDetail(full);
    expect(screen.getByText('Chi tiết xe')).toBeTruthy();
    // The exact list proves that opening the page makes one request and sends no authorization
    // header with it.
    expect(backend.seen.map((s) => `${s.method} ${s.url} ${s.auth}`)).toEqual(['GET /public/rentals/42 undefined']);
    for (const text of [
      'Toyota Innova',
      '900.000đ/ngày · 1.200.000đ/chuyến',
      'Quận 3, TP.HCM',
      '7 chỗ',
      'Xe gia đình, sạch sẽ',
      'Thuê xe này',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const photo = screen.getByTestId('rental-detail-photo');
    // The image's error event is fired by hand, so the result does not depend on a real download.
    // A failed photo has to vanish, not leave a blank frame.
    fireEvent(photo, 'error', { nativeEvent: { error: 'x' } });
    expect(screen.queryByTestId('rental-detail-photo')).toBeNull();
  });

  it('shows only the label, the price line, the mode, the seats and the button for a bare listing', async () => {
    await openDetail({ id: 5 });
    const column = within(screen.getByTestId('rental-detail'));
    expect(column.queryByTestId('rental-detail-photo')).toBeNull();
    const texts = column.UNSAFE_queryAllByType(Text).map((t) => t.props.children);
    // The empty string is the price line, which stays even with no price, and seats read 0.
    // Location and note are left out because they are empty. The typeof filter drops Text nodes
    // whose children are not a plain string.
    expect(texts.filter((t) => typeof t === 'string')).toEqual([
      'Xe cho thuê',
      '',
      'Có tài xế · Tự lái',
      '0 chỗ',
      'Thuê xe này',
    ]);
  });

  it('shows one message when the listing cannot be loaded, and retries', async () => {
    let gets = 0;
    // The post-increment makes the first GET fail and the later ones succeed, so the retry has
    // something new to load.
    backend.answer(() => (gets++ === 0 ? { status: 404, json: { error: 'Không có' } } : { json: full }));
    renderRentals({ backend, detailId: 42 });
    expect(await screen.findByText('Không tải được danh sách')).toBeTruthy();
    // The server's own wording must not reach the page here, unlike in the request sheet, which
    // shows it.
    expect(screen.queryByText('Không có')).toBeNull();
    fireEvent.press(screen.getByText('Thử lại'));
    expect(await screen.findByText('Toyota Innova')).toBeTruthy();
  });
});

describe('_RequestSheet', () => {
  const drive = ['drive-with_driver', 'drive-self_drive'];
  const basis = ['basis-day', 'basis-trip', 'basis-hour'];

  // An unknown mode such as "boat" offers no drive chip, yet the request still carries self_drive.
  // For the other modes the first chip offered is the selected one and matches what is sent.
  it.each([
    ['both', drive, 'with_driver'],
    ['with_driver', ['drive-with_driver'], 'with_driver'],
    ['self_drive', ['drive-self_drive'], 'self_drive'],
    ['boat', [], 'self_drive'],
  ])('for mode %p offers %j and sends %p by default', async (mode, chips, sent) => {
    await openDetail({ id: 7, mode, price_per_trip: 300000 });
    await openSheet();
    expect(drive.filter((id) => screen.queryByTestId(id) !== null)).toEqual(chips);
    expect(selectedIn(chips)).toEqual(chips.slice(0, 1));
    expect(selectedIn(basis)).toEqual(['basis-day']);
    expect(screen.getByTestId('rental-quantity').props.value).toBe('1');

    fireEvent.press(screen.getByTestId('rental-request-submit'));
    await waitFor(() => expect(requests()).toHaveLength(1));
    expect(requests()[0]!.url).toBe('/rentals/7/requests');
    // The body is compared as text, so key order and the number type of quantity are pinned along
    // with the values.
    expect(requests()[0]!.body).toBe(`{"drive_mode":"${sent}","basis":"day","quantity":1}`);
  });

  it('names what the quantity counts and totals it as the basis and quantity change', async () => {
    await openDetail({ ...full, price_per_hour: 150000 });
    await openSheet();
    const total = () => screen.getByTestId('rental-total');
    // The amount is unit price times quantity: 3 days at 900000 give 2.700.000, and the same 3
    // read as hours at 150000 give 450.000. Changing the basis keeps the typed quantity.
    expect(total()).toHaveTextContent('1 ngày · 900.000₫');
    fireEvent.changeText(screen.getByTestId('rental-quantity'), '3');
    expect(total()).toHaveTextContent('3 ngày · 2.700.000₫');
    fireEvent.press(screen.getByTestId('basis-hour'));
    expect(total()).toHaveTextContent('3 giờ · 450.000₫');
    fireEvent.press(screen.getByTestId('basis-trip'));
    expect(total()).toHaveTextContent('3 chuyến · 3.600.000₫');
  });

  it('sends the chosen request, closes and confirms', async () => {
    await openDetail(full);
    await openSheet();
    fireEvent.press(screen.getByTestId('drive-self_drive'));
    fireEvent.press(screen.getByTestId('basis-hour'));
    expect(selectedIn(drive)).toEqual(['drive-self_drive']);
    expect(selectedIn(basis)).toEqual(['basis-hour']);
    fireEvent.changeText(screen.getByTestId('rental-quantity'), ' 4 ');
    fireEvent.press(screen.getByTestId('rental-request-submit'));

    expect(await screen.findByText('Đã gửi yêu cầu thuê')).toBeTruthy();
    await waitFor(() => expect(sheetShown()).toBe(false));
    expect(requests()).toEqual([
      expect.objectContaining({
        url: '/rentals/42/requests',
        auth: 'Bearer tok-1',
        body: '{"drive_mode":"self_drive","basis":"hour","quantity":4}',
      }),
    ]);

    // Opening again starts from the initial choices.
    await openSheet();
    expect(selectedIn(drive)).toEqual(['drive-with_driver']);
    expect(screen.getByTestId('rental-quantity').props.value).toBe('1');
  });

  it('keeps the sheet open with the server text, or the fixed text, and allows another try', async () => {
    // One reply is taken per submit. Only the first has usable text; a 500 without a body and a
    // 409 with an empty error both fall back to the fixed message.
    const replies: Answer[] = [
      { status: 409, json: { error: 'Xe đã được thuê trong thời gian này' } },
      { status: 500 },
      { status: 409, json: { error: '' } },
    ];
    await openDetail(full, () => replies.shift()!);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('rental-quantity'), '3');

    for (const expected of [
      'Xe đã được thuê trong thời gian này',
      'Không tải được danh sách',
      'Không tải được danh sách',
    ]) {
      fireEvent.press(screen.getByTestId('rental-request-submit'));
      await waitFor(() => expect(sheet().getByTestId('rental-request-error').props.children).toBe(expected));
      // The button must be enabled again before the next round, since a press while it is disabled
      // would send nothing and the final count of three would not be reached.
      await waitFor(() =>
        expect(screen.getByTestId('rental-request-submit').props.accessibilityState.disabled).toBe(false),
      );
    }
    expect(requests()).toHaveLength(3);
    expect(screen.getByTestId('rental-quantity').props.value).toBe('3');
    expect(screen.queryByText('Đã gửi yêu cầu thuê')).toBeNull();
  });

  it('sends one request at a time and shows nothing once dismissed mid-request', async () => {
    // The answer is held back until resolve, so the second press and the dismissal both happen
    // while the request is still in flight.
    const hold = deferred();
    await openDetail(full, () => ({ status: 409, json: { error: 'Trùng lịch' }, after: hold.promise }));
    await openSheet();
    fireEvent.press(screen.getByTestId('rental-request-submit'));
    // Pressed again with no wait in between: the guard has to work before the first answer comes
    // back.
    fireEvent.press(screen.getByTestId('rental-request-submit'));
    await waitFor(() => expect(requests()).toHaveLength(1));
    expect(screen.getByTestId('rental-request-submit').props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: true, busy: true }),
    );

    // A tap on the scrim around the panel closes the sheet.
    fireEvent.press(screen.getByTestId('rental-request-sheet-outside', { includeHiddenElements: true }));
    await waitFor(() => expect(sheetShown()).toBe(false));
    await act(async () => hold.resolve());
    await act(() => quiet(100)); // the answer arrives to a sheet that is gone
    // Neither the error nor the confirmation may appear, because the sheet that asked has been
    // closed.
    expect(screen.queryByText('Trùng lịch')).toBeNull();
    expect(screen.queryByText('Đã gửi yêu cầu thuê')).toBeNull();
    expect(requests()).toHaveLength(1);
  });
});

describe('_rentalTotal', () => {
  // No trip price is set, so the trip case expects the count without an amount. A zero quantity
  // still shows 0₫. With 2 ** 52 days the quantity is exact, but times 500000 it passes the safe
  // integer range, and the amount is left out.
  const listing = RentalListing.fromJson({ id: 1, price_per_day: 500000, price_per_hour: 60000 });
  it.each([
    ['day', 3, '3 ngày · 1.500.000₫'],
    ['hour', 2, '2 giờ · 120.000₫'],
    ['trip', 2, '2 chuyến'],
    ['day', 0, '0 ngày · 0₫'],
    ['day', 2 ** 52, `${2 ** 52} ngày`],
  ] as const)('%s × %p reads %p', (basis, quantity, text) => {
    expect(_rentalTotal(listing, basis, quantity)).toBe(text);
  });
});

describe('_parseQuantity', () => {
  // Text that is not a whole decimal number reads as 1, including "2.5" and "1e3", which Number()
  // would accept, and digits too large to hold exactly. A sign and leading zeros are allowed. "-0"
  // must give plain 0, because toBe tells 0 from -0. Zero and negatives pass through unchanged.
  it.each([
    ['1', 1],
    [' 4 ', 4],
    ['+5', 5],
    ['-2', -2],
    ['0', 0],
    ['-0', 0],
    ['007', 7],
    ['', 1],
    ['   ', 1],
    ['abc', 1],
    ['2.5', 1],
    ['1e3', 1],
    ['3 4', 1],
    ['99999999999999999999', 1],
  ])('%p reads as %p', (text, n) => {
    expect(_parseQuantity(text)).toBe(n);
  });
});
