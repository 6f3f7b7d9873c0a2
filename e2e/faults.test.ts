/*
 * Runs a table of screens against a table of faults through one shared loop. Each screen is a
 * factory returning an object of callbacks, and the loop arms a fault, calls the screen's action,
 * and branches on the outcome that screen declares for it: a visible failure, a success, or the
 * end of the session. Set-up runs before a fault is armed, and the fault is lifted before the
 * retry, so only the action meets it. Screens that keep their page between faults must leave it
 * ready for the next action, and their closures remember what was last typed or chosen.
 */
import type { Locator, Page } from 'playwright-core';

import {
  DEMO_PHONE,
  api,
  apiUrl,
  chooseFile,
  dev,
  freshPhone,
  newPage,
  openApp,
  pngFile,
  signIn,
  signInByStorage,
  speech,
  traffic,
  type Fault,
  unfoldFind,
} from './harness';

// Every screen that loads or sends, under every network fault and bad answer. Each case shows
// the message that screen gives for it, keeps what the rider typed, and recovers on retry once
// the fault is gone. Screens that load only once (when first shown) get a new page per fault;
// the others keep one signed-in page for all their faults.

/** The browser build's request limit (set by e2e/global_setup.ts). */
const API_TIMEOUT_MS = 3000;

/**
 * The loop follows this order. "unauthorized" stands last because it signs the rider out on most
 * screens and the loop then drops the page; placed earlier, it would cost those screens another
 * set-up.
 */
const FAULTS = [
  'close',
  'refused',
  'stall_headers',
  'stall_body',
  'html_500',
  'malformed',
  'wrong_shape',
  'unauthorized',
] as const;
/**
 * Derived from the list, so adding a fault there stops the file type-checking until every screen's
 * outcomes and the server table name it.
 */
type FaultName = (typeof FAULTS)[number];

/** What the backend does to the request; "refused" is the browser finding the port closed. */
const SERVER_FAULT: Record<Exclude<FaultName, 'refused'>, Omit<Fault, 'method' | 'path'>> = {
  close: { kind: 'close' },
  stall_headers: { kind: 'delay_headers', ms: API_TIMEOUT_MS + 1000 },
  stall_body: { kind: 'stall_body' },
  html_500: {
    kind: 'status',
    status: 500,
    content_type: 'text/html; charset=utf-8',
    body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
  },
  malformed: { kind: 'malformed' },
  wrong_shape: { kind: 'wrong_shape' },
  unauthorized: { kind: 'status', status: 401 },
};

/** The screen shows this text; the action succeeded (the server said 2xx); the rider is signed out. */
type Outcome = { show: string } | 'sent' | 'signed out';

interface Target {
  method: string;
  /** Exact, or a prefix ending in "*". */
  path: string;
}

interface Screen {
  name: string;
  /**
   * Every target is armed for every fault, so list only requests whose failure the action is meant
   * to show; requests made by the set-up have normally been answered by then.
   */
  targets: Target[];
  outcomes: Record<FaultName, Outcome>;
  /** The screen loads only when first shown: a new page for every fault. */
  fresh?: boolean;
  /** Brings a new page to the point where `act` loads or sends. */
  setUp(page: Page): Promise<void>;
  /**
   * Called with the fault already armed, and must start from where the set-up, the previous
   * recovery or the previous "sent" left the page.
   */
  act(page: Page): Promise<void>;
  /**
   * Gets the outcome's "show" text and must wait for it, since the action may return long before
   * the app gives up on the request.
   */
  showsFailure(page: Page, text: string): Promise<void>;
  /** What the rider typed or chose is still there after the failure. */
  kept(page: Page): Promise<void>;
  /** With the fault gone: the retry, and the content it brings. */
  recover(page: Page, after: FaultName): Promise<void>;
  /** For a "sent" outcome: the success shows, and the screen is ready to act again. */
  sent?(page: Page): Promise<void>;
}

/**
 * The four faults in which no whole answer reaches the app. Spread after "same", these entries
 * replace its text for those four and leave the other outcomes as they were.
 */
const network = (text: string) => ({
  close: { show: text },
  refused: { show: text },
  stall_headers: { show: text },
  stall_body: { show: text },
});
const same = (text: string): Record<FaultName, Outcome> => ({
  ...network(text),
  html_500: { show: text },
  malformed: { show: text },
  wrong_shape: { show: text },
  unauthorized: 'signed out',
});

