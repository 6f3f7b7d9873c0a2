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

/** Makes the Vietnamese texts and month/weekday names available to the date picker. */
export function loadVietnameseDateData(): void {
  registerTranslation('vi', vi);
  if (!hasVietnameseIntl()) installVietnameseDateFallback();
}
