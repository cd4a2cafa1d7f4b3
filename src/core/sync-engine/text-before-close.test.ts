/*
 * Checks what is handed over for sending as a page closes, and that the size limit counts encoded
 * bytes, not characters. No request is made: a mock takes the place of `send`, and its recorded
 * call gives the path and body.
 */
import { describe, expect, it, vi } from 'vitest'
import { KEEPALIVE_BODY_LIMIT, sendTextBeforeClose, type KeepaliveSend } from './text-before-close'

const text = (content: string) => ({
  chapter_id: 'c1',
  manuscript_id: 'm1',
  content,
  words: 2,
  updated_at: '2025-03-01T10:00:00.000Z',
  base_updated_at: '2025-03-01T09:00:00.000Z',
  device_id: 'device-1',
})

describe('the last text before the page closes', () => {
  it('goes to its chapter\'s text with its base and its device, stamped as uploaded under its own stamp', () => {
    const send = vi.fn<KeepaliveSend>()
    // The slash in the id must arrive as %2F, or it would split the path into one more segment.
    expect(sendTextBeforeClose({ ...text('<p>Last words</p>'), chapter_id: 'c/1' }, send)).toBe(true)
    const [path, body] = send.mock.calls[0]!
    expect(path).toBe('contents/chapters/put/content/c%2F1')
    expect(JSON.parse(body)).toMatchObject({
      content: '<p>Last words</p>',
      base_updated_at: '2025-03-01T09:00:00.000Z',
      device_id: 'device-1',
      synced_at: '2025-03-01T10:00:00.000Z',
    })
  })

  /** A text whose request body is `extra` bytes over the limit (under it when negative); 'é' takes two bytes. */
  function textOfBodySize(extra: number) {
    // Has to build the body just as `sendTextBeforeClose` does, `synced_at` included, or the sizes
    // would be off.
    const bytes = (content: string) => new TextEncoder().encode(JSON.stringify({ ...text(content), synced_at: text('').updated_at })).length
    const room = KEEPALIVE_BODY_LIMIT + extra - bytes('<p></p>')
    // A room of 5 bytes gives two 'é' and one 'e'; the single-byte letter makes odd sizes
    // reachable.
    return text(`<p>${'é'.repeat(Math.floor(room / 2))}${'e'.repeat(room % 2)}</p>`)
  }

  it.each([
    ['one byte under the limit', -1, true],
    ['exactly at the limit', 0, true],
    // Larger than a keepalive request may be: it waits for the next start.
    ['one byte over the limit', 1, false],
    ['far over the limit', KEEPALIVE_BODY_LIMIT, false],
  ])('%s, is sent only when a keepalive request may carry it', (_case, extra, sent) => {
    const send = vi.fn<KeepaliveSend>()
    const given = textOfBodySize(extra)
    // Proves the helper hit the intended size, so a wrong helper cannot pass as a limit result.
    expect(new TextEncoder().encode(JSON.stringify({ ...given, synced_at: given.updated_at })).length).toBe(KEEPALIVE_BODY_LIMIT + extra)
    expect(sendTextBeforeClose(given, send)).toBe(sent)
    expect(send).toHaveBeenCalledTimes(sent ? 1 : 0)
  })
})