// ---------------------------------------------------------------- helpers

const tabPage = (page: Page, tab: string) => page.getByTestId(`tab-page-${tab}`);
/**
 * Matches the whole text, so looking for the button "Thử lại" does not also find a message such as
 * "Không tải được vé. Thử lại."
 */
const exact = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true });

async function openTab(page: Page, tab: string): Promise<Locator> {
  await page.getByTestId(`tab-${tab}`).click();
  return tabPage(page, tab);
}

/** An error view: its message and the retry button. */
async function errorView(scope: Locator, text: string): Promise<void> {
  await exact(scope, text).waitFor();
  await exact(scope, 'Thử lại').waitFor();
}

// Bars already on screen are marked, so a check finds only a bar shown after the action.
async function markBars(page: Page): Promise<void> {
  await page.evaluate(
    `document.querySelectorAll('[data-testid="message-bar"]').forEach(function (e) { e.setAttribute('data-e2e-seen', '1'); })`,
  );
}
/**
 * Relies on markBars having run before the action. Without the marks, a bar left by the previous
 * fault with the same text would satisfy the wait at once.
 */
const newBar = (page: Page, text: string) =>
  exact(page.locator('[data-testid="message-bar"]:not([data-e2e-seen])'), text).waitFor();

const matches = (pathname: string, path: string) =>
  path.endsWith('*') ? pathname.startsWith(path.slice(0, -1)) : pathname === path;

/**
 * Installs the fault in one of two places: "refused" is played in the browser by a route handler,
 * while the others are set on the backend. Either stays in force until disarm, so a retry before
 * that may fail again.
 */
async function arm(page: Page, fault: FaultName, targets: Target[]): Promise<void> {
  if (fault === 'refused') {
    const origin = new URL(apiUrl()).origin;
    // The URL filter cannot see the method, so the handler checks it and lets other requests to
    // the same path through. With PUT /me as the target, the profile's own GET /me still reaches
    // the backend.
    await page.route(
      (url) => url.origin === origin && targets.some((t) => matches(url.pathname, t.path)),
      (route) =>
        targets.some(
          (t) => t.method === route.request().method() && matches(new URL(route.request().url()).pathname, t.path),
        )
          ? route.abort('connectionrefused')
          : route.fallback(),
    );
    return;
  }
  for (const t of targets) await dev.fault({ method: t.method, path: t.path, ...SERVER_FAULT[fault] });
}

/**
 * Clears both places whichever one was used, so callers need not know how the fault was made. With
 * "ignoreErrors", a route handler still running when it is removed cannot fail the test.
 */
async function disarm(page: Page): Promise<void> {
  await dev.clearFaults();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}

/**
 * One test runs all the faults of a screen, so the label in the message is what tells which one
 * failed. The original stack is kept below it, to lead back to the failing line.
 */
async function step(label: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    const error = new Error(`${label}: ${e instanceof Error ? e.message : String(e)}`);
    if (e instanceof Error) error.stack = `${error.message}\n${e.stack ?? ''}`;
    throw error;
  }
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('jwt'));

/** Settles when the app's request to `path` has been answered or has failed. */
function settled(page: Page, method: string, path: string): Promise<unknown> {
  const mine = (r: { method(): string; url(): string }) => r.method() === method && new URL(r.url()).pathname === path;
  // An aborted request emits "requestfailed" and never "requestfinished", so both are watched. The
  // limit of 3000 + 5000 = 8000 ms leaves the app time to give up first. The losing wait may
  // reject later, but the race has already attached to it, so that is not reported as unhandled.
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: mine, timeout: API_TIMEOUT_MS + 5000 }),
    page.waitForEvent('requestfailed', { predicate: mine, timeout: API_TIMEOUT_MS + 5000 }),
  ]);
}

// ---------------------------------------------------------------- data

const FIND = { from: 'Lỗi Mạng', to: 'Thử Lại' };
/**
 * Kept apart from the route above, so that a search there finds exactly the two trips made for it.
 */
const BOOKABLE = { from: 'Ga Đặt Ghế', to: 'Bến Chờ' };
/**
 * Still 0 while the table is being built, because the factories are first called before beforeAll
 * runs. Read it inside a screen's callbacks, never while constructing the object.
 */
