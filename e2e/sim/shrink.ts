// The shortest list of steps that still fails, found by dropping steps: first large runs of them, then
// ever smaller ones down to single steps, keeping every drop after which the run still fails.

export interface ShrinkOptions {
  /** Stops after this many trial runs (each is a whole run against the back-end); default 200. */
  maxTrials?: number
}

export async function shrinkSteps<T>(
  steps: readonly T[],
  stillFails: (steps: T[]) => Promise<boolean>,
  options: ShrinkOptions = {},
): Promise<{ steps: T[]; trials: number }> {
  const maxTrials = options.maxTrials ?? 200
  let current = [...steps]
  let trials = 0
  let chunk = Math.max(1, Math.floor(current.length / 2))
  while (chunk >= 1 && trials < maxTrials) {
    let dropped = false
    for (let start = 0; start < current.length && trials < maxTrials; ) {
      const candidate = [...current.slice(0, start), ...current.slice(start + chunk)]
      trials++
      if (candidate.length < current.length && (await stillFails(candidate))) {
        current = candidate
        dropped = true
      } else {
        start += chunk
      }
    }
    if (chunk === 1 && !dropped) break
    if (!dropped) chunk = Math.floor(chunk / 2)
  }
  return { steps: current, trials }
}
