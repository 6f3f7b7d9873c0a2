// The code step's resend wait, apart from the screen so that the screen module exports only
// components (an edit to it then refreshes in place during development).

/** A new code may be asked for this long after the last one was sent. */
export const RESEND_AFTER_MS = 60_000;

export const LoginTexts = {
  send: 'Gửi mã OTP',
  resend: 'Gửi lại mã',
  resendIn: (seconds: number) => `Gửi lại mã sau ${seconds} giây`,
  retryIn: (seconds: number) => `Thử lại sau ${clockText(seconds)}`,
  changePhone: 'Đổi số điện thoại',
  sessionEnded: 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.',
} as const;

/** The time the resend wait is measured on; a seam for tests, which cannot move the real clock. */
export const loginClock = { now: (): number => Date.now() };

/** Whole seconds left until `until`, rounded up; 0 once it has passed. */
export function secondsLeft(until: number, now: number): number {
  return Math.max(0, Math.ceil((until - now) / 1000));
}

/** "14:32"; an hour or more reads "1:05:09". */
function clockText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/**
 * One key per phone number however it is typed, so that the wait before the next code follows the
 * number: its digits, with the country code 84 (from "+84" or "84") read as the leading "0".
 */
export function phoneKey(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.startsWith('84') ? `0${digits.slice(2)}` : digits;
}