let rentable = 0; // a listing offered by the day, with a driver or for self-drive

beforeAll(async () => {
  await dev.generateTrips({ count: 2, ...FIND });
  // The same trip is booked again after each of the seven faults that end in a retry, so it needs
  // far more seats than a usual trip.
  await dev.generateTrips({ count: 1, ...BOOKABLE, seats: 50 });
  const market = await api.call<{ id: number; price_per_day: number | null }[]>('GET', '/public/rentals');
  // A price per day is required because the rental request screen chooses the daily basis. If no
  // listing has one, this throws and the set-up fails here rather than in a later screen.
  rentable = market.find((l) => l.price_per_day !== null)!.id;
});

// ---------------------------------------------------------------- screens

async function typePhone(page: Page, phone: string): Promise<void> {
  await openApp(page, '/');
  await page.getByLabel('Số điện thoại').first().fill(phone);
}

/**
 * Joins the boxes from left to right. An emptied box adds nothing, so a partly cleared code comes
 * out shorter and fails the comparison with the full one.
 */
async function otpBoxes(page: Page): Promise<string> {
  let code = '';
  for (let i = 0; i < 6; i++) code += await page.getByTestId(`otp-box-${i}`).locator('input').inputValue();
  return code;
}

/**
 * The number is chosen once per object, so the fresh pages opened for the different faults all ask
 * for a code for the same phone.
 */
function codeRequest(): Screen {
  const phone = freshPhone();
  return {
    name: 'sign-in: asking for a code',
    targets: [{ method: 'POST', path: '/auth/otp/request' }],
    fresh: true,
    outcomes: {
      ...network('Mất kết nối'),
      html_500: { show: 'Có lỗi xảy ra' },
      // the body of a 2xx is not read
      malformed: 'sent',
      wrong_shape: 'sent',
      // nobody is signed in: the failure's own message
      unauthorized: { show: 'Phiên hết hạn' },
    },
    setUp: (page) => typePhone(page, phone),
    act: (page) => exact(page, 'Gửi mã OTP').click(),
    // The button's label is awaited along with the message, because the retry presses that same
    // button; this screen has no separate retry control.
    showsFailure: async (page, text) => {
      await exact(page.getByTestId('login-page'), text).waitFor();
      await exact(page, 'Gửi mã OTP').waitFor();
    },
    kept: async (page) => expect(await page.getByLabel('Số điện thoại').first().inputValue()).toBe(phone),
    recover: async (page) => {
      await exact(page, 'Gửi mã OTP').click();
      await page.getByTestId('otp-box-0').waitFor();
    },
    sent: (page) => page.getByTestId('otp-box-0').waitFor(),
  };
}

function codeCheck(): Screen {
  const phone = freshPhone();
  let code = '';
  return {
    name: 'sign-in: checking the code',
    targets: [{ method: 'POST', path: '/auth/otp/verify' }],
    fresh: true,
    outcomes: {
      ...network('Mất kết nối'),
      html_500: { show: 'Có lỗi xảy ra' },
      malformed: { show: 'Có lỗi xảy ra. Vui lòng thử lại.' },
      wrong_shape: { show: 'Có lỗi xảy ra. Vui lòng thử lại.' },
      unauthorized: { show: 'Phiên hết hạn' },
    },
    setUp: async (page) => {
      await typePhone(page, phone);
      await exact(page, 'Gửi mã OTP').click();
      await page.getByTestId('otp-box-0').waitFor();
      // Read only after the code boxes appear, which shows that the request for a code went
      // through. The value is kept for the later check of what the boxes hold.
      code = await dev.otp(phone);
      // The whole code goes into the first box and the app spreads it over the others; the check
      // after a failure reads all six back.
      await page.getByTestId('otp-box-0').locator('input').fill(code);
    },
    act: (page) => exact(page, 'Xác thực & vào app').click(),
    showsFailure: async (page, text) => {
      await exact(page.getByTestId('login-page'), text).waitFor();
      await exact(page, 'Xác thực & vào app').waitFor();
    },
    kept: async (page) => {
      expect(await otpBoxes(page)).toBe(code);
      expect(await page.getByLabel('Số điện thoại').first().inputValue()).toBe(phone);
    },
    recover: async (page, after) => {
      // These answers were spoiled after the server had checked (and so used up) the code. (A
      // request held before its headers never gets that far: the app has given up on it by then.)
      const used = after === 'stall_body' || after === 'wrong_shape';
      await exact(page, 'Xác thực & vào app').click();
      if (used) {
        // The code screen has no way to ask again: a new start asks for a new code.
        await exact(page, 'Mã OTP đã hết hạn. Vui lòng yêu cầu mã mới.').waitFor();
        await openApp(page, '/');
        await signIn(page, phone);
      }
      await page.getByTestId('main-shell').waitFor();
    },
  };
}

