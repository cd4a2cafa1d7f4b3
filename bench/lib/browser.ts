// Debian's chromium (or CHROMIUM_PATH) through playwright-core, as the browser tests drive it; never a
// downloaded browser.
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../../scripts/lib.mjs'

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('No chromium found: install the Debian package `chromium` or set CHROMIUM_PATH.')
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}
