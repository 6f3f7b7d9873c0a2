/*
 * Drives the sign-in page end to end against a loopback HTTP backend, with only push messaging
 * replaced by a fake. A test scripts an answer with `api.on`, acts on the screen, then checks both
 * what is shown and what `api.seen` recorded. The order matters: `mount` has to finish before any
 * typing, and an answer must be set before the tap that asks for it. Countdowns are tested by
 * moving `loginClock` while the page's own one-second timer keeps running in real time. The splash
 * page is checked on its own at the end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { override, type ProviderRegistry } from '@/core/di/provider_registry';
import { fcmMessagingProvider } from '@/core/push/fcm_messaging';
import { FakeMessaging } from '@/core/push/test_support/fake_messaging';
import { registryFor } from '@/test_support/backend_registry';
import { startLoopbackBackend, type Answer } from '@/test_support/loopback_backend';
import { quiet } from '@/test_support/promises';
import { renderInApp } from '@/test_support/render_in_app';
import { authControllerProvider, AuthStatus } from './auth_controller';
import { LoginPage } from './login_page';
import { loginClock, LoginTexts, RESEND_AFTER_MS } from './login_resend';
import { SplashPage } from './splash_page';

const api = startLoopbackBackend();

let registry: ProviderRegistry;
afterEach(() => registry.dispose());

async function mount() {
  // The new registry goes into the shared variable because `authStatus` and the `afterEach` above
  // reach it there.
  registry = registryFor(api, [override(fcmMessagingProvider, new FakeMessaging())], null);
  renderInApp(<LoginPage />, registry);
  await waitFor(() => expect(authStatus()).toBe(AuthStatus.loggedOut)); // the stored token has been read
}

/**
 * Read from the controller, since the page itself draws nothing different once the rider is signed
 * in.
 */
const authStatus = () => registry.read(authControllerProvider).state.status;
/** The backend has received `n` requests. */
const received = (n: number) => waitFor(() => expect(api.seen).toHaveLength(n));
/**
 * The SMS hint is drawn only while `codeSent` is true, so finding it means the request succeeded
 * and the page moved on.
 */
const codeStep = () => screen.findByText('Mã OTP gửi qua SMS');
/**
 * With no alert on screen the matcher fails on null and `waitFor` tries again, so this covers both
 * the arrival and the wording of a message.
 */
const shown = (message: string) => waitFor(() => expect(errorText()).toHaveTextContent(message));
const phone = () => screen.getByLabelText('Số điện thoại');
const action = () => screen.getByTestId('login-action');
/**
 * Takes an index from 0, while the labels count from 1: `box(5)` is "Ô mã số 6".
 */
const box = (i: number) => screen.getByLabelText(`Ô mã số ${i + 1}`);
const enabled = () => !action().props.accessibilityState?.disabled;
/**
 * A missing state counts as not busy here, and as enabled in the helper above.
 */
const busy = () => action().props.accessibilityState?.busy === true;
/**
 * Uses a query that gives null when nothing matches, so tests can also assert that no error is
 * shown.
 */
const errorText = () => screen.queryByRole('alert');

/**
 * Makes an answer the test lets go by hand: the backend gets `after`, and `release` resolves it.
 * The promise callback runs at once, so `release` is set before the return.
 */
function held() {
  let release!: () => void;
  const after = new Promise<void>((r) => (release = r));
  return { after, release };
}

async function tap() {
  // The async `act` flushes state changes the press starts, but a network answer may come later.
  // Callers therefore still wait with `codeStep`, `shown` or `received`.
  await act(async () => fireEvent.press(action()));
}

/**
 * Needs a mounted page on the phone step. It leaves one request in `api.seen`, so whatever the
 * test sends next sits at index 1.
 */
async function toSecondPhase(number = '0901234567') {
  api.on('POST', '/auth/otp/request', { status: 200, json: { sent: true } });
  fireEvent.changeText(phone(), number);
  await tap();
  await codeStep();
}

/** On the code step, "654321" refused as wrong. */
async function wrongCode() {
  await mount();
  await toSecondPhase('0901234567');
  // One change on the first box fills all six, as a paste would.
  fireEvent.changeText(box(0), '654321');
  api.on('POST', '/auth/otp/verify', { status: 400, json: { error: 'Mã OTP không đúng' } });
  await tap();
  await shown('Mã OTP không đúng');
}