/**
 * The combined outcomes come to "Mất kết nối" for the four network faults, "Có lỗi xảy ra" for
 * html_500, malformed and wrong_shape, and signed out for unauthorized.
 */
function find(): Screen {
  const tab = (page: Page) => tabPage(page, 'find');
  return {
    name: 'find',
    targets: [{ method: 'GET', path: '/public/trips' }],
    outcomes: {
      ...same('Có lỗi xảy ra'),
      ...network('Mất kết nối'),
    },
    setUp: async (page) => {
      await signInByStorage(page, freshPhone());
      await openApp(page, '/');
      // The route is typed only here. Later faults reuse it, so every failed search must leave
      // both fields as they were.
      await tab(page).getByTestId('find-origin').fill(FIND.from);
      await tab(page).getByTestId('find-destination').fill(FIND.to);
    },
    act: async (page) => {
      await unfoldFind(tab(page)); // an earlier search folded the form
      await exact(tab(page), 'Tìm chuyến').click();
    },
    showsFailure: (page, text) => errorView(tab(page), text),
    kept: async (page) => {
      expect(await tab(page).getByTestId('find-origin').inputValue()).toBe(FIND.from);
      expect(await tab(page).getByTestId('find-destination').inputValue()).toBe(FIND.to);
    },
    recover: async (page) => {
      await exact(tab(page), 'Thử lại').click();
      await tab(page).locator('[data-testid^="trip-card-"]').first().waitFor();
      // The count does not wait, hence the wait for a first card above. Two is the number of trips
      // generated for this route.
      expect(await tab(page).locator('[data-testid^="trip-card-"]').count()).toBe(2);
    },
  };
}

function seatBooking(): Screen {
  const book = async (page: Page) => {
    // "Đặt ghế", or "Đặt thêm ghế" once an earlier try went through.
    await page.getByTestId('trip-detail-page').getByTestId('trip-book').click();
    await page.getByTestId('seat-sheet').getByRole('button', { name: 'Đặt ghế', exact: true }).click();
  };
  return {
    name: 'seat booking',
    targets: [{ method: 'POST', path: '/public/trips/*' }],
    outcomes: { ...same('Có lỗi xảy ra'), ...network('Mất kết nối') },
    // Stops on the trip's detail page, where every fault is then played. Failure and success both
    // show in a bar over it, so nothing needs reopening between tries.
    setUp: async (page) => {
      await signInByStorage(page, freshPhone());
      await openApp(page, '/');
      const tab = tabPage(page, 'find');
      await tab.getByTestId('find-origin').fill(BOOKABLE.from);
      await tab.getByTestId('find-destination').fill(BOOKABLE.to);
      await exact(tab, 'Tìm chuyến').click();
      await tab.locator('[data-testid^="trip-card-"]').first().click();
      await exact(page.getByTestId('trip-detail-page'), 'Số ghế còn').waitFor();
    },
    act: book,
    showsFailure: (page, text) => newBar(page, text),
    kept: (page) => exact(page.getByTestId('trip-detail-page'), 'Số ghế còn').waitFor(),
    // The marks are renewed here because the success text is the same after every fault; an older
    // bar could otherwise pass for this booking's.
    recover: async (page) => {
      await markBars(page);
      await book(page);
      await newBar(page, 'Đã đặt ghế · chờ tài xế nhận');
    },
  };
}

