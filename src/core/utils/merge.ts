// Applying a partial change to a record: nested records merge, lists are replaced whole.

type PlainObject = Record<string, unknown>

function isPlainObject(value: unknown): value is PlainObject {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

// Changes can come from server replies; these keys would reach the prototype instead of the record.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * Merges `changes` into `target` itself and returns `target`, so live records keep their identity.
 * A list in the changes replaces the target's list (as a copy); `null` replaces; `undefined` is
 * skipped. Nested records of the changes are copied, never shared with the target.
 */
export function deepMergeReplaceArrays<T extends object>(target: T, changes: unknown): T {
  if (!isPlainObject(changes)) return target
  const out = target as PlainObject
  for (const key of Object.keys(changes)) {
    if (UNSAFE_KEYS.has(key)) continue
    const value = changes[key]
    if (value === undefined) continue
    if (Array.isArray(value)) {
      out[key] = value.slice()
    } else if (isPlainObject(value)) {
      const current = out[key]
      out[key] = deepMergeReplaceArrays(isPlainObject(current) ? current : {}, value)
    } else {
      out[key] = value
    }
  }
  return target
}
