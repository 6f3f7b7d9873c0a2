/*
 * Walks through rider flows in a browser: signing in by code, finding a trip and booking seats,
 * sharing a referral code, and the first moments of start-up. Page actions are paired with dev
 * helpers that reveal the current code, create trips, delay answers and report stored bookings, so
 * a test can check the server's side as well as the screen. Fresh phones keep riders apart, while
 * the referral and tab tests use the demo account. Some tests plant scripts before the app loads
 * and later read the notes those scripts left on window.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  clipboardText,
  dev,
  DEMO_PHONE,
  eventually,
  expectAccessible,
  freshPhone,
  newPage,
  openApp,
  restingBox,
  signIn,
  signInByStorage,
  webUrl,
} from './harness';

// Pictures of these flows at the phone size, for looking at after a run. They go to
// e2e/.artifacts/screens/ (not committed): the README's pictures in docs/screens/ come only from
// npm run screenshots, so a test run never changes them.
const SCREENS = path.join(__dirname, '.artifacts', 'screens');
/**
 * The tests that take pictures use this size; the smaller one below serves the checks on how much
 * fits.
 */
const PHONE = { width: 412, height: 915 };
const SMALL_PHONE = { width: 360, height: 740 };

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so this can run before each picture. A
  // picture of the same name is overwritten.
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS, name) });
}

/**
 * The test id belongs to a wrapper, and the input inside it takes the text. Indexes run from 0 to
 * 5, while the spoken names run from 1 to 6.
 */
const box = (page: Page, i: number) => page.getByTestId(`otp-box-${i}`).locator('input');
/**
 * Joins the boxes from left to right. An empty box adds nothing, so a cleared step gives '' and a
 * partly filled one a shorter string.
 */
const codeInBoxes = async (page: Page) => {
  let code = '';
  for (let i = 0; i < 6; i++) code += await box(page, i).inputValue();
  return code;
};

/**
 * Returns once the first box is visible, and callers then ask dev.otp for the code that belongs to
 * this phone.
 */
async function toCodeStep(page: Page, phone: string): Promise<void> {
  await openApp(page, '/');
  // first() keeps Playwright's strict mode from throwing if the label matches several elements.
  await page.getByLabel('Số điện thoại').first().fill(phone);
  await page.getByText('Gửi mã OTP', { exact: true }).click();
  await box(page, 0).waitFor();
}

/** Tries a wrong code; the boxes keep its digits. */
async function tryWrongCode(page: Page, right: string): Promise<string> {
  // The guess must differ from the real code: it is '000000' unless that is the right one, and
  // then it is '111111'.
  const wrong = right === '000000' ? '111111' : '000000';
  // The whole six-digit string goes into the first box, and the app spreads it over the others.
  await box(page, 0).fill(wrong);
  await page.getByText('Xác thực & vào app', { exact: true }).click();
  await page.getByRole('alert').waitFor();
  return wrong;
}

