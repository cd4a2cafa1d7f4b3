/*
 * Checks that an image address kept in a chapter or in a manuscript's cover cannot carry out an
 * API action when a browser draws it. Each test first shows that the API refuses such a value,
 * then writes the same value straight into the database and lets the real page meet it. The
 * outcome is judged twice: by the status the browser's request got, and by the state afterwards, a
 * session that still works or a manuscript still in the trash.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { openManuscript, typeAtEnd } from './support/editor.ts'
import { confirmAddress, serverText, share } from './support/shares.ts'
import { signUp } from './support/writers.ts'
import { manuscriptOnServer, openLibrary, writerWithLibrary } from './library-seed.ts'

/** Writes a row as an older back-end, which took any address, may have left it. */
function storedBefore(sql: string, ...params: string[]): void {
  // This is a second connection to a database file in the data directory provided by the test
  // setup, so a write here bypasses the checks of the API.
  const db = new Database(join(inject('dataDir'), 'narravo.sqlite'))
  try {
    // Another connection may hold the write lock; SQLite then waits up to five seconds instead of
    // failing at once.
    db.pragma('busy_timeout = 5000')
    db.prepare(sql).run(...params)
  } finally {
    db.close()
  }
}

/** The statuses of the answers the page got for a path of the API. */
function answersTo(page: Page, path: string): number[] {
  const statuses: number[] = []
  // The array is returned empty and filled as responses arrive, so call this before the navigation
  // to be observed. Only the path is compared; a query string makes no difference.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === path) statuses.push(response.status())
  })
  return statuses
}

describe('stored content cannot act for its reader', () => {
  it(
    'a Write share stores an image pointing at the logout; the owner opens the chapter and stays signed in',
    { timeout: 120_000 },
    async () => {
      const owner = await newDevice()
      const ownerWriter = await signUp(owner.context)
      const manuscript = await manuscriptOnServer(
        owner.context.request,
        ownerWriter,
        'Tide Book',
        '<p>The tide turned.</p>',
      )
      const chapterId = manuscript.chapters[0]!.id
      const collaborator = await newDevice()
      const writer = await signUp(collaborator.context)
      await confirmAddress(collaborator.context, writer)
      await share(owner.context.request, manuscript.id, writer.email, 1)

      const planted = '<p>The tide turned.</p><img src="/v4/auth/logout">'
      const upload = await collaborator.context.request.put(
        `/v4/contents/chapters/put/content/${chapterId}`,
        {
          data: { chapter_id: chapterId, content: planted, updated_at: new Date().toISOString() },
        },
      )
      expect([upload.status(), await upload.json()]).toEqual([400, { status: 'error', message: 'failed' }])
      // A refused upload must also leave the stored text as it was.
      expect(await serverText(owner.context.request, chapterId)).toBe('<p>The tide turned.</p>')

      // The same text as an older back-end stored it.
      storedBefore('UPDATE chapter_contents SET content = ? WHERE chapter_id = ?', planted, chapterId)
      // Listening starts before the chapter opens, so a request made while it loads would be
      // recorded too.
      const logouts = answersTo(owner.page, '/v4/auth/logout')
      await openManuscript(owner.page, manuscript.id, 'The tide turned.')
      expect(await owner.page.locator('.ProseMirror img').count()).toBe(0)
      // Were the app's page to load it after all (another screen drawing the text), the back-end answers no.
      const drawn = owner.page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/v4/auth/logout',
      )
      // The wait above is set up first because the answer could arrive before this call returns.
      // Giving the new image its source is enough to start the request.
      await owner.page.evaluate(() =>
        document.body.appendChild(Object.assign(document.createElement('img'), { src: '/v4/auth/logout' })),
      )
      expect((await drawn).status()).toBe(400)
      // The single entry belongs to the image added by hand; a second would mean that opening the
      // chapter had requested the path as well.
      expect(logouts).toEqual([400])

      await typeAtEnd(owner.page, ' Again.')
      // The typed words are saved inside a span, and the pattern is anchored at the end, so
      // nothing may follow the paragraph where the image used to stand.
      await expect
        .poll(() => serverText(owner.context.request, chapterId), { timeout: 15000 })
        .toMatch(/The tide turned\.<span[^>]*> Again\.<\/span><\/p>$/)
      expect(await serverText(owner.context.request, chapterId)).not.toContain('<img')
      expect((await owner.context.request.get('/v4/users/me/')).status()).toBe(200)
      expect(owner.page.url()).toContain(`/manuscript/${manuscript.id}`)
      await owner.context.close()
      await collaborator.context.close()
    },
  )

  it(
    'a cover pointing at the restore of a trashed manuscript leaves it in the trash when the library draws it',
    { timeout: 60_000 },
    async () => {
      const { context, page, manuscripts } = await writerWithLibrary([
        { title: 'Lantern' },
        { title: 'Keeper' },
      ])
      const [lantern, keeper] = [manuscripts[0]!, manuscripts[1]!]
      expect(
        (await (await context.request.delete(`/v4/contents/manuscripts/${keeper.id}`)).json()).status,
      ).toBe('success')
      const inTrash = async () => {
        const reply = await (await context.request.get('/v4/contents/manuscripts/?deleted=true')).json()
        return (
          (reply.data.manuscripts as { id: string; deleted_at: string | null }[]).find(
            (m) => m.id === keeper.id,
          )?.deleted_at !== null
        )
      }
      const cover = { url: `/v4/contents/manuscripts/undelete/${keeper.id}`, data: '' }
      const refused = await context.request.put(`/v4/contents/manuscripts/${lantern.id}`, {
        data: { meta: { cover }, updated_at: new Date().toISOString() },
      })
      expect(refused.status()).toBe(400)

      // json(?) makes SQLite store the bound string as a JSON object; without it json_set would
      // keep the cover as one quoted string.
      storedBefore(
        "UPDATE manuscripts SET record = json_set(record, '$.meta.cover', json(?)) WHERE id = ?",
        JSON.stringify(cover),
        lantern.id,
      )
      // Set up before the library opens, since the cover is requested while the cards are drawn.
      // If no such request were made, this wait would time out and fail the test.
      const drawn = page.waitForResponse((response) => new URL(response.url()).pathname === cover.url)
      await openLibrary(page)
      await page.locator('.manuscript-card', { hasText: 'Lantern' }).waitFor()
      expect((await drawn).status()).toBe(400)
      expect(await inTrash()).toBe(true)
      await context.close()
    },
  )
})
