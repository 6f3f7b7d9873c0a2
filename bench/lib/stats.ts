export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** Runs `warmup` untimed rounds, then `runs` rounds; each round gets its index. */
export async function rounds<T>(warmup: number, runs: number, round: (i: number) => Promise<T>): Promise<T[]> {
  for (let i = 0; i < warmup; i++) await round(-1 - i);
  const out: T[] = [];
  for (let i = 0; i < runs; i++) out.push(await round(i));
  return out;
}
