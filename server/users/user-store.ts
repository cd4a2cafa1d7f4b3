// Data access of the users table: the record JSON beside the columns the server looks users up by.
import { randomInt } from 'node:crypto'
import type { ServerContext } from '../context.ts'
import { isPlainRecord, type UserRecord } from './user-record.ts'

interface UserRow {
  id: string
  email: string
  password_hash: string | null
  record: string
  created_at: string
}

export interface StoredUser {
  record: UserRecord
  passwordHash: string | null
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** 22 characters of the 62 letters and digits, like the ids the client makes. */
export function newRecordId(length = 22): string {
  let id = ''
  for (let i = 0; i < length; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)]
  return id
}

function fromRow(row: UserRow | undefined): StoredUser | null {
  if (!row) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(row.record)
  } catch {
    parsed = {}
  }
  const stored = isPlainRecord(parsed) ? parsed : {}
  // The columns are the truth for id and address; records made elsewhere (tests, older rows) get defaults.
  const record = {
    name: '',
    verified: false,
    level: 1,
    created_at: row.created_at,
    updated_at: row.created_at,
    ...stored,
    settings: isPlainRecord(stored.settings) ? stored.settings : {},
    meta: isPlainRecord(stored.meta) ? stored.meta : {},
    id: row.id,
    email: row.email,
  } as UserRecord
  return { record, passwordHash: row.password_hash }
}

export function findUserById(ctx: ServerContext, id: string): StoredUser | null {
  return fromRow(ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined)
}

export function findUserByEmail(ctx: ServerContext, email: string): StoredUser | null {
  return fromRow(ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined)
}

export function emailInUse(ctx: ServerContext, email: string, exceptUserId = ''): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email.trim(), exceptUserId)
}

export function insertUser(ctx: ServerContext, record: UserRecord, passwordHash: string | null): void {
  ctx.db
    .prepare('INSERT INTO users (id, email, password_hash, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(record.id, record.email, passwordHash, JSON.stringify(record), record.created_at, new Date().toISOString())
}

/** Stores the record; its address is written to the column too. */
export function saveUserRecord(ctx: ServerContext, record: UserRecord): void {
  ctx.db
    .prepare('UPDATE users SET email = ?, record = ?, updated_at = ? WHERE id = ?')
    .run(record.email, JSON.stringify(record), new Date().toISOString(), record.id)
}

export function setPasswordHash(ctx: ServerContext, userId: string, passwordHash: string | null): void {
  ctx.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, new Date().toISOString(), userId)
}

/** The record as the client gets it: never with a password or its hash. */
export function publicUser(record: UserRecord): UserRecord {
  const { password_hash: _hash, password: _password, ...rest } = record as UserRecord & { password_hash?: unknown; password?: unknown }
  return rest as UserRecord
}
