/*
 * Drives one browser journey with the locale stored as Spanish: a refused sign-in, an accepted
 * one, the library, then typing in the editor. One device seeds the account and manuscript and is
 * closed; a second one starts signed out and takes over the e-mail address and the manuscript's
 * id. Spanish expectations are read from the locale object, so rewording a translation does not
 * break them, while the texts the app gives in English are written out.
 */
import { describe, expect, it } from 'vitest'
import { es } from '../src/shell/i18n/es.ts'
import { newDevice } from './support/browser.ts'
import { manuscriptOnServer, openLibrary } from './library-seed.ts'
import { PASSWORD, signUp } from './support/writers.ts'

describe('a writer who reads Spanish', () => {
  it('signs in, uses the library and writes: the Spanish sections in Spanish, the screens\' texts as the app gives them', async () => {
    const seed = await newDevice()
    const writer = await signUp(seed.context)
    const manuscript = await manuscriptOnServer(seed.context.request, writer, 'La Ciudad')
    await seed.context.close()

    const { context, page } = await newDevice()
    // An init script runs before the page's own scripts on every navigation, so the locale is
    // already stored when the app first reads it.
    await context.addInitScript(() => localStorage.setItem('NV2AppLocaleCode', 'es'))

    // sign-in: the auth section and the server's answers are Spanish; the dialog's own title is the app's
    await page.goto('/auth/login')
    await page.getByRole('heading', { name: es.auth.login }).waitFor()
    await page.getByText(es.auth.forgotPassword).waitFor()
    await page.getByText(es.auth.dontHaveAccount).waitFor()
    await page.getByLabel(es.auth.emailAddress).fill(writer.email)
    await page.getByLabel(es.auth.password, { exact: true }).fill('not-the-password-1')
    await page.getByRole('button', { name: es.auth.signIn, exact: true }).click()
    const dialog = page.locator('.useDialogModal')
    await dialog.getByText('Login Error').waitFor()
    await dialog.getByText(es.api_responses.invalid_credentials).waitFor()
    await dialog.getByRole('button', { name: 'Ok' }).click()
    // The second attempt starts only once the dialog is hidden, so it cannot cover the form.
    await dialog.waitFor({ state: 'hidden' })
    await page.getByLabel(es.auth.password, { exact: true }).fill(PASSWORD)
    await page.getByRole('button', { name: es.auth.signIn, exact: true }).click()

    // the library: the app section of the Spanish locale is the English one
    await page.waitForURL('**/manuscripts')
    await openLibrary(page)
    await page.getByRole('heading', { name: 'New Manuscript' }).waitFor()
    await page.getByRole('button', { name: 'View Stats' }).waitFor()
    expect(await page.locator('.manuscript-card__title').allTextContents()).toEqual(['La Ciudad'])

    // the editor
    await page.goto(`/manuscript/${manuscript.id}`)
    const text = page.locator('.ProseMirror')
    await text.getByText('It was a dark and stormy night.').waitFor()
    await text.click()
    // The click puts the caret wherever it lands; this moves it to the end of the text.
    await page.keyboard.press('Control+End')
    await page.keyboard.type(' Llovía.')
    await expect
      .poll(async () => {
        // Saving follows the typing with a delay, hence the poll. Searching the serialised data
        // finds the word wherever it sits in the reply.
        const reply = await (await page.request.get(`/v4/contents/chapters/content/${manuscript.chapters[0]!.id}`)).json()
        return JSON.stringify(reply.data)
      }, { timeout: 15000 })
      .toContain('Llovía.')
    await context.close()
  })
})
