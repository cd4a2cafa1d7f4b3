// The main layout's start-up once a user is signed in: each step awaited before the next, in a fixed order.

/** The part of the signed-in user the start-up reads. */
export interface StartupUser {
  id: string
  settings?: { dark_mode?: string | null; google_fonts?: string[] | null } | null
}

export interface LayoutStartupDeps {
  /** The signed-in user as it stands now, or null. */
  user(): StartupUser | null
  /** Restarts the activity-log timer with no delay. */
  syncActions(delayMs: number): void
  /** Opens the window channel and starts its leader election. */
  initTabChannel(): void
  /** Removes what belongs to other users from the local databases (their shares with this user stay). */
  clearOldContent(userId: string): Promise<unknown>
  loadLocal(): Promise<void>
  loadServer(): Promise<void>
  loadServerStats(): Promise<void>
  /** Passes what a page closed earlier stored but did not get up to the server. */
  resumeUploads(): unknown
  /** Makes a light page dark for "on"; a dark page stays dark. */
  applyDarkMode(setting: string | null | undefined): void
  loadWebFonts(families: string[]): void
  /** From here on the REST client answers an expired session with the re-login form. */
  markAppDisplayed(): void
  /** Default: `console`. */
  logger?: Pick<Console, 'error'>
}

/**
 * Runs the start-up; for an anonymous reader of a shared link nothing at all. A failing step is logged
 * and the next one runs: a writer whose server is out of reach still gets the local library.
 * Gives whether it ran.
 */
export async function runLayoutStartup(deps: LayoutStartupDeps): Promise<boolean> {
  const user = deps.user()
  if (!user) return false
  const logger = deps.logger ?? console
  const step = async (name: string, run: () => unknown) => {
    try {
      await run()
    } catch (error) {
      logger.error(`Start-up step "${name}" failed`, error)
    }
  }
  await step('activity log', () => deps.syncActions(0))
  await step('window channel', () => deps.initTabChannel())
  await step('clear old content', () => deps.clearOldContent(user.id))
  await step('local content', () => deps.loadLocal())
  await step('server content', () => deps.loadServer())
  // Only now: the server copies merged into the library may carry local records still to be sent.
  await step('pending uploads', () => deps.resumeUploads())
  await step('statistics', () => deps.loadServerStats())
  // The settings are read as they stand now: the server content may have brought a newer user.
  const settings = () => (deps.user() ?? user).settings
  await step('dark mode', () => deps.applyDarkMode(settings()?.dark_mode))
  await step('web fonts', () => {
    const families = settings()?.google_fonts
    if (Array.isArray(families)) deps.loadWebFonts([...families])
  })
  await step('displayed', () => deps.markAppDisplayed())
  return true
}
