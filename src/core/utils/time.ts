// The clock of the system: timestamps and waiting.

/** The current UTC time as ISO-8601 text with milliseconds and the suffix Z. */
export function nowUtc(): string {
  return new Date().toISOString()
}

/** Resolves after ms milliseconds. */
export function sleep(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * The stamp of a change made now to a record stamped `previous` (its last change, its last upload): now,
 * or just after the latest of them when this device's clock is behind the one that stamped the record.
 * A change is always later than what it changes, so it waits for upload and wins over the copy it was
 * made on; only edits made without knowing of each other are told apart by their clocks.
 */
export function stampAfter(now: string, ...previous: Array<string | null | undefined>): string {
  let latest = now
  for (const stamp of previous) {
    if (!stamp) continue
    const time = Date.parse(stamp)
    if (Number.isNaN(time)) continue
    const next = new Date(time + 1).toISOString()
    if (next > latest) latest = next
  }
  return latest
}

/** The later of two stamps. */
export function laterStamp(a: string, b: string | null | undefined): string {
  return b && b > a ? b : a
}

/**
 * Stamps a changed record (a rename, a move, a new number) after its last change and its last upload, so
 * that a change made on a device whose clock is behind still waits for upload and wins over what it changed.
 */
export function restamp(record: { updated_at: string; synced_at?: string | null }, now: string = nowUtc()): string {
  record.updated_at = stampAfter(now, record.updated_at, record.synced_at)
  return record.updated_at
}
