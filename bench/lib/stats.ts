// Small statistics for noisy figures: medians, percentiles and paired ratios.

/** The median; NaN for no values. */
export function median(xs: readonly number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The p-th percentile (0..100) by nearest rank; NaN for no values. */
export function percentile(xs: readonly number[], p: number): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * s.length);
  return s[Math.min(s.length - 1, Math.max(0, rank - 1))]!;
}

export function max(xs: readonly number[]): number {
  return xs.length === 0 ? NaN : Math.max(...xs);
}

/**
 * Paired samples of app and baseline taken one after the other; the ratio of each pair is taken
 * before the median, so a noisy moment on the machine spoils one pair, not the figure.
 */
export interface Paired {
  app: number[];
  base: number[];
}

export function pairedRatios(p: Paired): number[] {
  const out: number[] = [];
  for (let i = 0; i < Math.min(p.app.length, p.base.length); i++) {
    const a = p.app[i]!;
    const b = p.base[i]!;
    out.push(b > 0 ? a / b : NaN);
  }
  return out;
}

export function round(x: number, digits = 1): number {
  if (!Number.isFinite(x)) return x;
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}
