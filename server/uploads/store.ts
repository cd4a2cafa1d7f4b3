// Uploaded files: decoded from data URLs, stored in the data folder under names the server makes.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../context.ts'
import { ApiError } from '../http/api-result.ts'
import { newRecordId, nowUtc } from '../contents/records.ts'
import { detectFileKind, type FileKind } from './detect.ts'

export const UPLOADS_PATH = '/uploads/files/'

/** A stored file's name: 32 random characters and the extension of its kind. */
export const STORED_NAME = /^[A-Za-z0-9_-]{32}\.(png|jpg|gif|webp|pdf|doc|docx)$/

export interface UploadRow {
  id: string
  user_id: string
  stored_name: string
  name: string
  mime_type: string
  size: number
  created_at: string
}

export function uploadsDir(ctx: ServerContext): string {
  return join(ctx.config.dataDir, 'uploads')
}

const DATA_URL = /^data:([^;,]*)((?:;[^;,]*)*),/

/** The bytes of a data URL; refuses one that is malformed or larger than the upload limit. */
export function decodeDataUrl(ctx: ServerContext, text: string): Buffer {
  const head = DATA_URL.exec(text)
  if (!head) throw new ApiError(400, 'upload_invalid')
  const payload = text.slice(head[0].length)
  const isBase64 = head[2].split(';').includes('base64')
  const limit = ctx.config.uploadLimit
  if (isBase64 && Math.floor((payload.length * 3) / 4) > limit + 3) throw new ApiError(413, 'upload_too_large')
  let bytes: Buffer
  try {
    bytes = isBase64 ? Buffer.from(payload, 'base64') : Buffer.from(decodeURIComponent(payload), 'utf8')
  } catch {
    throw new ApiError(400, 'upload_invalid')
  }
  if (bytes.length > limit) throw new ApiError(413, 'upload_too_large')
  if (bytes.length === 0) throw new ApiError(400, 'upload_invalid')
  return bytes
}

/**
 * The address of a stored file, on the origin the writer reached the server by (directly, or through the
 * development proxy), so an image shows wherever the app was opened.
 */
export function locationOf(origin: string, storedName: string): string {
  return `${origin}/v4${UPLOADS_PATH}${storedName}`
}

export function requestOrigin(request: { protocol: string; host: string }): string {
  return `${request.protocol}://${request.host}`
}

/** Stores the file for the user when its bytes are of an allowed kind. */
export function storeUpload(ctx: ServerContext, userId: string, name: string, bytes: Buffer): UploadRow & { kind: FileKind } {
  const kind = detectFileKind(bytes)
  if (!kind) throw new ApiError(415, 'upload_type_not_allowed')
  const { used } = ctx.db.prepare('SELECT COALESCE(SUM(size), 0) AS used FROM uploads WHERE user_id = ?').get(userId) as { used: number }
  if (used + bytes.length > ctx.config.uploadQuotaBytes) throw new ApiError(413, 'upload_quota_exceeded')
  const row: UploadRow = {
    id: newRecordId(),
    user_id: userId,
    stored_name: `${randomBytes(24).toString('base64url')}.${kind.extension}`,
    name: name.slice(0, 254),
    mime_type: kind.mime,
    size: bytes.length,
    created_at: nowUtc(),
  }
  mkdirSync(uploadsDir(ctx), { recursive: true })
  writeFileSync(join(uploadsDir(ctx), row.stored_name), bytes, { flag: 'wx' })
  ctx.db
    .prepare(
      'INSERT INTO uploads (id, user_id, stored_name, name, mime_type, size, created_at) VALUES (@id, @user_id, @stored_name, @name, @mime_type, @size, @created_at)',
    )
    .run(row)
  return { ...row, kind }
}

export function findUpload(ctx: ServerContext, storedName: string): UploadRow | null {
  if (!STORED_NAME.test(storedName)) return null
  return (ctx.db.prepare('SELECT * FROM uploads WHERE stored_name = ?').get(storedName) as UploadRow | undefined) ?? null
}

export function deleteUploadsOfUser(ctx: ServerContext, userId: string): void {
  const rows = ctx.db.prepare('SELECT stored_name FROM uploads WHERE user_id = ?').all(userId) as { stored_name: string }[]
  for (const row of rows) {
    if (STORED_NAME.test(row.stored_name)) rmSync(join(uploadsDir(ctx), row.stored_name), { force: true })
  }
  ctx.db.prepare('DELETE FROM uploads WHERE user_id = ?').run(userId)
}

/** Deletes stored files whose upload row is gone (after an account was swept from the database). */
export function removeOrphanUploads(ctx: ServerContext): void {
  const dir = uploadsDir(ctx)
  if (!existsSync(dir)) return
  const known = ctx.db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?')
  for (const name of readdirSync(dir)) {
    if (STORED_NAME.test(name) && !known.get(name)) rmSync(join(dir, name), { force: true })
  }
}
