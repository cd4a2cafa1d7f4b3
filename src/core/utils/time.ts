// The clock of the system: timestamps and waiting.

/** The current UTC time as ISO-8601 text with milliseconds and the suffix Z. */
export function nowUtc(): string {
  return new Date().toISOString()
}

/** Resolves after ms milliseconds. */
export function sleep(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
