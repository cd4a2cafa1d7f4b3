// Data access of `templates`: the system's templates (no owner) and writers' custom templates.
import type { Db } from '../db/database.ts'
import { nowUtc, parseRecord, type JsonRecord } from './records.ts'

export interface TemplateRow {
  id: number
  user_id: string | null
  name: string
  description: string
  icon: string
  type: string
  link: string
  ai_config: string
  enabled: number
  position: number
  content: string
  created_at: string
  updated_at: string
}

/** The `Template` record the library shows; the stored tree stays on the server. */
export function templateRecord(row: TemplateRow): JsonRecord {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    icon: row.icon,
    type: row.type,
    link: row.link,
    ai_config: parseRecord(row.ai_config),
  }
}

export function templateTree(row: TemplateRow): JsonRecord {
  return parseRecord(row.content)
}

export function getTemplate(db: Db, id: number): TemplateRow | null {
  return (db.prepare('SELECT * FROM templates WHERE id = ?').get(id) as TemplateRow | undefined) ?? null
}

/** The system's enabled templates in their order, then the user's own custom templates, oldest first. */
export function listEnabledTemplates(db: Db, userId: string): TemplateRow[] {
  return db
    .prepare(
      `SELECT * FROM templates WHERE (user_id IS NULL AND enabled = 1) OR user_id = ?
       ORDER BY user_id IS NOT NULL, position, id`,
    )
    .all(userId) as TemplateRow[]
}

/** A template is usable by everyone when it is the system's, else only by its owner. */
export function mayUseTemplate(row: TemplateRow, userId: string): boolean {
  return row.user_id === null ? row.enabled === 1 : row.user_id === userId
}

export function addCustomTemplate(db: Db, userId: string, name: string, description: string, tree: JsonRecord): number {
  const now = nowUtc()
  const result = db
    .prepare(
      `INSERT INTO templates (user_id, name, description, icon, type, link, ai_config, enabled, position, content, created_at, updated_at)
       VALUES (?, ?, ?, 'bookmark', 'custom', '', ?, 1, 0, ?, ?, ?)`,
    )
    .run(userId, name, description, JSON.stringify({ enabled: false, genres: [], has_elements: false, title_optional: false, genre_optional: true }), JSON.stringify(tree), now, now)
  return Number(result.lastInsertRowid)
}

export function renameTemplate(db: Db, id: number, name: string, description: string): void {
  db.prepare('UPDATE templates SET name = ?, description = ?, updated_at = ? WHERE id = ?').run(name, description, nowUtc(), id)
}

export function deleteTemplate(db: Db, id: number): void {
  db.prepare('DELETE FROM templates WHERE id = ?').run(id)
}

export function deleteTemplatesOfUser(db: Db, userId: string): void {
  db.prepare('DELETE FROM templates WHERE user_id = ?').run(userId)
}
