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
  it('goes as a keepalive upload with the app headers, the session cookie, its base and its device', () => {
    const send = vi.fn<KeepaliveSend>()
    expect(sendTextBeforeClose(text('<p>Last words</p>'), send)).toBe(true)
    const [url, init] = send.mock.calls[0]!
    expect(url).toMatch(/\/v4\/contents\/chapters\/put\/content\/c1$/)
    expect(init).toMatchObject({ method: 'PUT', keepalive: true, credentials: 'include' })
    expect(Object.keys(init.headers as Record<string, string>)).toEqual(expect.arrayContaining(['Content-Type', 'nv-app-version']))
    expect(JSON.parse(init.body as string)).toMatchObject({ content: '<p>Last words</p>', base_updated_at: '2025-03-01T09:00:00.000Z', device_id: 'device-1' })
  })

  it('goes when its body is exactly as large as a keepalive request may be, and not one byte larger', () => {
    const send = vi.fn<KeepaliveSend>()
    const bodyOf = (content: string) => new TextEncoder().encode(JSON.stringify({ ...text(content), synced_at: text('').updated_at })).length
    const filler = 'a'.repeat(KEEPALIVE_BODY_LIMIT - bodyOf(''))
    expect(bodyOf(filler)).toBe(KEEPALIVE_BODY_LIMIT)
    expect([sendTextBeforeClose(text(filler), send), sendTextBeforeClose(text(`${filler}a`), send)]).toEqual([true, false])
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('is not sent when it is larger than a keepalive request may be: it waits for the next start', () => {
    const send = vi.fn<KeepaliveSend>()
    expect(sendTextBeforeClose(text(`<p>${'é'.repeat(KEEPALIVE_BODY_LIMIT / 2)}</p>`), send)).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })
})
