// Small helpers every content table shares: ids, time stamps, JSON records and the merge of partial changes.
import { randomInt } from 'node:crypto'

export type JsonRecord = Record<string, unknown>

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A 22-character id like the ones clients make, for records the server creates itself. */
export function newRecordId(length = 22): string {
  let id = ''
  for (let i = 0; i < length; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)]
  return id
}

export function nowUtc(): string {
  return new Date().toISOString()
}

const CANONICAL_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/
const ISO_STAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/

/**
 * The stamp in the one form the server keeps, ISO-8601 UTC with milliseconds ("2025-03-01T09:30:00.000Z"),
 * or null when the text names no real instant ("2024-13-45T25:61:61Z"). Digits past the millisecond are cut.
 */
export function canonicalStamp(text: string): string | null {
  // The form every client writes is kept as it is once it reads back as the same instant.
  if (CANONICAL_STAMP.test(text)) {
    const time = Date.parse(text)
    if (!Number.isNaN(time) && new Date(time).toISOString() === text) return text
  }
  const parts = ISO_STAMP.exec(text)
  if (!parts) return null
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map(Number)
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null
  const days = new Date(Date.UTC(2000, month, 0)).getUTCDate()
  const leap = month === 2 && day === 29 && (year % 4 !== 0 || (year % 100 === 0 && year % 400 !== 0))
  if (day > days || leap) return null
  const millis = Number((parts[7] ?? '').padEnd(3, '0').slice(0, 3))
  const zone = parts[8]
  let offsetMinutes = 0
  if (zone !== 'Z') {
    const [zoneHours, zoneMinutes] = zone.slice(1).split(':').map(Number)
    if (zoneHours > 23 || zoneMinutes > 59) return null
    offsetMinutes = (zoneHours * 60 + zoneMinutes) * (zone.startsWith('-') ? -1 : 1)
  }
  const at = new Date(0)
  at.setUTCFullYear(year, month - 1, day)
  at.setUTCHours(hour, minute, second, millis)
  const instant = at.getTime() - offsetMinutes * 60_000
  if (!Number.isFinite(instant)) return null
  const canonical = new Date(instant).toISOString()
  // Years outside 0000..9999 are written with a sign: no longer the one form.
  return canonical.length === 24 ? canonical : null
}

/** Time stamps are ISO-8601 UTC texts in one form, so comparing them as texts orders them in time. */
export function isOlder(incoming: string | undefined, stored: string | undefined): boolean {
  if (typeof incoming !== 'string' || typeof stored !== 'string') return false
  // A stamp stored before every stamp was kept in one form is read in that form first.
  return (canonicalStamp(incoming) ?? incoming) < (canonicalStamp(stored) ?? stored)
}

/** How far ahead of the server's clock a device's clock may run and its stamps still count as sent. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000

/**
 * A stamp of an upload held to the server's clock: the newer copy wins, so a stamp far in the future would
 * make every later change lose. A clock a little ahead keeps its stamps as sent.
 */
export function notAfterNow(stamp: string): string {
  const now = Date.now()
  return stamp > new Date(now + CLOCK_SKEW_MS).toISOString() ? new Date(now).toISOString() : stamp
}

export function laterOf(a: string, b: string): string {
  return a > b ? a : b
}

export function isPlainObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Nested records are merged field by field; lists and everything else are replaced whole. */
export function deepMergeReplaceArrays(target: JsonRecord, changes: JsonRecord): JsonRecord {
  for (const [key, value] of Object.entries(changes)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const current = target[key]
    if (isPlainObject(value) && isPlainObject(current)) deepMergeReplaceArrays(current, value)
    else target[key] = structuredClone(value)
  }
  return target
}

/**
 * One entry of a list reply, or null when that stored record cannot be served (a record stored before
 * today's checks, too deep or broken to read): the rest of the list still reaches the writer.
 */
export function servedOrSkipped<T>(what: string, build: () => T): T | null {
  try {
    return build()
  } catch (error) {
    console.error('[server] skipped a stored record that cannot be served:', what, error)
    return null
  }
}

export function parseRecord(text: string): JsonRecord {
  return JSON.parse(text) as JsonRecord
}

export function textField(record: JsonRecord, key: string): string {
  const value = record[key]
  return typeof value === 'string' ? value : ''
}

export function objectField(record: JsonRecord, key: string): JsonRecord {
  const value = record[key]
  if (isPlainObject(value)) return value
  const fresh: JsonRecord = {}
  record[key] = fresh
  return fresh
}
