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

/** Time stamps are ISO-8601 UTC texts, so comparing them as texts orders them in time. */
export function isOlder(incoming: string | undefined, stored: string | undefined): boolean {
  return typeof incoming === 'string' && typeof stored === 'string' && incoming < stored
}

/** How far ahead of the server's clock a device's clock may run and its stamps still count as sent. */
export const CLOCK_SKEW_MS = 5 * 60 * 1000

/**
 * A stamp of an upload from someone who may only comment, held to the server's clock: the newer copy
 * wins, so a stamp far in the future would make every later change of the writers lose. A clock a little
 * ahead keeps its stamps as sent.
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