function rentals(): Screen {
  const tab = (page: Page) => tabPage(page, 'rentals');
  const filters = ['with_driver', 'self_drive', 'all'];
  // Starts on the chip the tab opens with.
  let chosen = 'all';
  return {
    name: 'rentals',
    targets: [{ method: 'GET', path: '/public/rentals' }],
    outcomes: same('Không tải được danh sách'),
    // Waiting for a first card lets the tab's opening load finish before a fault is armed, so the
    // fault meets the load that a chip starts.
    setUp: async (page) => {
      await signInByStorage(page, freshPhone());
      await openApp(page, '/');
      await openTab(page, 'rentals');
      await tab(page).locator('[data-testid^="rental-card-"]').first().waitFor();
    },
    // Each chip is a list of its own, loaded afresh when chosen.
    act: async (page) => {
      // Moves to the next chip and wraps round, so each fault chooses one that is not already
      // selected. From "all" at index 2, (2 + 1) % 3 = 0 gives "with_driver", then come
      // "self_drive" and "all" again.
      chosen = filters[(filters.indexOf(chosen) + 1) % filters.length]!;
      await tab(page).getByTestId(`rental-filter-${chosen}`).click();
    },
    showsFailure: (page, text) => errorView(tab(page), text),
    kept: async (page) =>
      expect(await tab(page).getByTestId(`rental-filter-${chosen}`).getAttribute('aria-checked')).toBe('true'),
    recover: async (page) => {
      await exact(tab(page), 'Thử lại').click();
      await tab(page).locator('[data-testid^="rental-card-"]').first().waitFor();
    },
  };
}

function vehicleDetail(): Screen {
  return {
    name: 'vehicle detail',
    targets: [{ method: 'GET', path: '/public/rentals/*' }],
    outcomes: same('Không tải được danh sách'),
    setUp: async (page) => {
      await signInByStorage(page, freshPhone());
      await openApp(page, '/');
      await openTab(page, 'rentals');
      await tabPage(page, 'rentals').getByTestId(`rental-card-${rentable}`).waitFor();
    },
    act: (page) => tabPage(page, 'rentals').getByTestId(`rental-card-${rentable}`).click(),
    showsFailure: async (page, text) => {
      await exact(page, 'Chi tiết xe').waitFor();
      await exact(page, text).waitFor();
      await exact(page, 'Thử lại').waitFor();
    },
    kept: (page) => exact(page, 'Chi tiết xe').waitFor(),
    // Goes back to the list after the retry, because the next action taps the card there. The wait
    // for "detached" keeps the next round from taking this detail page for its own.
    recover: async (page) => {
      await exact(page, 'Thử lại').click();
      await page.getByTestId('rental-detail').waitFor();
      await page.goBack();
      await page.getByTestId('rental-detail').waitFor({ state: 'detached' });
    },
  };
}

function rentalRequest(): Screen {
  const sheet = (page: Page) => page.getByTestId('rental-request-sheet');
  // Fills in values the later check can recognise: the daily basis and a quantity of 2.
  const openSheet = async (page: Page) => {
    await exact(page, 'Thuê xe này').click();
    await sheet(page).getByTestId('basis-day').click();
    await sheet(page).getByTestId('rental-quantity').fill('2');
  };
  const submit = (page: Page) => sheet(page).getByTestId('rental-request-submit').click();
  // Success closes the sheet, so it must be gone before it is opened and filled again; otherwise
  // the typing could land in the one that is closing. After a failure the sheet stays open and
  // none of this is needed.
  const sentAndReady = async (page: Page) => {
    await newBar(page, 'Đã gửi yêu cầu thuê');
    await sheet(page).waitFor({ state: 'detached' });
    await openSheet(page);
  };
  return {
    name: 'rental request',
    targets: [{ method: 'POST', path: '/rentals/*' }],
    outcomes: {
      ...same('Không tải được danh sách'),
      // a 2xx means the request was taken; its body is not read
      malformed: 'sent',
      wrong_shape: 'sent',
    },
    setUp: async (page) => {
      await signInByStorage(page, freshPhone());
      await openApp(page, `/rental/${rentable}`);
      await page.getByTestId('rental-detail').waitFor();
      await openSheet(page);
    },
    act: submit,
    showsFailure: (page, text) => exact(sheet(page).getByTestId('rental-request-error'), text).waitFor(),
    kept: async (page) => {
      expect(await sheet(page).getByTestId('rental-quantity').inputValue()).toBe('2');
      expect(await sheet(page).getByTestId('basis-day').getAttribute('aria-checked')).toBe('true');
    },
    recover: async (page) => {
      await markBars(page);
      await submit(page);
      await sentAndReady(page);
    },
    sent: sentAndReady,
  };
}

