/*
 * Checks how the app behaves without network: opening and editing a manuscript, starting up, and
 * logging out with unsent words. context.setOffline cuts off one device while other contexts stay
 * online, so a second device can show what has really reached the server. The tests call
 * offlineReady before going offline, because from then on the service worker has to supply the
 * app's files. storedTitles and cachedAddresses run inside the page and read its database and
 * caches directly, independent of what the screen shows.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newDevice } from './support/browser.ts'
import { editorText, typeAtEnd } from './support/editor.ts'
import { manuscriptOnServer, openLibrary } from './library-seed.ts'
import { PASSWORD, signIn, signUp } from './support/writers.ts'

/** Waits until the offline worker holds this build's files and answers this page's requests. */
async function offlineReady(page: Page): Promise<void> {
  // `ready` means that a worker is active, not that it serves this page: a page loaded before the
  // worker took over has no controller yet. In that case the controllerchange event is awaited. No
  // await stands between the check and the listener, so the event cannot slip through between
  // them.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    )
  })
}

/** The titles of the manuscripts kept in this device's database. */
function storedTitles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, the database comes as it stands and no upgrade runs. The app
        // must therefore have created it, with its manuscripts store, before this is called.
        const open = indexedDB.open('nv2iDBApp')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const all = open.result.transaction('manuscripts').objectStore('manuscripts').getAll()
          all.onsuccess = () => resolve((all.result as Array<{ title: string }>).map((m) => m.title))
          all.onerror = () => reject(all.error)
        }
      }),
  )
}

/** Every address the page's origin keeps in its caches, as paths (with the origin when it is another). */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url)
        // The path leaves out the query, so an entry is reported by its file alone; an entry from
        // another origin keeps its full address and stands out in the list.
        addresses.push(url.origin === location.origin ? url.pathname : url.href)
      }
    }
    return addresses
  })
}

describe('the app offline', () => {
  it(
    'opens another manuscript from the library and keeps what is typed there; online, the words reach the other device',
    { timeout: 60_000 },
    async () => {
      const { context, page } = await newDevice()
      const writer = await signUp(context)
      await manuscriptOnServer(context.request, writer, 'Harbour Lights', '<p>The boats came in.</p>')
      const second = await manuscriptOnServer(
        context.request,
        writer,
        'Salt Roads',
        '<p>The road ran west.</p>',
      )
      await openLibrary(page)
      await page.getByText('Salt Roads').waitFor()
      await offlineReady(page)

      // The second device opens the manuscript while everything is online and keeps it open, so
      // the later change has to arrive in a running editor without a reload.
      const other = await newDevice()
      await signIn(other.context, writer)
      await other.page.goto(`/manuscript/${second.id}`)
      await expect.poll(() => editorText(other.page), { timeout: 15000 }).toBe('The road ran west.')

      await context.setOffline(true)
      // Up to here this device has shown the library but not opened Salt Roads, so the text must
      // already have been stored on it for the editor to show it now.
      await page.getByText('Salt Roads').click()
      await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('The road ran west.')
      await typeAtEnd(page, ' Dust rose.')
      // Leaves time for the typed words to travel if they could. The other device still showing
      // the old text ties their later arrival to the return of the network.
      await page.waitForTimeout(1500)
      expect(await editorText(other.page)).toBe('The road ran west.')

      await context.setOffline(false)
      // Compares the whole text, so words that arrived twice or replaced the old sentence would
      // not pass.
      await expect
        .poll(() => editorText(other.page), { timeout: 20000 })
        .toBe('The road ran west. Dust rose.')
      await other.context.close()
      await context.close()
    },
  )

  it('a start without network ends on the login page, which says the server cannot be reached; the library stays on the device', async () => {
    const { context, page } = await newDevice()
    const writer = await signUp(context)
    await manuscriptOnServer(context.request, writer, 'Harbour Lights')
    await openLibrary(page)
    await page.getByText('Harbour Lights').waitFor()
    await offlineReady(page)

    await context.setOffline(true)
    await page.reload()
    await page.waitForURL('**/auth/login')
    await page.getByText('The server cannot be reached.').waitFor()
    // Taken after the message has appeared, so the zero describes the finished page: the message
    // stands there without the login form.
    expect(await page.locator('input[name="email"]').count()).toBe(0)
    expect(await storedTitles(page)).toEqual(['Harbour Lights'])

    await context.setOffline(false)
    // There is no reload after the network returns. fill waits for the field, so the login page
    // has to notice the connection and bring up the form by itself.
    await page.locator('input[name="email"]').fill(writer.email)
    await page.locator('input[name="password"]').fill(PASSWORD)
    await page.getByRole('button', { name: 'Sign In', exact: true }).click()
    await page.getByText('Harbour Lights').waitFor()
    await context.close()
  })

  it(
    'a logout with words still waiting tells the writer and keeps them signed in; the cache never holds account data',
    { timeout: 60_000 },
    async () => {
      const { context, page } = await newDevice()
      const writer = await signUp(context)
      const manuscript = await manuscriptOnServer(
        context.request,
        writer,
        'Harbour Lights',
        '<p>The boats came in.</p>',
      )
      await openLibrary(page)
      await offlineReady(page)
      await page.goto(`/manuscript/${manuscript.id}`)
      await expect.poll(() => editorText(page), { timeout: 15000 }).toBe('The boats came in.')

      await context.setOffline(true)
      await typeAtEnd(page, ' Fog.')
      await page.waitForTimeout(600)
      await page.getByRole('button', { name: 'Profile', exact: true }).click()
      await page.locator('.nv2-menu').getByText('Logout').click()
      const notice = page.getByRole('dialog')
      await notice.getByText(/not reached the server/).waitFor()
      await notice.getByRole('button', { name: 'Ok' }).click()
      // The dialog alone does not show that the logout was called off. The unchanged address and
      // the text with its new words show that the writer is still in the manuscript and has lost
      // nothing.
      expect(new URL(page.url()).pathname).toBe(`/manuscript/${manuscript.id}`)
      expect(await editorText(page)).toBe('The boats came in. Fog.')

      // Online again, the same logout first sends what waits, then ends the session.
      await context.setOffline(false)
      await page.getByRole('button', { name: 'Profile', exact: true }).click()
      await page.locator('.nv2-menu').getByText('Logout').click()
      await page.waitForURL('**/auth/login')
      const cached = await cachedAddresses(page)
      // Keeps the addresses that do not belong in the cache. /index.html and files directly under
      // /assets/ are dropped; a path such as /v4/users/me/ or an address on another origin would
      // remain and break the check.
      expect(cached.filter((address) => !/^\/(index\.html|assets\/[^/]+)$/.test(address))).toEqual([])
      // An empty cache would satisfy the check above as well, so the start page must be seen in
      // it.
      expect(cached).toContain('/index.html')

      // The logout ended the session, so the same account signs in again before its chapter can be
      // read from the server.
      await signIn(context, writer)
      const stored = await (
        await context.request.get(`/v4/contents/chapters/content/${manuscript.chapters[0]!.id}`)
      ).json()
      expect(stored.data.chapter_content.content).toContain('Fog.')
      await context.close()
    },
  )
})
