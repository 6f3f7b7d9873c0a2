// YYYY-MM-DD or YYYYMMDD, then optionally a time (after "T" or a space) in
// extended or basic form with an optional fraction, then optionally a zone.
const isoPattern =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?:(:?)(\d{2})(?:\7(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function validZone(zone: string | undefined): boolean {
  if (zone === undefined || zone === 'Z') return true;
  const m = /^[+-](\d{2}):?(\d{2})?$/.exec(zone);
  return !!m && Number(m[1]) <= 23 && Number(m[2] ?? '0') <= 59;
}

/**
 * A server or picker date as "dd/MM/yyyy"; any other text comes back as is.
 * The calendar date written in the text is shown: a departure at 06:00+07:00
 * on 1 May is on 1 May for the rider, whatever the UTC date is.
 */
export function dateVi(text: string): string {
  if (text === '') return '';
  const m = isoPattern.exec(text);
  if (!m) return text;
  const [, y, mExt, dExt, mBasic, dBasic, hh, , mm, ss, zone] = m;
  const year = Number(y);
  const month = Number(mExt ?? mBasic);
  const day = Number(dExt ?? dBasic);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return text;
  if (hh !== undefined && Number(hh) > 23) return text;
  if (mm !== undefined && Number(mm) > 59) return text;
  if (ss !== undefined && Number(ss) > 59) return text;
  if (!validZone(zone)) return text;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day)}/${two(month)}/${y}`;
}

/** A moment as the rider's clock shows it, "14:05 21/12" (24-hour time, then day and month). */
export function clockDayVi(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())} ${two(at.getDate())}/${two(at.getMonth() + 1)}`;
}
