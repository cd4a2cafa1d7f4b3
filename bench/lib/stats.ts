// Figures from rounds of timings: percentiles by linear interpolation, the spread of the rounds, and
// whether two sides measured side by side can be told apart at all.

/** The p-th percentile (0..100) of the values, interpolating linearly between the two nearest ranks. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values')
  const sorted = [...values].sort((a, b) => a - b)
  const rank = (Math.min(100, Math.max(0, p)) / 100) * (sorted.length - 1)
  const low = Math.floor(rank)
  const high = Math.ceil(rank)
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low)
}

export const median = (values: readonly number[]): number => percentile(values, 50)

/** How far the rounds stray: (max − min) ÷ median, so 0.1 reads "the rounds lie within 10 % of the median". */
export function spread(values: readonly number[]): number {
  const mid = median(values)
  if (mid === 0) return 0
  return (Math.max(...values) - Math.min(...values)) / Math.abs(mid)
}

export type Verdict = 'overlap' | 'ours lower' | 'baseline lower'

/**
 * Whether the rounds of the two sides overlap: when the range of one reaches into the range of the other,
 * the medians' order may be chance, and the table says so instead of naming a winner.
 */
export function compare(ours: readonly number[], baseline: readonly number[]): Verdict {
  const oursLow = Math.min(...ours)
  const oursHigh = Math.max(...ours)
  const baseLow = Math.min(...baseline)
  const baseHigh = Math.max(...baseline)
  if (oursLow <= baseHigh && baseLow <= oursHigh) return 'overlap'
  return oursHigh < baseLow ? 'ours lower' : 'baseline lower'
}

export interface Goal {
  /** "at most" (≤), "below" (<) or "at least" (≥) */
  op: '<=' | '<' | '>='
  value: number
}

export function meets(value: number, goal: Goal): boolean {
  if (goal.op === '<=') return value <= goal.value
  if (goal.op === '<') return value < goal.value
  return value >= goal.value
}
