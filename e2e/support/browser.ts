// Drives Debian's chromium (or CHROMIUM_PATH) through playwright-core; never downloads a browser.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, inject } from 'vitest'
import { findChromium } from '../../scripts/lib.mjs'

export const baseUrl = (): string => inject('baseUrl')

let browser: Browser | null = null

export async function launchBrowser(): Promise<Browser> {
  if (browser) return browser
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No chromium found: install the Debian package `chromium` or set CHROMIUM_PATH.')
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

/** A fresh browser context (a separate device: its own storage and cookies) with a page on it. */
export async function newDevice(options: { width?: number; height?: number } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (await launchBrowser()).newContext({
    baseURL: baseUrl(),
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
  })
  const page = await context.newPage()
  return { context, page }
}

afterAll(async () => {
  await browser?.close()
  browser = null
})

/** Makes every page of the context run as inside the phone shell, through the bridge the shell puts on the window. */
export async function withPhoneShell(context: BrowserContext, os: 'ios' | 'android' = 'ios'): Promise<void> {
  await context.addInitScript((shellOs) => {
    ;(window as unknown as { narravoPhone: unknown }).narravoPhone = {
      os: shellOs,
      isIPad: false,
      orientationType: () => 'portrait-primary',
      lockPortrait: async () => {},
      unlockOrientation: async () => {},
      initGoogleSignIn: async () => {},
      hideSplashScreen: async () => {},
    }
  }, os)
}