describe('LoginPage', () => {
  it('does nothing for an empty or blank phone number', async () => {
    await mount();
    // The button is live here. What stops the request is the check in `useLogin`, which trims "
    // " to an empty string and returns.
    await tap();
    fireEvent.changeText(phone(), '   ');
    await tap();
    // Waits before looking, because an empty list straight after the tap would prove little.
    await act(() => quiet());
    expect(api.seen).toEqual([]);
    expect(busy()).toBe(false);
    expect(screen.getByText('Gửi mã OTP')).toBeTruthy();
  });

  it('while a request runs, disables the field and the button and shows the spinner', async () => {
    await mount();
    const { after, release } = held();
    api.on('POST', '/auth/otp/request', { status: 200, json: {}, after });
    fireEvent.changeText(phone(), ' 0901234567 ');
    await tap();
    // Makes sure the request is really in flight, so the busy checks below don't run too early or
    // after the answer.
    await received(1);
    expect(busy()).toBe(true);
    expect(enabled()).toBe(false);
    expect(phone().props.editable).toBe(false);
    release();
    await codeStep();
    // The field held " 0901234567 ", but the hook sends the trimmed number.
    expect(api.seen.map((r) => r.body)).toEqual(['{"phone":"0901234567"}']);
    expect(screen.getByText('Mã OTP gửi qua SMS')).toBeTruthy();
    // Accepts undefined as well as true, since either leaves the field open to typing.
    expect(phone().props.editable).not.toBe(false);
  });

  it('a failed request shows the message, keeps the first phase, and the next tap clears it', async () => {
    await mount();
    api.on('POST', '/auth/otp/request', 'drop');
    fireEvent.changeText(phone(), '0901234567');
    await tap();
    await shown('Mất kết nối');
    expect(errorText()).toHaveTextContent('Mất kết nối');
    // The hook moves to the code step only if the controller holds no error after the request.
    expect(screen.queryByText('Mã OTP gửi qua SMS')).toBeNull();
    expect(screen.getByText('Gửi mã OTP')).toBeTruthy();

    const { after, release } = held();
    // The second answer is held back so that the missing alert below is due to the tap itself and
    // not to the later success.
    api.on('POST', '/auth/otp/request', { status: 200, after });
    await tap();
    await received(2);
    expect(errorText()).toBeNull();
    release();
    await codeStep();
  });

  it('enables verification only at six digits and signs in with the trimmed phone', async () => {
    await mount();
    await toSecondPhase(' 0901234567');
    expect(screen.getByText('Xác thực & vào app')).toBeTruthy();
    // Pairs each digit with its box, from (0, "1") to (4, "5"). Five digits are one short of
    // `CODE_LENGTH`, so verification stays off.
    for (const [i, d] of [...'12345'].entries()) fireEvent.changeText(box(i), d);
    expect(enabled()).toBe(false);
    fireEvent.changeText(box(5), '6');
    expect(enabled()).toBe(true);

    api.on('POST', '/auth/otp/verify', { status: 200, json: { token: 'jwt-new' } });
    api.on('POST', '/me/devices', { status: 201 });
    await tap();
    await waitFor(() => expect(authStatus()).toBe(AuthStatus.loggedIn));
    // Index 0 is the request for the code, so index 1 is the verification. Picking by index leaves
    // room for calls made after sign-in.
    expect(api.seen[1]).toMatchObject({ url: '/auth/otp/verify', body: '{"phone":"0901234567","code":"123456"}' });
    expect(registry.read(authControllerProvider).state.status).toBe(AuthStatus.loggedIn);
  });

  it("a failed verification shows the server's message and keeps the typed code", async () => {
    await wrongCode();
    expect(errorText()).toHaveTextContent('Mã OTP không đúng');
    // The last digit of "654321". A refusal changes neither the round nor the phone, so the code
    // field keeps its place and its contents.
    expect(box(5).props.value).toBe('1');
    // A plain wrong code is not marked as spent, so the rider may correct it or try again.
    expect(enabled()).toBe(true);
  });

  describe('the code step is never a dead end', () => {
    const resend = () => screen.getByTestId('login-resend');
    const changePhone = () => screen.getByTestId('login-change-phone');
    const isOff = (el: ReturnType<typeof resend>) => el.props.accessibilityState?.disabled === true;
    const digits = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value as string).join('');

    // Puts the real clock back, or a frozen time would leak into the next test.
    afterEach(() => jest.restoreAllMocks());

    it('"Gửi lại mã" counts down 60 s, then asks for a new code for the same phone and gives fresh boxes', async () => {
      await mount();
      await toSecondPhase(' 0901234567 ');
      const start = loginClock.now(); // just after the code was sent
      expect(isOff(resend())).toBe(true);
      expect(resend()).toHaveTextContent(LoginTexts.resendIn(60));
      // Fills the boxes so that finding them empty after the resend shows they were really reset.
      fireEvent.changeText(box(0), '111111');

      // Stands 40 s after `start`, which leaves just under 20 s of the wait; rounding up shows 20.
      jest.spyOn(loginClock, 'now').mockReturnValue(start + RESEND_AFTER_MS - 20_000);
      // The countdown reads the clock on its next tick.
      await waitFor(() => expect(resend()).toHaveTextContent(LoginTexts.resendIn(20)));
      expect(resend()).toHaveTextContent(LoginTexts.resendIn(20));
      expect(isOff(resend())).toBe(true);

      jest.spyOn(loginClock, 'now').mockReturnValue(start + RESEND_AFTER_MS + 1000);
      await waitFor(() => expect(resend()).toHaveTextContent(LoginTexts.resend));
      expect(resend()).toHaveTextContent(LoginTexts.resend);
      expect(isOff(resend())).toBe(false);

      await act(async () => fireEvent.press(resend()));
      await waitFor(() => expect(resend()).toHaveTextContent(LoginTexts.resendIn(60)));
      expect(api.seen.map((r) => r.body)).toEqual(['{"phone":"0901234567"}', '{"phone":"0901234567"}']);
      // A successful resend raises `round`, which is part of the code field's key, so a new empty
      // field replaces the old one.
      expect(digits()).toBe('');
      expect(enabled()).toBe(false);
      expect(resend()).toHaveTextContent(LoginTexts.resendIn(60)); // a new code starts a new wait
    });

    // The last column says whether the wait is lifted. With 410 and 429 the code is of no more
    // use, so a new one may be asked for at once; after 400 the code can still be retyped and the
    // countdown goes on.
    it.each([
      ['expired or used (410)', 410, 'Mã OTP đã hết hạn. Vui lòng yêu cầu mã mới.', true],
      ['tries spent (429)', 429, 'Bạn đã nhập sai quá nhiều lần. Vui lòng yêu cầu mã mới.', true],
      ['wrong (400)', 400, 'Mã OTP không đúng', false],
    ])('a code refused as %s enables "Gửi lại mã" at once: %s', async (_what, status, message, atOnce) => {
      await mount();
      await toSecondPhase();
      fireEvent.changeText(box(0), '654321');
      api.on('POST', '/auth/otp/verify', { status, json: { error: message } });
      await tap();
      await shown(message);
      expect(errorText()).toHaveTextContent(message);
      expect(isOff(resend())).toBe(!atOnce);
    });

    it('"Đổi số điện thoại" goes back to the phone step with the phone kept and no old error', async () => {
      await wrongCode();
      await act(async () => fireEvent.press(changePhone()));
      expect(phone().props.value).toBe('0901234567');
      // The number's wait goes on in the phone step.
      expect(action()).toHaveTextContent(/^Gửi lại mã sau \d+ giây$/);
      expect(screen.queryByTestId('otp-box-0')).toBeNull();
      expect(errorText()).toBeNull();
    });
  });

  describe('the wait before a new code belongs to the phone number', () => {
    const resend = () => screen.getByTestId('login-resend');
    const changePhone = () => screen.getByTestId('login-change-phone');
    const isOff = (el: ReturnType<typeof resend>) => el.props.accessibilityState?.disabled === true;
    // Freezes the login clock at `t`. A second call replaces the first time, which is how a test
    // steps forward.
    const clockAt = (t: number) => jest.spyOn(loginClock, 'now').mockReturnValue(t);
    const TOO_MANY = 'Bạn đã yêu cầu quá nhiều mã cho số này. Vui lòng thử lại sau 15 phút.';
    // Writes the raw response because the test needs control of the headers. Without an argument
    // the `retry-after` header is left out altogether, not sent empty.
    const refusal = (retryAfter?: string): Answer => ({
      write: (res) => {
        res.writeHead(429, {
          'content-type': 'application/json',
          ...(retryAfter !== undefined ? { 'retry-after': retryAfter } : {}),
        });
        res.end(JSON.stringify({ error: TOO_MANY }));
      },
    });

    afterEach(() => jest.restoreAllMocks());

    it.each([
      ['the same number', '0901234567'],
      ['it with +84 and blanks', '+84 901 234 567'],
      ['it with 84', '84901234567'],
    ])(
      '"Đổi số" and back to %s: the phone step counts down and sends nothing until the minute is up',
      async (_what, again) => {
        await mount();
        const start = Date.now();
        // Freezing the clock before the code is sent pins the end of the wait to exactly `start` +
        // 60 s, so the figures below are exact.
        clockAt(start);
        await toSecondPhase('0901234567');
        await act(async () => fireEvent.press(changePhone()));
        fireEvent.changeText(phone(), again);
        expect(action()).toHaveTextContent(LoginTexts.resendIn(60));
        expect(enabled()).toBe(false);
        // A press during the wait; the count of one request below shows that it did nothing.
        await tap();
        clockAt(start + 18_000);
        // 60 s less the 18 s gone by leaves 42.
        await waitFor(() => expect(action()).toHaveTextContent(LoginTexts.resendIn(42)));
        expect(enabled()).toBe(false);
        expect(api.seen).toHaveLength(1);

        clockAt(start + RESEND_AFTER_MS + 500);
        await waitFor(() => expect(action()).toHaveTextContent(LoginTexts.send));
        await tap();
        await codeStep();
        // Only the wait treats the spellings as one number. The body carries the phone as it was
        // typed, blanks and "+84" included.
        expect(api.seen.map((r) => r.body)).toEqual(['{"phone":"0901234567"}', JSON.stringify({ phone: again })]);
        expect(resend()).toHaveTextContent(LoginTexts.resendIn(60));
      },
    );

    it('another number is sent at once and gets its own wait', async () => {
      await mount();
      await toSecondPhase('0901234567');
      await act(async () => fireEvent.press(changePhone()));
      fireEvent.changeText(phone(), '0907654321');
      // No `waitFor` is needed: the wait is looked up for the number in the field on each render,
      // so the label changes with the edit.
      expect(action()).toHaveTextContent(LoginTexts.send);
      await tap();
      await codeStep();
      expect(api.seen.map((r) => r.body)).toEqual(['{"phone":"0901234567"}', '{"phone":"0907654321"}']);
      expect(resend()).toHaveTextContent(LoginTexts.resendIn(60));
    });

    it.each([
      ['"Gửi mã OTP"', 'send'],
      ['"Gửi lại mã"', 'resend'],
    ] as const)(
      "a 429 with Retry-After to %s counts its button down under the server's text",
      async (_label, which) => {
        await mount();
        // Holds the finder, not the element, so each use looks up the button as it is after the
        // latest render.
        let button = action;
        if (which === 'resend') {
          await toSecondPhase('0901234567');
          // The resend button must first come out of its own 60 s wait, or the press below would
          // send nothing.
          clockAt(loginClock.now() + RESEND_AFTER_MS + 1000);
          await waitFor(() => expect(isOff(resend())).toBe(false));
          button = resend;
        } else {
          fireEvent.changeText(phone(), '0901234567');
        }
        // In the resend case this is the already moved, frozen time; in the send case it is the
        // real one, frozen on the next line.
        const start = loginClock.now();
        clockAt(start);
        api.on('POST', '/auth/otp/request', refusal('872'));
        await act(async () => fireEvent.press(button()));
        await shown(TOO_MANY);
        expect(button()).toHaveTextContent(LoginTexts.retryIn(872));
        // 872 s is 14 × 60 + 32, hence 14:32. The literal text also guards against a mistake
        // shared with `retryIn`.
        expect(button()).toHaveTextContent('Thử lại sau 14:32');
        expect(isOff(button())).toBe(true);
        await act(async () => fireEvent.press(button()));

        clockAt(start + 872_000);
        await waitFor(() => expect(isOff(button())).toBe(false));
        expect(button()).toHaveTextContent(which === 'send' ? LoginTexts.send : LoginTexts.resend);
        // The resend case counts 2, the first code and the refused request. The press made during
        // the wait adds none.
        expect(api.seen.filter((r) => r.url === '/auth/otp/request')).toHaveLength(which === 'send' ? 1 : 2);
      },
    );

    it('a 429 without Retry-After shows the text alone and leaves the button live', async () => {
      await mount();
      fireEvent.changeText(phone(), '0901234567');
      api.on('POST', '/auth/otp/request', refusal());
      await tap();
      await shown(TOO_MANY);
      expect(action()).toHaveTextContent(LoginTexts.send);
      // With no time given by the server there is no countdown, so the rider may try again right
      // away.
      expect(enabled()).toBe(true);
    });
  });

  describe('no stale word on screen', () => {
    const resend = () => screen.getByTestId('login-resend');
    const isOff = (el: ReturnType<typeof resend>) => el.props.accessibilityState?.disabled === true;
    const digits = () => [0, 1, 2, 3, 4, 5].map((i) => box(i).props.value as string).join('');

    // The edits are functions because the boxes exist only once `wrongCode` has run.
    it.each([
      ['a digit is cleared', () => fireEvent.changeText(box(5), '')],
      ['a digit is retyped', () => fireEvent.changeText(box(0), '7')],
      ['a code is pasted', () => fireEvent.changeText(box(2), '123456')],
    ])('the code error goes as soon as %s', async (_what, edit) => {
      await wrongCode();
      edit();
      // Checked without waiting: `editCode` dismisses the error in the same step as the edit.
      expect(errorText()).toBeNull();
    });

    it('after a spent code verification stays off, and a failed resend keeps "Gửi lại mã" live, until a new code comes', async () => {
      await mount();
      await toSecondPhase();
      fireEvent.changeText(box(0), '654321');
      api.on('POST', '/auth/otp/verify', {
        status: 410,
        json: { error: 'Mã OTP đã hết hạn. Vui lòng yêu cầu mã mới.' },
      });
      await tap();
      await shown('Mã OTP đã hết hạn. Vui lòng yêu cầu mã mới.');
      expect(digits()).toBe('654321');
      // All six digits are there, so it is the spent code and not its length that keeps the button
      // off.
      expect(enabled()).toBe(false);
      expect(isOff(resend())).toBe(false);

      api.on('POST', '/auth/otp/request', 'drop');
      await act(async () => fireEvent.press(resend()));
      await shown('Mất kết nối');
      // A resend that failed starts no new wait, so the rider is not locked out by a lost
      // connection.
      expect(resend()).toHaveTextContent(LoginTexts.resend);
      expect(isOff(resend())).toBe(false);
      fireEvent.changeText(box(5), '2'); // the message goes, the spent code stays spent
      expect(errorText()).toBeNull();
      expect(enabled()).toBe(false);

      api.on('POST', '/auth/otp/request', { status: 200, json: { sent: true } });
      await act(async () => fireEvent.press(resend()));
      await waitFor(() => expect(resend()).toHaveTextContent(LoginTexts.resendIn(60)));
      expect(digits()).toBe('');
      fireEvent.changeText(box(0), '123456');
      // Six digits are enough again, which shows that the new code has lifted the spent mark.
      expect(enabled()).toBe(true);
    });

    it('while a verification runs, "Gửi lại mã" keeps its countdown, disabled', async () => {
      await mount();
      await toSecondPhase();
      fireEvent.changeText(box(0), '123456');
      const { after, release } = held();
      api.on('POST', '/auth/otp/verify', { status: 400, json: { error: 'Mã OTP không đúng' }, after });
      await tap();
      await received(2);
      expect(busy()).toBe(true);
      // The label comes from the wait alone, so being busy must not swap it for the plain "Gửi lại
      // mã".
      expect(resend()).toHaveTextContent(/^Gửi lại mã sau \d+ giây$/);
      expect(isOff(resend())).toBe(true);
      release();
      await shown('Mã OTP không đúng');
      expect(resend()).toHaveTextContent(/^Gửi lại mã sau \d+ giây$/);
    });
  });

  it('a new phone number brings a fresh, empty code field', async () => {
    await mount();
    await toSecondPhase();
    fireEvent.changeText(box(0), '123456');
    // The phone is part of the code field's key, so editing it in the code step mounts a new field
    // with empty boxes.
    fireEvent.changeText(phone(), '0907654321');
    expect([0, 1, 2, 3, 4, 5].map((i) => box(i).props.value)).toEqual(['', '', '', '', '', '']);
  });
});

describe('SplashPage', () => {
  it('shows only the tile and the spinner, no text but the tile letter', () => {
    render(<SplashPage />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The pattern matches any text that isn't empty, hidden elements included. The spinner's "Đang
    // tải" is an accessibility label, not text, so only the tile's "V" is found.
    expect(screen.queryAllByText(/./, { includeHiddenElements: true }).map((t) => t.props.children)).toEqual(['V']);
  });
});