// Shown by the shell's tabs, loaded once when the shell first shows.
function shellLoad(name: string, tab: string, path: string, message: string, content: string): Screen {
  // The fault strikes while the app opens on another tab, so the failure is looked for only after
  // switching to this one. "tab" names both the button and its page, and "content" is the test id
  // that proves the retry brought data.
  return {
    name,
    targets: [{ method: 'GET', path }],
    fresh: true,
    outcomes: same(message),
    // The account must already hold a booking and a notification, since recovery waits for a first
    // card or tile and a fresh phone has no bookings. The trailing "then" drops the returned token
    // to fit the callback's void promise.
    setUp: (page) => signInByStorage(page, DEMO_PHONE).then(() => undefined),
    act: (page) => openApp(page, '/'),
    showsFailure: async (page, text) => {
      await openTab(page, tab);
      await errorView(tabPage(page, tab), text);
    },
    kept: async () => {},
    recover: async (page) => {
      await exact(tabPage(page, tab), 'Thử lại').click();
      await tabPage(page, tab).getByTestId(content).first().waitFor();
    },
  };
}

function profileName(): Screen {
  // Counts attempts, failed ones included, so no name is used twice. If "Nguyễn Văn Số 1" is
  // refused, the old name must still show, and the retry then saves "Nguyễn Văn Số 2".
  let n = 0;
  let shown = 'Họ tên'; // no name yet
  const nameLine = (page: Page) => tabPage(page, 'profile').getByTestId('profile-name-line');
  const rename = async (page: Page) => {
    n += 1;
    await nameLine(page).click();
    await page.getByTestId('name-input').fill(`Nguyễn Văn Số ${n}`);
    await exact(page, 'Lưu').click();
  };
  return {
    name: 'profile: name change',
    targets: [{ method: 'PUT', path: '/me' }],
    outcomes: {
      ...same('Không tải được hồ sơ. Thử lại.'),
      // The answer is a 204: no body to stall, spoil or reshape, so the change is simply saved.
      stall_body: 'sent',
      malformed: 'sent',
      wrong_shape: 'sent',
    },
    setUp: async (page) => {
      await signInByStorage(page, freshPhone());
      await openApp(page, '/');
      await openTab(page, 'profile');
      await tabPage(page, 'profile').getByTestId('profile-body').waitFor();
    },
    act: rename,
    showsFailure: (page, text) => newBar(page, text),
    // the dialog has closed; the profile on screen is the one before
    kept: async (page) => {
      // The name is read once, so the pause gives a wrongly applied change time to appear.
      await page.waitForTimeout(300);
      expect(await nameLine(page).innerText()).toContain(shown);
    },
    recover: async (page) => {
      await markBars(page);
      await rename(page);
      await newBar(page, 'Đã lưu tên');
      shown = `Nguyễn Văn Số ${n}`;
      await exact(nameLine(page), shown).waitFor();
    },
    sent: async (page) => {
      await newBar(page, 'Đã lưu tên');
      await page.getByTestId('name-dialog').waitFor({ state: 'detached' });
      // whatever the server kept shows once the profile has reloaded
      await page.waitForTimeout(500);
      // Takes the name from the page instead of assuming the typed one was stored, and keeps only
      // the first line of the element's text. The next failure is compared with this value.
      shown = (await nameLine(page).innerText()).split('\n')[0]!.trim();
    },
  };
}

/**
 * The change takes two requests: the image is uploaded, then PUT /me/avatar sets it. Only the
 * upload is made to fail, and the check is that the second request was not sent.
 */
