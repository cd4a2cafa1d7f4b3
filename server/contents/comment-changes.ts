// What a user with a Comment share may change: comments, and the comment marks in a chapter's text.
import { isPlainObject, type JsonRecord } from './records.ts'

const INLINE_TAGS = new Set(['span', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'mark', 'a', 'sub', 'sup', 'code', 'small', 'font'])
const VOID_TAGS = new Set(['br', 'img', 'hr', 'wbr', 'input'])
// No part of a tag outside quotes holds a "<": a stray one then ends the try at once, where letting
// names and values run over it made every "<" of a text scan to its end.
const TOKEN = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'<>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'<>]+))?)*)\s*\/?>|[^<]+|</g
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g

function attributesWithoutComment(source: string): string {
  const pairs: string[] = []
  for (const match of source.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase()
    if (name === 'data-comment') continue
    pairs.push(`${name}=${match[2] ?? match[3] ?? match[4] ?? ''}`)
  }
  return pairs.sort().join(' ')
}

/**
 * The text of a chapter with its comment marks taken out, in a form where the nesting order of inline
 * marks does not matter: runs of characters with the set of inline marks around them, and the block
 * structure. Two texts that differ only in comment marks give the same form.
 */
export function textWithoutComments(html: string): string {
  const out: string[] = []
  const stack: { name: string; key: string | null }[] = []
  let lastContext: string | null = null
  const context = () =>
    stack
      .map((entry) => entry.key)
      .filter((key): key is string => key !== null)
      .sort()
      .join('|')
  for (const match of html.matchAll(TOKEN)) {
    const [token, closing, rawName, rawAttributes] = match
    if (token.startsWith('<!--')) continue
    if (rawName === undefined) {
      const ctx = context()
      if (ctx === lastContext && out.length > 0) out[out.length - 1] += token
      else out.push(`${ctx}\u0000${token}`)
      lastContext = ctx
      continue
    }
    const name = rawName.toLowerCase()
    if (INLINE_TAGS.has(name)) {
      if (closing) {
        const at = stack.map((entry) => entry.name).lastIndexOf(name)
        if (at >= 0) stack.splice(at)
      } else {
        const attributes = attributesWithoutComment(rawAttributes ?? '')
        // A span that only carried comment ids is no mark at all once they are gone.
        stack.push({ name, key: name === 'span' && attributes === '' ? null : `${name} ${attributes}` })
      }
      continue
    }
    lastContext = null
    const attributes = closing ? '' : attributesWithoutComment(rawAttributes ?? '')
    out.push(`\u0001${closing}${name} ${attributes}${VOID_TAGS.has(name) ? ` @${context()}` : ''}`)
  }
  return out.join('\u0002')
}

export function sameTextIgnoringComments(a: string, b: string): boolean {
  return a === b || textWithoutComments(a) === textWithoutComments(b)
}

function commentList(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter((c): c is JsonRecord => isPlainObject(c) && typeof c.id === 'string') : []
}

/**
 * The chapter's comments after a commenter's upload: everyone else's stay as stored; the commenter's own
 * are added, changed or resolved as uploaded. A comment is the commenter's by its stored author.
 */
export function mergeOwnComments(stored: unknown, incoming: unknown, userId: string): JsonRecord[] {
  const before = commentList(stored)
  const after = commentList(incoming)
  const incomingById = new Map(after.map((comment) => [comment.id as string, comment]))
  const storedIds = new Set(before.map((comment) => comment.id as string))
  const merged: JsonRecord[] = []
  for (const comment of before) {
    if (comment.user_id !== userId) {
      merged.push(comment)
      continue
    }
    const changed = incomingById.get(comment.id as string)
    if (changed) merged.push({ ...changed, user_id: userId })
  }
  for (const comment of after) {
    if (!storedIds.has(comment.id as string) && comment.user_id === userId) merged.push(comment)
  }
  return merged
}
