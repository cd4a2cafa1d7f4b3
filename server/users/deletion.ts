// Removing an account and everything that belongs to it.
import type { ServerContext } from '../context.ts'

export type UserDeletedHook = (ctx: ServerContext, userId: string) => void | Promise<void>

const hooks: UserDeletedHook[] = []

/**
 * Lets a module clean up what the database sweep cannot reach (files in the data folder, caches). Hooks
 * run after the rows are gone, one after another; a failing hook is logged and does not stop the others.
 */
export function onUserDeleted(hook: UserDeletedHook): () => void {
  hooks.push(hook)
  return () => {
    const at = hooks.indexOf(hook)
    if (at >= 0) hooks.splice(at, 1)
  }
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

/** Every table that has a `user_id` column, whichever module made it and whenever. */
function tablesWithUserId(ctx: ServerContext): string[] {
  const tables = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
    name: string
  }[]
  return tables
    .map((table) => table.name)
    .filter((name) =>
      (ctx.db.prepare(`PRAGMA table_info(${quoteIdentifier(name)})`).all() as { name: string }[]).some(
        (column) => column.name === 'user_id',
      ),
    )
}

/**
 * Deletes the user's rows in every table keyed by `user_id` and then the user, in one transaction, so the
 * account is either gone whole or untouched; tables added later by other modules are covered without
 * registering anything.
 */
export async function deleteUserAndData(ctx: ServerContext, userId: string): Promise<void> {
  const { db } = ctx
  db.transaction(() => {
    // Rows of one account may point at each other across tables; only the end state must be consistent.
    db.pragma('defer_foreign_keys = ON')
    for (const table of tablesWithUserId(ctx)) {
      db.prepare(`DELETE FROM ${quoteIdentifier(table)} WHERE user_id = ?`).run(userId)
    }
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  })()
  for (const hook of [...hooks]) {
    try {
      await hook(ctx, userId)
    } catch (error) {
      console.error('[server] clean-up after an account deletion failed', error)
    }
  }
}