function profilePhoto(): Screen {
  let avatarPuts = 0;
  const puts = () =>
    traffic.requests.filter((r) => r.method === 'PUT' && new URL(r.url).pathname === '/me/avatar').length;
  const pick = async (page: Page) => {
    // A new baseline for every pick, because each successful retry adds a PUT of its own to the
    // recorded traffic.
    avatarPuts = puts();
    await chooseFile(
      page,
      () => tabPage(page, 'profile').getByTestId('profile-avatar').click(),
      pngFile('anh.png', 120, 90),
    );
  };
  return {
    name: 'profile: photo change',
    targets: [{ method: 'POST', path: '/me/images' }],
    // an upload answer without "url" is a failure too, and nothing is set
    outcomes: same('Không tải được hồ sơ. Thử lại.'),
    setUp: async (page) => {
      await signInByStorage(page, freshPhone());
      await openApp(page, '/');
      await openTab(page, 'profile');
      await tabPage(page, 'profile').getByTestId('profile-body').waitFor();
    },
    act: pick,
    showsFailure: (page, text) => newBar(page, text),
    kept: async () => expect(puts()).toBe(avatarPuts),
    recover: async (page) => {
      await markBars(page);
      await pick(page);
      await newBar(page, 'Đã cập nhật ảnh đại diện');
      await tabPage(page, 'profile').getByTestId('profile-photo').waitFor();
    },
  };
}

function referral(): Screen {
  return {
    name: 'referral',
    targets: [{ method: 'GET', path: '/me' }],
    fresh: true,
    outcomes: same('Không tải được'),
    setUp: (page) => signInByStorage(page, freshPhone()).then(() => undefined),
    // Opens the page by its address with the fault in place, so its one load of the profile fails.
    // The target path is exact, so the wallet's request is left alone.
    act: (page) => openApp(page, '/referral'),
    showsFailure: (page, text) => errorView(page.getByTestId('referral-error'), text),
    kept: async () => {},
    recover: async (page) => {
      await exact(page.getByTestId('referral-error'), 'Thử lại').click();
      await page.getByTestId('referral-code').waitFor();
    },
  };
}

function wallet(): Screen {
  // Never looked for on screen: it only fills the outcome table, and showsFailure ignores the text
  // it is given.
  const QUIET = 'nothing: the wallet card is left out';
  const open = async (page: Page) => {
    // Listening starts before the click, or a quick answer could come and go unseen. It is awaited
    // afterwards so that the card's absence is judged only once the request is over.
    const answered = settled(page, 'GET', '/me/wallet');
    await exact(tabPage(page, 'profile'), '🎁 Giới thiệu bạn').click();
    await answered;
  };
  return {
    name: 'wallet',
    targets: [{ method: 'GET', path: '/me/wallet' }],
    outcomes: same(QUIET),
    setUp: async (page) => {
      await signInByStorage(page, freshPhone());
      await openApp(page, '/');
      await openTab(page, 'profile');
      await tabPage(page, 'profile').getByTestId('profile-body').waitFor();
    },
    act: open,
    showsFailure: async (page) => {
      await page.getByTestId('referral-body').waitFor();
      // Leaves time for a card to be drawn after the answer, since the counts below would pass at
      // once on a page that had not caught up.
      await page.waitForTimeout(300);
      expect(await page.getByTestId('wallet-card').count()).toBe(0);
      expect(await page.getByTestId('referral-error').count()).toBe(0);
      await page.getByTestId('referral-code').waitFor();
      await exact(page, 'Sao chép mã').waitFor();
    },
    kept: async (page) => expect(await page.getByTestId('referral-code').innerText()).toMatch(/^VLX[A-Z0-9]{5}$/),
    // A failed wallet offers no retry, so the page is left and opened again. Seeing the balance
    // then shows that the fault was what kept the card away. The last step back returns to the
    // profile, where the next action starts.
    recover: async (page) => {
      await page.goBack();
      await tabPage(page, 'profile').getByTestId('profile-body').waitFor();
      await open(page);
      await page.getByTestId('wallet-balance').waitFor();
      await page.goBack();
      await tabPage(page, 'profile').getByTestId('profile-body').waitFor();
    },
  };
}

