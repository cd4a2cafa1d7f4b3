/*
 * Runs a small HTTP server that plays another site and checks what its pages can make the app do.
 * The server builds its pages on request: one holds a link for each "to" parameter, the other an
 * iframe of the app. The test first follows the links and expects refusals, then loads the frame
 * page, and last performs the same two actions inside the app. State is read through the context's
 * own requests, which share their cookies with the page.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl } from './support/browser.ts'
import { openLibrary, writerWithLibrary } from './library-seed.ts'

// A page of another site: links into the app's changing GETs, and a frame of the app.
let other: Server
let otherOrigin = ''
beforeAll(async () => {
  other = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost')
    response.setHeader('content-type', 'text/html; charset=utf-8')
    if (url.pathname === '/frame') {
      response.end(`<!doctype html><h1>Prize</h1><iframe id="app" src="${baseUrl()}/manuscripts" width="800" height="600"></iframe>`)
      return
    }
    const links = (url.searchParams.getAll('to') ?? []).map((to, i) => `<a id="link${i}" href="${baseUrl()}${to}">link ${i}</a>`)
    response.end(`<!doctype html><h1>Prize</h1>${links.join('<br>')}`)
  })
  // Port 0 lets the system pick a free port, so the origin can only be put together after
  // listening has begun.
  await new Promise<void>((resolve) => other.listen(0, 'localhost', resolve))
  otherOrigin = `http://localhost:${(other.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => other.close(() => resolve())))

describe('a page of another site', () => {
  it('can neither restore a trashed manuscript nor log the writer out, nor frame the app; the app itself can', async () => {
    const { context, page, manuscripts } = await writerWithLibrary([{ title: 'Keeper' }, { title: 'Lamp' }])
    const id = manuscripts[0]!.id
    expect((await (await context.request.delete(`/v4/contents/manuscripts/${id}`)).json()).status).toBe('success')
    const inTrash = async () => {
      const reply = await (await context.request.get('/v4/contents/manuscripts/?deleted=true')).json()
      return (reply.data.manuscripts as { id: string; deleted_at: string | null }[]).find((m) => m.id === id)?.deleted_at !== null
    }
    const signedIn = async () => (await context.request.get('/v4/users/me/')).status() === 200

    for (const path of [`/v4/contents/manuscripts/undelete/${id}`, '/v4/auth/logout']) {
      // Encoding keeps the whole path inside one "to" value; the server decodes it again and draws
      // it as the single link, link0.
      await page.goto(`${otherOrigin}/?to=${encodeURIComponent(path)}`)
      // The wait is set up before the click, so that a quick answer cannot slip past it.
      const [reply] = await Promise.all([page.waitForResponse((response) => response.url().endsWith(path)), page.locator('#link0').click()])
      expect(reply.status()).toBe(400)
    }
    // A 400 does not by itself prove that nothing changed, so the trash and the session are both
    // read back.
    expect([await inTrash(), await signedIn()]).toEqual([true, true])

    // Framed, the app is never drawn: the browser refuses to show it inside another site's page.
    await page.goto(`${otherOrigin}/frame`)
    await page.getByRole('heading', { name: 'Prize' }).waitFor()
    const frame = await (await page.locator('#app').elementHandle())!.contentFrame()
    // A missing frame would give an empty address and pass here, but the next line would then
    // throw on it.
    await expect.poll(() => frame?.url() ?? '').not.toContain('/manuscripts')
    expect(await frame!.locator('#q-app').count()).toBe(0)

    // In the app, the same requests go through.
    await openLibrary(page)
    await page.getByRole('button', { name: 'Recently Deleted' }).click()
    await page.locator('.trash-row', { hasText: 'Keeper' }).getByRole('button', { name: 'Recover' }).click()
    await page.locator('.q-dialog', { hasText: 'Are you sure you want to recover the manuscript "Keeper"?' }).getByRole('button', { name: 'Recover' }).click()
    await page.getByText('The manuscript has been recovered!').waitFor()
    expect(await inTrash()).toBe(false)
    await page.goto('/auth/logout')
    await page.waitForURL('**/auth/login')
    expect(await signedIn()).toBe(false)
    await context.close()
  })
})
