// The user record as the server keeps and serves it, and the rules for changes the client sends.
import { ApiError } from '../http/api-result.ts'

export const WRITER_LEVEL = 1

/** The record travels as JSON; these are the fields the server itself sets or reads. */
export interface UserRecord {
  id: string
  email: string
  name: string
  verified: boolean
  level: number
  settings: Record<string, unknown>
  meta: Record<string, unknown>
  created_at: string
  updated_at: string
  [field: string]: unknown
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Keys that would reach an object's prototype when merged. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * A change holding a key that would reach an object's prototype, at any depth, is refused naming the key:
 * dropped without a word, the sender would believe it stored.
 */
export function refuseUnsafeKeys(value: unknown): void {
  const pending = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (Array.isArray(next)) pending.push(...next)
    else if (isPlainRecord(next)) {
      for (const [key, field] of Object.entries(next)) {
        if (UNSAFE_KEYS.has(key)) throw new ApiError(400, 'failed', 'error', { key })
        pending.push(field)
      }
    }
  }
}

/**
 * Fields of the record only the server changes: a change carrying them is applied without them, never
 * refused, because clients send back whole sub-records they were given.
 */
const PROTECTED_PATHS: readonly (readonly string[])[] = [
  ['id'],
  ['email'],
  ['level'],
  ['verified'],
  ['created_at'],
  ['password'],
  ['password_hash'],
  ['password_confirmation'],
  ['current_password'],
  ['new_password'],
  ['new_password_confirmation'],
  ['settings', 'permissions'],
  ['settings', 'password_temporary'],
  ['meta', 'doesn_have_password'],
  ['meta', 'auth_provider'],
]

export function withoutProtectedFields(change: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...change }
  for (const field of ['settings', 'meta']) if (isPlainRecord(copy[field])) copy[field] = { ...(copy[field] as object) }
  for (const path of PROTECTED_PATHS) {
    let holder: unknown = copy
    for (const key of path.slice(0, -1)) holder = isPlainRecord(holder) ? holder[key] : undefined
    if (isPlainRecord(holder)) delete holder[path[path.length - 1]]
  }
  return copy
}

/** Records merge field by field, at every depth; a list or any other value replaces what was there. */
export function mergeReplacingLists(target: Record<string, unknown>, change: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...target }
  for (const [key, value] of Object.entries(change)) {
    if (UNSAFE_KEYS.has(key)) continue
    const current = merged[key]
    merged[key] = isPlainRecord(value) && isPlainRecord(current) ? mergeReplacingLists(current, value) : structuredClone(value)
  }
  return merged
}

export function newUserRecord(fields: {
  id: string
  email: string
  name: string
  verified: boolean
  meta: Record<string, unknown>
  now: string
}): UserRecord {
  return {
    id: fields.id,
    email: fields.email,
    name: fields.name,
    verified: fields.verified,
    level: WRITER_LEVEL,
    settings: {},
    meta: { acknowledgements: [], profile_picture: '', ref_code: '', doesn_have_password: false, ...fields.meta },
    created_at: fields.now,
    updated_at: fields.now,
  }
}

export const MAX_EMAIL_LENGTH = 254

/** Any common address: something, one @, a domain with a dot; no blanks. */
export function isEmailAddress(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)
}
