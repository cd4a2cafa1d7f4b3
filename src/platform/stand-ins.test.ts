/*
 * Exercises page-view recording, font links, the desktop bridge and the file download against
 * hand-made collaborators. Each test drives its subject through its public methods, then compares
 * what the router, warning sink, bridge or replaced browser functions collected. The font and
 * download tests also inspect the shared document, so elements left in it would affect their
 * results.
 */
import { describe, expect, it, vi } from 'vitest'
import { detectDesktopShell, type DesktopBridge } from './desktop-shell.ts'
import { createWebTagManager } from './tag-manager.ts'
import { createWebFontLoader } from './web-font-loader.ts'
import { browserDownload } from './file-download.ts'

describe('the tag manager', () => {
  // Supplies just the one router method that install uses; go runs the registered hooks
  // synchronously, so events can be checked without awaiting navigation.
  function fakeRouter() {
    const hooks: ((to: { fullPath: string }) => void)[] = []
    return {
      afterEach: (hook: (to: { fullPath: string }) => void) => void hooks.push(hook),
      go: (fullPath: string) => hooks.forEach((hook) => hook({ fullPath })),
    }
  }

  it('records a page view after every route change', () => {
    const router = fakeRouter()
    const tagManager = createWebTagManager()
    tagManager.install(router as never, { containerId: 'GTM-TEST', enabled: true, debug: false })
    router.go('/auth/login')
    router.go('/manuscripts')
    // The start event has no content-name, so its event name shows instead; the two page views
    // show their paths, which proves order as well as content.
    expect(tagManager.events.map((event) => event['content-name'] ?? event.event)).toEqual([
      'tag_manager.start',
      '/auth/login',
      '/manuscripts',
    ])
  })

  it('stays off without a container id', () => {
    const router = fakeRouter()
    const tagManager = createWebTagManager()
    tagManager.install(router as never, { containerId: '', enabled: false, debug: false })
    router.go('/manuscripts')
    expect(tagManager.events).toEqual([])
  })
})

describe('the web-font loader', () => {
  it('loads each family once from our own address, and without one names each family it could not load once', () => {
    // Links are counted across the whole head, so leftovers would spoil the count of zero.
    document.head.innerHTML = ''
    const warnings: string[] = []
    const unconfigured = createWebFontLoader({ cssUrl: '', warn: (message) => warnings.push(message) })
    unconfigured.load({ google: { families: ['Lobster'] } })
    // Lobster was marked as reported by the first call, so this warning names Pacifico alone; the
    // third call finds nothing new and stays silent.
    unconfigured.load({ google: { families: ['Lobster', 'Pacifico'] } })
    unconfigured.load({ google: { families: ['Pacifico'] } })
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
    // each family it could not load is named once
    expect(warnings).toHaveLength(2)
    expect(warnings[0]).toContain('Lobster')
    expect(warnings[1]).toMatch(/Pacifico$/)
    // Each loader remembers its own families, so Lobster loads here although the first loader has
    // already marked it.
    const loader = createWebFontLoader({ cssUrl: '/fonts/css' })
    loader.load({ google: { families: ['Lobster', 'Open Sans'] } })
    loader.load({ google: { families: ['Lobster'] } })
    // Parsing the address decodes the query, so the family with a space compares as plain text.
    const links = [...document.head.querySelectorAll('link')].map((link) => new URL(link.href))
    expect(links.map((url) => [url.origin, url.pathname, url.searchParams.get('family')])).toEqual([
      [location.origin, '/fonts/css', 'Lobster'],
      [location.origin, '/fonts/css', 'Open Sans'],
    ])
  })
})

describe('the desktop shell', () => {
  it('passes the shell bridge\'s "deepLink" messages on, and nothing else', () => {
    let listener: (name: string, payload: unknown) => void = () => {}
    // Subscribing through onDeepLink swaps the captured listener in, so it must come before the
    // messages are sent.
    const bridge: DesktopBridge = { onMessage: (given) => ((listener = given), () => {}), send: vi.fn() }
    const shell = detectDesktopShell({ narravoDesktop: bridge })
    const links: string[] = []
    shell.onDeepLink((link) => links.push(link))
    listener('deepLink', 'narravo://auth/google?code=abc')
    listener('somethingElse', 'narravo://x')
    shell.openExternalLink('https://example.com/help')
    expect(links).toEqual(['narravo://auth/google?code=abc'])
    expect(bridge.send).toHaveBeenCalledWith('openExternalLink', { url: 'https://example.com/help' })
    expect(detectDesktopShell({}).isDesktop).toBe(false)
  })
})

describe('the browser download', () => {
  it('hands the file to the browser under its name and forgets the address afterwards', async () => {
    // Must precede save, which schedules the release of the address with a zero-delay timer.
    vi.useFakeTimers()
    const blobs: Blob[] = []
    const created = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:file-1'))
    const revoked = vi.fn()
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked })
    const clicked: Array<{ href: string; download: string }> = []
    // The link's values are copied at click time because save removes the link straight
    // afterwards; a plain function is needed for this to be the clicked element.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    await browserDownload.save({ name: 'Unsent changes.html', type: 'text/html', text: '<p>Words</p>' })
    expect(clicked).toEqual([{ href: 'blob:file-1', download: 'Unsent changes.html' }])
    expect(blobs[0].type).toBe('text/html')
    expect(document.querySelector('a[download]')).toBeNull()
    vi.runAllTimers()
    expect(revoked).toHaveBeenCalledWith('blob:file-1')
    // The file reader below reports asynchronously, so the real clock returns before its result is
    // awaited.
    vi.useRealTimers()
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.readAsText(blobs[0])
    })
    expect(text).toBe('<p>Words</p>')
    click.mockRestore()
  })
})
