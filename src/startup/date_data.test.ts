/*
 * Checks the Vietnamese date texts on the test runtime, which has Vietnamese data, and on a
 * simulated one that knows only English. The runtime's own formatter is the reference for the
 * built-in tables. Loading the data swaps the global Intl.DateTimeFormat, so the simulated cases
 * install their own constructor before each test and put the real one back after it.
 */
import { getTranslation } from 'react-native-paper-dates';

import { hasVietnameseIntl, loadVietnameseDateData } from './date_data';
import { formatViDate } from './vi_date_fallback';

// The option sets the date picker formats with.
const PICKER_OPTIONS: Intl.DateTimeFormatOptions[] = [
  { month: 'long' },
  { weekday: 'narrow' },
  { month: 'short', day: 'numeric' },
  { month: '2-digit', day: '2-digit', year: 'numeric' },
  { month: 'long', year: 'numeric' },
  { hour: '2-digit', minute: '2-digit', timeZone: 'UTC' },
  { weekday: 'long' },
  { weekday: 'short' },
  {},
];

describe('Vietnamese date data', () => {
  it('registers every picker text in Vietnamese', () => {
    loadVietnameseDateData();
    expect(getTranslation('vi', 'save')).toBe('Lưu');
    expect(getTranslation('vi', 'close')).toBe('Đóng');
    expect(getTranslation('vi', 'mustBeBetween')('01/01/2026', '31/01/2026')).toBe(
      'Phải trong khoảng 01/01/2026 - 31/01/2026',
    );
  });

  it('has Vietnamese month names from the runtime here', () => {
    expect(hasVietnameseIntl()).toBe(true);
  });

  it('gives the same texts as the runtime’s Vietnamese data from its own tables', () => {
    // Runs from 1 January to 23 December, then 25 January and 27 February: every month, all seven
    // weekdays, and days with one and two digits. The time 07:05 shows the zero padding.
    const days = Array.from({ length: 14 }, (_, i) => new Date(2026, i % 12, 1 + i * 2, 7, 5));
    for (const options of PICKER_OPTIONS) {
      const icu = new Intl.DateTimeFormat('vi', options);
      // The options sit on both sides so that a failure shows which set differed.
      for (const d of days) expect([options, formatViDate(d, options)]).toEqual([options, icu.format(d)]);
    }
  });

  describe('on a runtime without Vietnamese data', () => {
    // Read while the describe blocks are collected, before a test has replaced the constructor.
    const original = Intl.DateTimeFormat;
    // Counts each formatter built and each locale query that reaches the simulated runtime.
    let asked = 0;
    beforeEach(() => {
      asked = 0;
      // Only English, whatever is asked for.
      const englishOnly = function (_locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
        asked += 1;
        return new original('en-US', options);
      } as unknown as typeof Intl.DateTimeFormat;
      englishOnly.supportedLocalesOf = (l: string | string[]) => {
        asked += 1;
        return (Array.isArray(l) ? l : [l]).filter((x) => x.startsWith('en'));
      };
      Object.defineProperty(Intl, 'DateTimeFormat', { value: englishOnly, writable: true, configurable: true });
    });
    afterEach(() => {
      Object.defineProperty(Intl, 'DateTimeFormat', { value: original, writable: true, configurable: true });
    });

    it('serves Vietnamese names from the built-in tables and leaves other locales alone', () => {
      expect(hasVietnameseIntl()).toBe(false);
      loadVietnameseDateData();
      expect(hasVietnameseIntl()).toBe(true);
      const oct1 = new Date(2020, 9, 1);
      expect(new Intl.DateTimeFormat('vi', { month: 'long' }).format(oct1)).toBe('Tháng 10');
      expect(new Intl.DateTimeFormat('vi-VN', { weekday: 'narrow' }).format(oct1)).toBe('T5');
      expect(new Intl.DateTimeFormat('vi', { month: 'short', day: 'numeric' }).format(oct1)).toBe('1 thg 10');
      expect(new Intl.DateTimeFormat('en-US', { month: 'long' }).format(oct1)).toBe('October');
    });

    it('asks the runtime nothing at start-up, and settles on the first date formatted', () => {
      loadVietnameseDateData();
      expect(asked).toBe(0);
      const oct1 = new Date(2020, 9, 1);
      expect(new Intl.DateTimeFormat('vi', { month: 'long' }).format(oct1)).toBe('Tháng 10');
      // 'fr' drops out: the simulated runtime lacks it and the tables add only Vietnamese.
      expect(Intl.DateTimeFormat.supportedLocalesOf(['vi', 'en-US', 'fr'])).toEqual(['vi', 'en-US']);
      expect(new Intl.DateTimeFormat('en-US', { month: 'long' }).format(oct1)).toBe('October');
    });
  });
});
