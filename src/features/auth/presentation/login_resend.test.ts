/*
 * Checks the countdown text and the phone key at their edges, such as the change to hours at 3600
 * seconds.
 */
import { LoginTexts, phoneKey } from './login_resend';

describe('the login texts that count down', () => {
  it.each([
    [5, 'Thử lại sau 00:05'],
    [872, 'Thử lại sau 14:32'],
    [3599, 'Thử lại sau 59:59'],
    [3600, 'Thử lại sau 1:00:00'],
    [3909, 'Thử lại sau 1:05:09'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(LoginTexts.retryIn(seconds)).toBe(text);
  });
});

describe('phoneKey', () => {
  it.each([
    ['0900000001', '0900000001'],
    ['+84 900 000 001', '0900000001'],
    ['84900000001', '0900000001'],
    ['(090) 000.0001', '0900000001'],
    ['0843000001', '0843000001'],
  ])('%s is known as %s', (typed, key) => {
    // "0843000001" stays as it is, because its 84 comes after a 0 and only a leading 84 is
    // replaced.
    expect(phoneKey(typed)).toBe(key);
  });
});
