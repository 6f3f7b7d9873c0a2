import { registerTranslation, type TranslationsType } from './picker_translations';

import { installVietnameseDateFallback } from './vi_date_fallback';

const vi: TranslationsType = {
  save: 'Lưu',
  selectSingle: 'Chọn ngày',
  selectMultiple: 'Chọn các ngày',
  selectRange: 'Chọn khoảng thời gian',
  notAccordingToDateFormat: (inputFormat) => `Ngày phải theo định dạng ${inputFormat}`,
  mustBeHigherThan: (date) => `Phải sau ngày ${date}`,
  mustBeLowerThan: (date) => `Phải trước ngày ${date}`,
  mustBeBetween: (startDate, endDate) => `Phải trong khoảng ${startDate} - ${endDate}`,
  dateIsDisabled: 'Không thể chọn ngày này',
  previous: 'Trước',
  next: 'Sau',
  typeInDate: 'Nhập ngày',
  pickDateFromCalendar: 'Chọn ngày từ lịch',
  close: 'Đóng',
  hour: 'Giờ',
  minute: 'Phút',
};

/** True when the runtime's Intl formats Vietnamese month names itself. */
export function hasVietnameseIntl(): boolean {
  try {
    if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') return false;
    if (Intl.DateTimeFormat.supportedLocalesOf(['vi']).length === 0) return false;
    return /tháng/i.test(new Intl.DateTimeFormat('vi', { month: 'long' }).format(new Date(2020, 0, 15)));
  } catch {
    return false;
  }
}

/**
 * Makes the Vietnamese texts and month/weekday names available to the date picker. Asking the
 * runtime whether it knows Vietnamese sets up its date data (tens of milliseconds), so that check
 * waits for the first date formatted: until then Intl.DateTimeFormat is a stand-in that settles
 * the question on its first use and then hands over to the runtime's formatter or the tables.
 */
export function loadVietnameseDateData(): void {
  registerTranslation('vi', vi);
  const intl = (globalThis as { Intl?: typeof Intl }).Intl;
  const original = intl?.DateTimeFormat;
  if (!intl || typeof original !== 'function') {
    installVietnameseDateFallback();
    return;
  }
  const settle = () => {
    if (intl.DateTimeFormat !== standIn) return;
    Object.defineProperty(intl, 'DateTimeFormat', { value: original, writable: true, configurable: true });
    if (!hasVietnameseIntl()) installVietnameseDateFallback();
  };
  const standIn = function DateTimeFormat(locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
    settle();
    return new intl.DateTimeFormat(locales, options);
  } as unknown as typeof Intl.DateTimeFormat;
  standIn.supportedLocalesOf = (locales: string | string[], options?: Intl.DateTimeFormatOptions) => {
    settle();
    return intl.DateTimeFormat.supportedLocalesOf(locales, options);
  };
  Object.defineProperty(intl, 'DateTimeFormat', { value: standIn, writable: true, configurable: true });
}
