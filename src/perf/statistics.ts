/** The mean of whole-millisecond timings as a real; 0 for none. */
export function meanOf(values: readonly number[]): number {
  if (values.length === 0) return 0;
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}

/** The 95th percentile by rank: the ⌈0.95·n⌉-th smallest value; 0 for none. */
export function p95Of(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil(sorted.length * 0.95) - 1;
  return sorted[Math.min(Math.max(rank, 0), sorted.length - 1)];
}
