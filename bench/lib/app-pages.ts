// The app in chromium as a writer uses it: a device signed in as the benchmark's writer, the editor page of
// a manuscript open and ready for typing.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { chapterHtml } from './fixture.ts'
import { PASSWORD, type Writer } from './writer.ts'

/** Seed of the long-manuscript fixture; its first chapter is the long chapter every editor figure uses. */
export const FIXTURE_SEED = 200

export const EDITABLE = '.ProseMirror[contenteditable="true"]'

/** A fresh device (its own storage and cookies) signed in as the writer. */
export async function signedInDevice(
  browser: Browser,
  origin: string,
  writer: Writer,
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 1280, height: 800 } })
  const login = await context.request.post('/v4/auth/login', {
    data: { email: writer.email, password: PASSWORD },
  })
  const reply = (await login.json()) as { status: string }
  if (reply.status !== 'success') throw new Error(`The writer could not sign in: ${JSON.stringify(reply)}`)
  return context
}

/** Opens the editor page of the manuscript and waits until its first chapter is editable with its text. */
export async function openEditor(page: Page, manuscriptId: string): Promise<void> {
  await page.goto(`/manuscript/${manuscriptId}`)
  await page.waitForFunction(
    (selector) => (document.querySelector(selector)?.textContent ?? '').trim().length > 0,
    EDITABLE,
    { timeout: 60_000 },
  )
}

/** Plain words to type: letters and spaces only, so no key opens a new paragraph or a menu. */
export function typedText(characters: number, seed: number): string {
  const words = chapterHtml(Math.max(1, Math.ceil(characters / 3)), seed)
    .replace(/<[^>]*>|\./g, ' ')
    .toLowerCase()
    .split(/\s+/)
    .filter(Boolean)
  return ` ${words.join(' ')}`.slice(0, characters)
}
