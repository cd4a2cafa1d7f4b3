// Two sides measured side by side: after warm-up rounds of both, they alternate round by round, the one
// going first swapping each round, so a machine getting busier or quieter weighs on both alike.

export interface SideBySide {
  warmup: number
  rounds: number
}

export async function alternate<T>(
  plan: SideBySide,
  ours: () => Promise<T>,
  baseline: () => Promise<T>,
): Promise<{ ours: T[]; baseline: T[] }> {
  for (let i = 0; i < plan.warmup; i++) {
    await ours()
    await baseline()
  }
  const result = { ours: [] as T[], baseline: [] as T[] }
  for (let i = 0; i < plan.rounds; i++) {
    if (i % 2 === 0) {
      result.ours.push(await ours())
      result.baseline.push(await baseline())
    } else {
      result.baseline.push(await baseline())
      result.ours.push(await ours())
    }
  }
  return result
}

export async function repeat<T>(plan: SideBySide, measure: () => Promise<T>): Promise<T[]> {
  for (let i = 0; i < plan.warmup; i++) await measure()
  const result: T[] = []
  for (let i = 0; i < plan.rounds; i++) result.push(await measure())
  return result
}
