/*
 * Runs the real wireApp and checks which sync engine the app then reaches through appEngine.
 * Sign-ins go through the auth store, whose userSignedIn hook decides whether the engine stays or
 * is replaced, while a spied fetch shows the request sent on closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocalUser } from '@/core/db/local-user'
import { UpdateType } from '@/core/records'
import { useAuthStore } from '@/core/stores/auth'
import { freshDevice, testUser } from '@/core/stores/test-fixtures'
import { appEngine, writerNotices } from '@/core/controllers/engine-context'
import { useContentStore } from '@/core/stores/content'
import { openUploadedManuscript } from '@/core/sync-engine/test-support'
import { wireApp } from './wiring'

// appEngine gives the engine handed over last, so after the first test this stops the one started
// for u2.
afterEach(() => {
  appEngine().stop()
  vi.restoreAllMocks()
})

describe('the engine follows the signed-in user', () => {
  it('keeps its queue for the same user and starts afresh for another one', async () => {
    await freshDevice()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(LocalUser, 'update').mockResolvedValue({ status: 'success', data: true } as never)
    const first = wireApp()
    const auth = useAuthStore()
    // No user is served yet, so this sign-in only records u1 and keeps the engine.
    await auth.setUser(testUser({ id: 'u1' }))
    const manuscript = await openUploadedManuscript()
    await appEngine().saveManuscript(manuscript, UpdateType.self)
    expect(appEngine().manuscriptsToSync).toEqual(['m1'])

    await auth.setUser(testUser({ id: 'u1' }))
    expect(appEngine()).toBe(first)

    // u2 differs from the recorded u1, so a new engine is handed over and m1, still queued in the
    // old one, must not appear in it.
    await auth.setUser(testUser({ id: 'u2' }))
    expect(appEngine()).not.toBe(first)
    expect(appEngine().manuscriptsToSync).toEqual([])
  })
})

describe('the engine the wiring hands in', () => {
  it("sends the last text before close through the browser's keep-alive request", () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null))
    const engine = wireApp()
    const text = { chapter_id: 'c1', manuscript_id: 'm1', content: '<p>Last words</p>', words: 2, updated_at: '2025-03-01T10:00:00.000Z' }
    expect(engine.sendTextBeforeClose(text)).toBe(true)
    const [url, init] = fetchSpy.mock.calls[0]!
    expect(String(url)).toMatch(/contents\/chapters\/put\/content\/c1$/)
    expect(init).toMatchObject({ method: 'PUT', keepalive: true })
    expect(JSON.parse(String(init!.body))).toMatchObject({ content: '<p>Last words</p>' })
  })

  it('is the one the controllers, the content store and the writer notices reach', () => {
    const engine = wireApp()
    expect(appEngine()).toBe(engine)
    expect(engine.ports.notices).toBe(writerNotices())
    // The content store was given the function appEngineIfAny, not an engine, so it finds the one
    // built after it was configured.
    expect(useContentStore().engine()).toBe(engine)
  })
})
