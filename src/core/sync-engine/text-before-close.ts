// The last words before a page closes: the open chapter's unsent text also goes to the server in a request
// that outlives the page, so the writer's other devices have it without this device starting again. The
// local copy stays the truth: it is marked uploaded only by a later pass that the server confirms.

/** What a browser lets all requests that outlive their page carry at once. */
export const KEEPALIVE_BODY_LIMIT = 64 * 1024

export interface TextBeforeClose {
  chapter_id: string
  manuscript_id: string
  content: string
  words: number
  updated_at: string
  /** The base of the text typed over; absent when it is not known. */
  base_updated_at?: string
  device_id?: string
}

/**
 * A PUT of a JSON body to a path of the REST server, in a request that outlives the page, with the app's
 * headers and the session cookie; never awaited.
 */
export type KeepaliveSend = (path: string, body: string) => unknown

/** Sends the text with `keepalive`; false when it is too large for that (it then waits for the next start). */
export function sendTextBeforeClose(text: TextBeforeClose, send: KeepaliveSend): boolean {
  const body = JSON.stringify({ ...text, synced_at: text.updated_at })
  if (new TextEncoder().encode(body).length > KEEPALIVE_BODY_LIMIT) return false
  send(`contents/chapters/put/content/${encodeURIComponent(text.chapter_id)}`, body)
  return true
}
