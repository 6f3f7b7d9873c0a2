// Vietnamese month and weekday names for runtimes whose Intl lacks Vietnamese data.
// Covers the option combinations the date picker asks for, in the same shape ICU gives.

const WEEKDAY_LONG = ['Chủ Nhật', 'Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy'];
/**
 * Like the other two tables, indexed by getDay(), where 0 is Sunday; Thursday is 4 and gives 'Thứ
 * 5'.
 */
const WEEKDAY_SHORT = ['CN', 'Thứ 2', 'Thứ 3', 'Thứ 4', 'Thứ 5', 'Thứ 6', 'Thứ 7'];
const WEEKDAY_NARROW = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'];

type Options = Intl.DateTimeFormatOptions;

/**
 * pad(5, true) gives '05', pad(5, false) gives '5'; numbers from 10 up are unchanged.
 */
function pad(n: number, twoDigit: boolean): string {
  return twoDigit && n < 10 ? `0${n}` : String(n);
}

/**
 * Months are shifted to 1–12 because the Vietnamese names are built from the number itself.
 */
function fieldsOf(date: Date, utc: boolean) {
  return utc
    ? {
        y: date.getUTCFullYear(),
        m: date.getUTCMonth() + 1,
        d: date.getUTCDate(),
        wd: date.getUTCDay(),
        h: date.getUTCHours(),
        min: date.getUTCMinutes(),
        s: date.getUTCSeconds(),
      }
    : {
        y: date.getFullYear(),
        m: date.getMonth() + 1,
        d: date.getDate(),
        wd: date.getDay(),
        h: date.getHours(),
        min: date.getMinutes(),
        s: date.getSeconds(),
      };
}

/**
 * Builds the date part first, puts the weekday before it, then the time before both. For 1 October
 * 2020 with a short weekday, numeric day and short month: '1 thg 10', then 'Thứ 5, 1 thg 10'.
 */
export function formatViDate(date: Date, options: Options = {}): string {
  const f = fieldsOf(date, options.timeZone?.toUpperCase() === 'UTC');
  let { weekday, year, month, day } = options;
  const { hour, minute, second } = options;
  const hasTime = hour !== undefined || minute !== undefined || second !== undefined;
  // With no field asked for, Intl's default applies: day, month and year, as in '1/10/2020'.
  if (!weekday && !year && !month && !day && !hasTime) {
    year = 'numeric';
    month = 'numeric';
    day = 'numeric';
  }

  let datePart = '';
  const named = month === 'long' || month === 'short' || month === 'narrow';
  // A month alone is capitalised, 'Tháng 10'; with a year it becomes 'tháng 10 năm 2020'.
  if (named && !day && !year) datePart = `Tháng ${f.m}`;
  else if (named && !day) datePart = `tháng ${f.m} năm ${f.y}`;
  else if (named) {
    const monthWord = month === 'long' ? 'tháng' : 'thg';
    datePart = `${f.d} ${monthWord} ${f.m}${year ? `, ${f.y}` : ''}`;
  } else {
    const parts: string[] = [];
    if (day) parts.push(pad(f.d, day === '2-digit'));
    if (month) parts.push(pad(f.m, month === '2-digit'));
    // The remainder needs padding: 2005 gives 5, then '05'.
    if (year) parts.push(year === '2-digit' ? pad(f.y % 100, true) : String(f.y));
    datePart = parts.join('/');
  }

  if (weekday) {
    const names = weekday === 'long' ? WEEKDAY_LONG : weekday === 'short' ? WEEKDAY_SHORT : WEEKDAY_NARROW;
    datePart = datePart ? `${names[f.wd]}, ${datePart}` : names[f.wd]!;
  }
  if (!hasTime) return datePart;

  // Time fields take two digits whatever their option says, so 7:05 becomes '07:05'.
  const time = [
    hour !== undefined ? pad(f.h, true) : null,
    minute !== undefined ? pad(f.min, true) : null,
    second !== undefined ? pad(f.s, true) : null,
  ]
    .filter((x) => x !== null)
    .join(':');
  return datePart ? `${time} ${datePart}` : time;
}

/**
 * Only the first locale decides. 'vi', 'vi-VN' and 'vi_VN' match, 'vie' does not, and undefined or
 * an empty list counts as not Vietnamese.
 */
function isVietnamese(locales: string | readonly string[] | undefined): boolean {
  const first = typeof locales === 'string' ? locales : locales?.[0];
  return typeof first === 'string' && /^vi(?:[-_]|$)/i.test(first);
}

/** Routes Vietnamese requests of Intl.DateTimeFormat to the built-in tables; others go to the runtime. */
export function installVietnameseDateFallback(): void {
  const g = globalThis as { Intl?: typeof Intl };
  if (!g.Intl) g.Intl = {} as typeof Intl;
  const intl = g.Intl;
  // Taken before the replacement below, or the new function would call itself for other locales.
  const Original = intl.DateTimeFormat as typeof Intl.DateTimeFormat | undefined;

  class VietnameseDateTimeFormat {
    readonly #options: Options;
    constructor(options?: Options) {
      // A copy, so a caller changing its options later does not alter this formatter.
      this.#options = { ...(options ?? {}) };
    }
    /**
     * An arrow field keeps `this` when the method is passed around on its own, as Intl's bound
     * `format` allows.
     */
    format = (date?: Date | number): string =>
      formatViDate(date === undefined ? new Date() : new Date(date), this.#options);
    formatToParts(date?: Date | number): Intl.DateTimeFormatPart[] {
      // The whole text is one literal part: joining the parts gives the right string, but no part
      // is labelled as day or month.
      return [{ type: 'literal', value: this.format(date) }];
    }
    resolvedOptions(): Intl.ResolvedDateTimeFormatOptions {
      return {
        locale: 'vi',
        calendar: 'gregory',
        numberingSystem: 'latn',
        timeZone: this.#options.timeZone ?? 'UTC',
        ...this.#options,
      } as Intl.ResolvedDateTimeFormatOptions;
    }
  }

  function DateTimeFormat(locales?: string | string[], options?: Options) {
    // An object returned from a function called with `new` becomes the result, so callers get one
    // of these two formatters. With no runtime formatter, every locale gets the Vietnamese one.
    if (isVietnamese(locales) || !Original) return new VietnameseDateTimeFormat(options);
    return new Original(locales, options);
  }
  DateTimeFormat.supportedLocalesOf = (locales: string | string[]): string[] => {
    const list = typeof locales === 'string' ? [locales] : [...locales];
    const native = Original ? Original.supportedLocalesOf(list) : [];
    // Filtering the request keeps the caller's order and spelling of the tags.
    return list.filter((l) => native.includes(l) || isVietnamese(l));
  };
  Object.defineProperty(intl, 'DateTimeFormat', { value: DateTimeFormat, writable: true, configurable: true });
}