function voice(): Screen {
  const tab = (page: Page) => tabPage(page, 'find');
  // Typed places differ from the spoken ones, so the fields tell which happened: "Gò Vấp" and "Nhà
  // Bè" after a failure, "Quận 1" and "Bình Dương" after a successful retry.
  const typed = async (page: Page) => {
    await unfoldFind(tab(page)); // a voice search folded the form
    await tab(page).getByTestId('find-origin').fill('Gò Vấp');
    await tab(page).getByTestId('find-destination').fill('Nhà Bè');
  };
  const speak = async (page: Page) => {
    // The phrase must be set before the button is pressed, as pressing it starts the listening.
    await speech.willHear(page, 'từ Quận 1 đến Bình Dương');
    await tab(page).getByTestId('voice-fill-button').click();
  };
  return {
    name: 'voice fill',
    targets: [{ method: 'POST', path: '/me/parse' }],
    outcomes: same('Có lỗi xảy ra. Vui lòng thử lại.'),
    setUp: async (page) => {
      await signInByStorage(page, freshPhone());
      await openApp(page, '/');
      await typed(page);
    },
    act: speak,
    showsFailure: (page, text) => exact(tab(page), text).waitFor(),
    kept: async (page) => {
      expect(await tab(page).getByTestId('find-origin').inputValue()).toBe('Gò Vấp');
      expect(await tab(page).getByTestId('find-destination').inputValue()).toBe('Nhà Bè');
    },
    recover: async (page) => {
      await speak(page);
      await exact(tab(page), '🎤 Nói để tìm').waitFor();
      expect(await tab(page).getByTestId('find-origin').inputValue()).toBe('Quận 1');
      expect(await tab(page).getByTestId('find-destination').inputValue()).toBe('Bình Dương');
      // Puts the typed places back, so the next fault again has input that it could overwrite.
      await typed(page);
    },
  };
}

/**
 * Factories rather than objects, because several screens keep changing state in their closures,
 * such as the chosen chip or the code. The table is read once for the names, and each test then
 * builds an object of its own.
 */
const SCREENS: (() => Screen)[] = [
  codeRequest,
  codeCheck,
  find,
  seatBooking,
  voice,
  rentals,
  vehicleDetail,
  rentalRequest,
  () => shellLoad('bookings', 'bookings', '/me/interests', 'Không tải được vé. Thử lại.', 'booking-card'),
  () => shellLoad('notifications', 'notifications', '/notifications', 'Không tải được thông báo', 'notification-tile'),
  () => shellLoad('profile', 'profile', '/me', 'Không tải được hồ sơ. Thử lại.', 'profile-body'),
  profileName,
  profilePhoto,
  referral,
  wallet,
];

// ---------------------------------------------------------------- the table

describe('faults, screen by screen', () => {
  // This call to each factory happens while tests are being collected, before any hook has run, so
  // factories must not touch the backend or a page.
  it.each(SCREENS.map((make) => [make().name, make] as const))(
    '%s: every fault gives its message, keeps the input and recovers',
    async (_name, make) => {
      const screen = make();
      let page: Page | null = null;
      const fresh = async () => {
        // Closing the whole context also discards the previous page's storage and route handlers,
        // so a new page starts signed out and without faults.
        await page?.context().close();
        page = await newPage();
        // Comes to 10,000 ms, longer than both the app's 3000 ms limit and the 4000 ms header
        // delay, so a wait for a failure message outlasts the stall that causes it.
        page.setDefaultTimeout(API_TIMEOUT_MS + 7000);
        await screen.setUp(page);
        return page;
      };
      for (const fault of FAULTS) {
        await step(`${screen.name} / ${fault}`, async () => {
          // A page is built for the first fault, for every fault on "fresh" screens, and after a
          // sign-out; otherwise the one from the previous fault is used again.
          const p: Page = page === null || screen.fresh ? await fresh() : page;
          await markBars(p);
          await arm(p, fault, screen.targets);
          await screen.act(p);
          const outcome = screen.outcomes[fault];
          if (outcome === 'signed out') {
            await p.getByTestId('login-page').waitFor();
            expect(await storedToken(p)).toBeNull();
            // The fault goes before signing in again, so the new session's requests do not meet
            // the same 401.
            await disarm(p);
            await signIn(p, freshPhone());
            await p.getByTestId('main-shell').waitFor();
            // The new session belongs to another phone and stands on the main shell, not where the
            // set-up had left the screen, so this page must not be reused.
            page = null;
          } else if (outcome === 'sent') {
            // Success leaves nothing to retry, so neither "kept" nor "recover" runs; the screen's
            // own "sent" must make it ready for the next fault. A screen that declares this
            // outcome has to define it.
            await screen.sent!(p);
            await disarm(p);
          } else {
            await screen.showsFailure(p, outcome.show);
            await screen.kept(p);
            // Has to sit between the two calls: the kept input is checked with the failure still
            // standing, and the retry can succeed only once the fault is gone.
            await disarm(p);
            await screen.recover(p, fault);
          }
        });
      }
    },
    240_000,
  );
});
