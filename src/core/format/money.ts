/**
 * Decimal digits grouped by threes with full stops (1250000 → "1.250.000").
 * Negative amounts get a leading minus; fractions are cut toward zero since
 * amounts are whole đồng.
 */
export function groupThousands(amount: number | bigint): string {
  let value: bigint;
  if (typeof amount === 'bigint') value = amount;
  else value = Number.isFinite(amount) ? BigInt(Math.trunc(amount)) : 0n;
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString();
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    const fromEnd = digits.length - i;
    out += digits[i];
    if (fromEnd > 1 && (fromEnd - 1) % 3 === 0) out += '.';
  }
  return negative ? `-${out}` : out;
}

/** Money with the đồng sign: 1250000 → "1.250.000₫". */
export function formatDong(amount: number | bigint): string {
  return `${groupThousands(amount)}\u20AB`;
}

/** Rental price lines use the letter instead of the sign: "1.250.000đ". */
export function formatVndLetter(amount: number | bigint): string {
  return `${groupThousands(amount)}\u0111`;
}
