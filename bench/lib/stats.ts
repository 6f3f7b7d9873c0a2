export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The q-quantile (0–1) with linear interpolation between the sorted values. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return s[lo]! + (s[hi]! - s[lo]!) * (at - lo);
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  q1: number;
  q3: number;
}

export function spread(values: readonly number[]): Spread {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    q1: quantile(values, 0.25),
    q3: quantile(values, 0.75),
  };
}

/** Runs `warmup` untimed rounds, then `runs` rounds; each round gets its index. */
export async function rounds<T>(warmup: number, runs: number, round: (i: number) => Promise<T>): Promise<T[]> {
  for (let i = 0; i < warmup; i++) await round(-1 - i);
  const out: T[] = [];
  for (let i = 0; i < runs; i++) out.push(await round(i));
  return out;
}

/** `items` rotated left by `by` places: round r starts with a different build each time. */
export function rotated<T>(items: readonly T[], by: number): T[] {
  const n = items.length;
  const k = ((by % n) + n) % n;
  return [...items.slice(k), ...items.slice(0, k)];
}
