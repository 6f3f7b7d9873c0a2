// The code step's resend wait, apart from the screen so that the screen module exports only
// components (an edit to it then refreshes in place during development).

/** A new code may be asked for this long after the last one was sent. */
export const RESEND_AFTER_MS = 60_000;

export const LoginTexts = {
  resend: 'Gửi lại mã',
  resendIn: (seconds: number) => `Gửi lại mã sau ${seconds} giây`,
  changePhone: 'Đổi số điện thoại',
} as const;

/** The time the resend wait is measured on; a seam for tests, which cannot move the real clock. */
export const loginClock = { now: (): number => Date.now() };

/** Whole seconds left until `until`, rounded up; 0 once it has passed. */
export function secondsLeft(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}