describe('sign-in never traps the rider', () => {
  it('pasting the right code into a box that holds a wrong digit fills every box with it', async () => {
    const page = await newPage({ viewport: PHONE });
    const phone = freshPhone();
    await toCodeStep(page, phone);
    await expectAccessible(page, 'the code step');
    // Read before the wrong attempt, which needs the right code in order to avoid it.
    const code = await dev.otp(phone);
    await tryWrongCode(page, code);
    await page.getByText('Mã OTP không đúng', { exact: true }).waitFor();
    await expectAccessible(page, 'the code step with an error');

    // The caret after box 2's old digit, then the code pasted in as a paste would.
    await box(page, 2).click();
    await page.keyboard.press('End');
    // insertText sends one input event and no key presses, so the box receives its old digit and
    // six new ones together, for example '0' followed by '123456'. The result must be the code
    // alone, with the old digit gone and nothing shifted.
    await page.keyboard.insertText(code);
    expect(await codeInBoxes(page)).toBe(code);
    await shot(page, 'login_code.png');
    await page.getByText('Xác thực & vào app', { exact: true }).click();
    await page.getByTestId('main-shell').waitFor();
  });

  it('the boxes are named "Ô mã số 1" … "Ô mã số 6"', async () => {
    const page = await newPage();
    await toCodeStep(page, freshPhone());
    // The lookup goes by role and accessible name, so it covers what a screen reader announces and
    // not just the test ids.
    for (let i = 1; i <= 6; i++) await page.getByRole('textbox', { name: `Ô mã số ${i}`, exact: true }).waitFor();
  });

  it('the full-width buttons are touch targets of at least 48 px, at 360 wide as well', async () => {
    const page = await newPage({ viewport: SMALL_PHONE });
    await openApp(page, '/');
    const send = page.getByRole('button', { name: 'Gửi mã OTP' });
    const size = await send.boundingBox();
    expect(size!.height).toBeGreaterThanOrEqual(48);
    expect(size!.width).toBeGreaterThanOrEqual(48);
  });

  it('"Gửi lại mã" counts down, then at once after the tries are spent sends a new code that signs in', async () => {
    const page = await newPage();
    // Installed before the app loads, so the countdown's timers belong to this clock.
    // runFor(15_000) can then take the wait from 60 to 45 seconds without the test sitting through
    // it.
    await page.clock.install();
    const phone = freshPhone();
    await toCodeStep(page, phone);
    const resend = page.getByTestId('login-resend');
    await page.getByText('Gửi lại mã sau 60 giây', { exact: true }).waitFor();
    expect(await resend.getAttribute('aria-disabled')).toBe('true');
    await page.clock.runFor(15_000);
    await page.getByText('Gửi lại mã sau 45 giây', { exact: true }).waitFor();

    const first = await dev.otp(phone);
    const wrong = first === '000000' ? '111111' : '000000';
    // Six wrong attempts spend the tries. Filling the first box replaces the digits in the rest,
    // so the boxes need no clearing between rounds. The alert role alone cannot tell a plain wrong
    // code from spent tries, hence the exact message awaited after the loop.
    for (let i = 0; i < 6; i++) {
      await box(page, 0).fill(wrong);
      await page.getByText('Xác thực & vào app', { exact: true }).click();
      await page.getByRole('alert').waitFor();
    }
    await page.getByText('Bạn đã nhập sai quá nhiều lần. Vui lòng yêu cầu mã mới.', { exact: true }).waitFor();
    // Spent: no more waiting.
    await page.getByText('Gửi lại mã', { exact: true }).waitFor();
    // Accepts both 'false' and a missing attribute as enabled.
    expect(await resend.getAttribute('aria-disabled')).not.toBe('true');

    // While the new code is asked for, both actions rest.
    await dev.fault({ method: 'POST', path: '/auth/otp/request', kind: 'delay_headers', ms: 1500, times: 1 });
    await resend.click();
    // getAttribute reads the state of the moment, so these two checks have to fall within the 1500
    // ms for which the answer is held back.
    expect(await resend.getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByTestId('login-change-phone').getAttribute('aria-disabled')).toBe('true');
    await page.getByText('Gửi lại mã sau 60 giây', { exact: true }).waitFor({ timeout: 10_000 });
    // Digits of the spent code must be gone once a new one has been sent.
    expect(await codeInBoxes(page)).toBe('');
    const second = await dev.otp(phone);
    expect(second).not.toBe('');
    await box(page, 0).fill(second);
    await page.getByText('Xác thực & vào app', { exact: true }).click();
    await page.getByTestId('main-shell').waitFor();
  });

  it('"Đổi số điện thoại" returns to the phone step with the phone kept', async () => {
    const page = await newPage();
    const phone = freshPhone();
    await toCodeStep(page, phone);
    // The wrong attempt leaves digits and an alert on the code step, which gives the later check
    // for no alert something to prove.
    await tryWrongCode(page, await dev.otp(phone));
    await page.getByText('Đổi số điện thoại', { exact: true }).click();
    // The number's wait for a new code goes on in the phone step.
    await page
      .getByTestId('login-action')
      .getByText(/^Gửi lại mã sau \d+ giây$/)
      .waitFor();
    expect(await page.getByLabel('Số điện thoại').first().inputValue()).toBe(phone);
    // count() does not wait, but the phone step is already on screen by now, so zero means that
    // the code step was left.
    expect(await page.getByTestId('otp-box-0').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    await expectAccessible(page, 'the phone step');
  });
});

describe('find and book', () => {
  // The seat sheet test depends on the default price: its totals of 240.000 and 480.000 are one
  // and two seats at 240_000.
  async function ownRoute(count: number, price = 240_000) {
    // The last six digits of the time in milliseconds set this origin apart from those of other
    // runs, so a search finds the trips made here. A clock at 1700000123456 gives "Chợ Lớn
    // 123456".
    const from = `Chợ Lớn ${Date.now() % 1_000_000}`;
    const to = 'Long An';
    const { ids } = await dev.generateTrips({ count, from, to, seats: 4, price, date: '2031-03-09' });
    return { from, to, ids };
  }

  it('folds the form after a search: at 360×740 three trip cards show and the voice button stays', async () => {
    const { from, to } = await ownRoute(5);
    const page = await newPage({ viewport: SMALL_PHONE });
    await signIn(page, freshPhone());
    const tab = page.getByTestId('tab-page-find');
    await tab.getByTestId('find-origin').fill(from);
    await tab.getByTestId('find-destination').fill(to);
    await expectAccessible(page, 'the find tab');
    await tab.getByText('Tìm chuyến', { exact: true }).click();
    const summary = tab.getByTestId('find-summary');
    await summary.getByText(`${from} → ${to}`, { exact: true }).waitFor();
    await tab.locator('[data-testid^="trip-card-"]').first().waitFor();

    const results = await tab.getByTestId('find-results').boundingBox();
    const tabs = await page.getByTestId('main-tabs').boundingBox();
    let whole = 0;
    for (const card of await tab.locator('[data-testid^="trip-card-"]').all()) {
      const b = await card.boundingBox();
      // A card counts when its full height lies between the top of the results and the top of the
      // tab bar. One cut off by either edge is left out, and so is one without a box, which is how
      // Playwright reports an element that is not visible.
      if (b && b.y >= results!.y && b.y + b.height <= tabs!.y) whole += 1;
    }
    expect(whole).toBeGreaterThanOrEqual(3);
    expect(await tab.getByTestId('voice-fill-button').isVisible()).toBe(true);
    await expectAccessible(page, 'the folded find form with results');

    await summary.click();
    expect(await tab.getByTestId('find-origin').inputValue()).toBe(from);
    // inputValue can read a field that is hidden, so visibility is awaited separately to show that
    // the form has unfolded.
    await tab.getByTestId('find-origin').waitFor({ state: 'visible' });
  });

  it('the date picker starts its weeks on Monday and offers no typing toggle', async () => {
    const page = await newPage();
    await signIn(page, freshPhone());
    await page.getByTestId('find-date').click();
    // The picker's code comes in on the first tap.
    await page.locator('[role="dialog"]').first().waitFor();
    // Gathers the weekday names, T2 to T7 and CN, in document order. Only elements without
    // children are taken, since a wrapper holding the same text would count a day twice. The
    // picker may draw more than one month, so the list is cut to the first seven.
    const weekdays = await page.evaluate(`(function () {
      var out = [];
      document.querySelectorAll('[role="dialog"] *').forEach(function (el) {
        if (el.children.length === 0 && /^T[2-7]$|^CN$/.test((el.textContent || '').trim())) out.push(el.textContent.trim());
      });
      return out.slice(0, 7);
    })()`);
    expect(weekdays).toEqual(['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN']);
    expect(await page.getByTestId('react-native-paper-dates-toggle-edit').count()).toBe(0);
    await expectAccessible(page, 'the date picker');
  });

  it('the seat sheet shows the total; "Đặt ghế" is busy and takes no second booking until the answer', async () => {
    const { from, to, ids } = await ownRoute(3);
    const page = await newPage({ viewport: PHONE });
    const phone = freshPhone();
    await signIn(page, phone);
    const tab = page.getByTestId('tab-page-find');
    await tab.getByTestId('find-origin').fill(from);
    await tab.getByTestId('find-destination').fill(to);
    await tab.getByText('Tìm chuyến', { exact: true }).click();
    // Waits for the last of the three trips, so the picture is not taken over an empty list.
    await tab.getByTestId(`trip-card-${ids[2]}`).waitFor();
    await shot(page, 'find_results.png');
    await tab.getByTestId(`trip-card-${ids[0]}`).click();
    const detail = page.getByTestId('trip-detail-page');
    await expectAccessible(page, 'the trip detail');
    await detail.getByTestId('trip-book').click();
    const sheet = page.getByTestId('seat-sheet');
    await sheet.getByText('1 ghế · 240.000₫', { exact: true }).waitFor();
    await sheet.getByLabel('Thêm một ghế').click();
    await sheet.getByText('2 ghế · 480.000₫', { exact: true }).waitFor();
    await restingBox(sheet); // the sheet's entry animation is over
    await shot(page, 'seat_sheet.png');
    await expectAccessible(page, 'the seat sheet');

    // Holds the booking's answer back for 1500 ms, which keeps the button busy long enough to be
    // read and tapped again. With times at 1, later requests are not delayed.
    await dev.fault({ method: 'POST', path: '/public/trips/*', kind: 'delay_headers', ms: 1500, times: 1 });
    await sheet.getByTestId('seat-sheet-book').click();
    await sheet.waitFor({ state: 'detached' });
    const book = detail.getByTestId('trip-book');
    expect(await book.getAttribute('aria-busy')).toBe('true');
    // force skips Playwright's wait for the button to be ready, which could otherwise put the tap
    // off until the booking was over.
    await book.click({ force: true });
    expect(await page.getByTestId('seat-sheet').count()).toBe(0);
    await page.getByText('Đã đặt ghế · chờ tài xế nhận', { exact: true }).waitFor();
    expect(await book.getAttribute('aria-busy')).not.toBe('true');
    // One booking of two seats is expected; a second one for the same seats would read [2, 2].
    expect((await dev.interests(phone)).map((r) => r.seats)).toEqual([2]);
  });
});

describe('referral', () => {
  // Opens the app itself, so callers set up their faults and init scripts before calling it.
  async function openReferral(page: Page): Promise<void> {
    await signIn(page, DEMO_PHONE);
    await page.getByRole('tab', { name: 'Hồ sơ' }).click();
    await page.getByText('🎁 Giới thiệu bạn', { exact: true }).click();
    await page.getByTestId('referral-code').getByText('VLXAN8').waitFor();
  }

  it('the copy button stays where it is when the wallet card arrives', async () => {
    const page = await newPage();
    // Set before the screen is opened, so that the button can be measured while the card is still
    // absent.
    await dev.fault({ method: 'GET', path: '/me/wallet', kind: 'delay_headers', ms: 1500, times: 1 });
    await openReferral(page);
    const copy = page.getByTestId('referral-copy');
    const before = await copy.boundingBox();
    await page.getByTestId('wallet-card').waitFor();
    const after = await copy.boundingBox();
    // Equal tops mean that the arriving card pushed nothing down, so a tap aimed at the button
    // still lands on it.
    expect(after!.y).toBe(before!.y);
    await expectAccessible(page, 'the referral screen');
  });

  it('"Chia sẻ mã" hands a message with the code to the Web Share API; a dismissed share says nothing', async () => {
    const page = await newPage();
    // Replaces navigator.share with a recorder steered by __shareAnswer: 'ok' resolves, and
    // another value rejects with AbortError, the error browsers raise when the share dialog is
    // dismissed. Being an init script, it is in place before the app looks for the function.
    await page.addInitScript(`(function () {
      window.__shared = [];
      window.__shareAnswer = 'ok';
      navigator.share = function (data) {
        window.__shared.push(data.text);
        if (window.__shareAnswer === 'ok') return Promise.resolve();
        return Promise.reject(new DOMException('closed', 'AbortError'));
      };
    })()`);
    await openReferral(page);
    await page.getByText('Chia sẻ mã', { exact: true }).click();
    await page.evaluate(`window.__shareAnswer = 'abort'`);
    await page.getByText('Chia sẻ mã', { exact: true }).click();
    // A missing message gives nothing to wait for, so half a second is allowed for a wrong one to
    // appear.
    await page.waitForTimeout(500);
    const shared = (await page.evaluate('window.__shared')) as string[];
    // Two entries show that the dismissed share also reached the API, so the silence below is not
    // due to a lost tap.
    expect(shared).toHaveLength(2);
    expect(shared[0]).toContain('VLXAN8');
    expect(await page.getByTestId('message-bar').count()).toBe(0);
  });

  it('"Chia sẻ mã" copies the code where the browser cannot share', async () => {
    const page = await newPage();
    // Browsers that can share define the method on the prototype, so deleting it from the instance
    // alone would leave it reachable.
    await page.addInitScript(`delete Navigator.prototype.share; delete navigator.share;`);
    await openReferral(page);
    await page.getByText('Chia sẻ mã', { exact: true }).click();
    await page.getByText('Đã sao chép mã', { exact: true }).waitFor();
    expect(await clipboardText(page)).toBe('VLXAN8');
  });
});

describe('start-up and the shell', () => {
  it('the page has the app background before any script runs', async () => {
    const page = await newPage();
    // With the script files aborted, the colour read below has to come from the page's own markup
    // and styles.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(`${webUrl()}/`);
    const colour = await page.evaluate('getComputedStyle(document.body).backgroundColor');
    // Computed colours come back in rgb form, so this equals #FAF6F0 in a style sheet.
    expect(colour).toBe('rgb(250, 246, 240)');
  });

  it('the first frame of the shell already has its icon glyphs (a signed-in start)', async () => {
    const page = await newPage();
    await signInByStorage(page, freshPhone());
    // Noted in the same task that adds the shell to the page, before it is ever painted.
    await page.addInitScript(`(function () {
      window.__shellFirstFrame = null;
      new MutationObserver(function (_m, observer) {
        if (!document.querySelector('[data-testid="main-shell"]')) return;
        window.__shellFirstFrame = {
          icons: document.fonts.check('24px "ionicons"') && document.fonts.check('24px "material-community"'),
        };
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    })()`);
    await openApp(page, '/');
    await page.getByTestId('main-shell').waitFor();
    // The note stays null if the shell was not seen, and icons is false if either font was not
    // ready, so both cases fail here.
    expect(await page.evaluate('window.__shellFirstFrame')).toEqual({ icons: true });
  });

  // Noted when each field first enters the page, before it is painted: how opaque its label's
  // text is (its own opacity times every enclosing one), zero when nothing is drawn.
  const noteLabelsOnArrival = (fields: Record<string, string>) => `(function () {
    var fields = ${JSON.stringify(fields)};
    window.__labelsFirstFrame = {};
    function opacityOf(el) {
      var o = 1;
      for (var n = el; n; n = n.parentElement) {
        var s = getComputedStyle(n);
        if (s.display === 'none' || s.visibility === 'hidden') return 0;
        o *= Number(s.opacity);
      }
      return getComputedStyle(el).color === 'rgba(0, 0, 0, 0)' ? 0 : o;
    }
    // Every drawn copy of the text on the page (the labels here appear nowhere else).
    function drawnCopies(label) {
      var copies = [];
      document.querySelectorAll('div, span').forEach(function (el) {
        if (el.children.length === 0 && el.textContent === label && opacityOf(el) > 0) copies.push(opacityOf(el));
      });
      return copies;
    }
    // Once settled: the toolkit's own resting label is showing, and it is the only copy drawn.
    window.__labelsSettled = function () {
      return Object.keys(fields).map(function (id) {
        var own = document.querySelector('[data-testid="' + id + '-label-inactive"]');
        return [id, own ? opacityOf(own) : 0, drawnCopies(fields[id]).length];
      });
    };
    new MutationObserver(function (_m, observer) {
      var left = 0;
      Object.keys(fields).forEach(function (id) {
        if (id in window.__labelsFirstFrame) return;
        var input = document.querySelector('[data-testid="' + id + '"]');
        if (input) window.__labelsFirstFrame[id] = Math.max.apply(null, [0].concat(drawnCopies(fields[id])));
        else left++;
      });
      if (left === 0) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  })()`;

  // A row holds the title, whether to start signed in, and a map from a field's test id to its
  // label text.
  it.each([
    ['the find fields on a signed-in start', true, { 'find-origin': 'Điểm đi', 'find-destination': 'Điểm đến' }],
    ['the phone field on a signed-out start', false, { 'login-phone': 'Số điện thoại' }],
  ])('the first frame already shows the field labels: %s', async (_name, signedIn, fields) => {
    const page = await newPage();
    if (signedIn) await signInByStorage(page, freshPhone());
    // Has to be planted before openApp, because the observer must already be running when the
    // first field enters the page.
    await page.addInitScript(noteLabelsOnArrival(fields));
    await openApp(page, '/');
    for (const id of Object.keys(fields)) await page.getByTestId(id).waitFor();
    const firstFrame = (await page.evaluate('window.__labelsFirstFrame')) as Record<string, number>;
    // Pairing the id with its value makes a failure name the field. The value is the highest
    // opacity among the label's drawn copies, and 1 means fully opaque.
    for (const id of Object.keys(fields)) expect([id, firstFrame[id]]).toEqual([id, 1]);
    // For a moment both copies may show while the toolkit's takes over; not for longer.
    const settled = 'window.__labelsSettled().every(function (f) { return f[1] === 1 && f[2] === 1; })';
    // A timeout is swallowed here so that the next assertion reports the actual values for each
    // field instead of a bare timeout.
    await page.waitForFunction(settled, undefined, { timeout: 5000 }).catch(() => undefined);
    // The two ones stand for a fully opaque resting label and a single drawn copy of its text.
    expect(await page.evaluate('window.__labelsSettled()')).toEqual(Object.keys(fields).map((id) => [id, 1, 1]));
  });

  it('every tab passes axe-core, the tab bar is a navigation with the selected tab marked', async () => {
    const page = await newPage();
    await signIn(page, DEMO_PHONE);
    await page.getByRole('navigation').getByRole('tab', { name: 'Tìm xe' }).waitFor();
    await page.getByRole('main').waitFor();
    for (const label of ['Tìm xe', 'Thuê xe', 'Vé của tôi', 'Thông báo', 'Hồ sơ']) {
      const tab = page.getByRole('tab', { name: label });
      await tab.click();
      expect(await tab.getAttribute('aria-selected')).toBe('true');
      // its first load has ended: no spinner left on the page shown
      await eventually(async () => {
        // Throwing is what makes eventually try again.
        if ((await page.getByRole('main').getByLabel('Đang tải').count()) > 0) throw new Error('still loading');
      });
      // Runs after the spinner has gone, so the check sees the loaded tab and not its waiting
      // state.
      await expectAccessible(page, `the "${label}" tab`);
    }
  });
});
