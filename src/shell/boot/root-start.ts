// The start-up work of the root component: phone orientation, store-review flag, native Google sign-in,
// the version check, the initial data and the desktop shell's deep links.
import type { Router } from 'vue-router'
import { escapeHtml } from '@/core/utils'
import { translate } from '../i18n/catalogue.ts'
import { RouteNames } from '../router/routes.ts'
import type { ShellContext } from '../services/shell-context.ts'

export const VERSION_CHECK_INTERVAL_MS = 300_000
export const UPDATE_NOTICE_LIFETIME_MS = 20_000

const VERSION = /^(\d+)\.(\d+)\.(\d+)$/

/** Three-way comparison of two "major.minor.patch" texts; null when either is not such a version. */
export function compareVersions(a: string, b: string): number | null {
  const left = VERSION.exec(a.trim())
  const right = VERSION.exec(b.trim())
  if (!left || !right) return null
  for (let part = 1; part <= 3; part++) {
    const difference = Number(left[part]) - Number(right[part])
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

/** Only Android devices with a large screen for their orientation count as tablets. */
export function isAndroidTablet(
  os: string | null,
  orientation: string,
  width: number,
  height: number,
): boolean {
  if (os !== 'android') return false
  if (orientation.includes('landscape')) return width >= 1000 && height >= 600
  if (orientation.includes('portrait')) return width >= 600 && height >= 1000
  return false
}

async function applyOrientation(shell: ShellContext): Promise<void> {
  const phone = shell.phoneShell
  // an iPad keeps whatever orientation setting it has
  if (phone.isIPad) return
  const { width, height } = shell.screenSize()
  if (isAndroidTablet(phone.os, phone.orientationType(), width, height)) await phone.unlockOrientation()
  else await phone.lockPortrait()
}

async function readStoreReviewFlag(shell: ShellContext): Promise<void> {
  const general = shell.general()
  general.not_in_app_store_review = false
  const result = await shell.getStoreReviewStatus()
  if (result.status === 'success') general.not_in_app_store_review = result.data === true
}

function showUpdateNotice(shell: ShellContext, current: string, latest: string): void {
  shell.notify({
    html: true,
    message:
      'A new version of Narravo is available.<br />You are using version <strong>' +
      escapeHtml(current) +
      '</strong><br />Latest version is <strong>' +
      escapeHtml(latest) +
      '</strong><br /><br />If you have issues trying to update, please close your browser and open it again.',
    icon: 'mdi-cloud-download-outline',
    timeout: UPDATE_NOTICE_LIFETIME_MS,
    actions: [{ label: translate('general.update'), color: 'white' }],
    // closing by its button and running out of time both end here
    onDismiss: () => shell.reloadPage(),
  })
}

export interface VersionCheck {
  /** The first check; resolves once its reply came (or failed). */
  first: Promise<void>
  stop(): void
}

/** Checks now and again 300 s after each check ended, success or not, for as long as the page lives. */
export function startVersionCheck(shell: ShellContext, appVersion: string = __APP_VERSION__): VersionCheck {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  async function check(): Promise<void> {
    try {
      const result = await shell.getLatestVersion()
      const latest = result.status === 'success' ? result.data?.frontend_version?.version : undefined
      if (typeof latest === 'string' && (compareVersions(latest, appVersion) ?? 0) > 0) {
        showUpdateNotice(shell, appVersion, latest)
      }
    } catch (error) {
      console.error('The version check failed', error)
    } finally {
      if (!stopped) timer = setTimeout(() => void check(), VERSION_CHECK_INTERVAL_MS)
    }
  }
  return {
    first: check(),
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}

/** The OAuth code of a deep link: the text after the first "code=", up to a further "code=" if any. */
export function deepLinkCode(link: string): string | null {
  const at = link ? link.indexOf('code=') : -1
  if (at === -1) return null
  const rest = link.slice(at + 'code='.length)
  const next = rest.indexOf('code=')
  return next === -1 ? rest : rest.slice(0, next)
}

export async function handleDeepLink(
  link: string,
  shell: ShellContext,
  router: Pick<Router, 'push'>,
): Promise<void> {
  const code = deepLinkCode(link)
  if (code === null) return
  if (link.includes('auth/google')) {
    await router.push({ name: RouteNames.oauthGoogle, query: { code } })
  } else if (link.includes('auth/drive')) {
    const result = await shell.oauth2GoogleDrive({ code, source: 'desktop' })
    const settings = shell.auth().user?.settings
    if (result.status === 'success' && settings) {
      settings.google_drive_enabled = true
      settings.google_drive_email = result.data?.google_drive_email
    }
  }
}

export interface RootStart {
  versionCheck: VersionCheck | null
  stopDeepLinks: () => void
}

/** The mount steps of the root component, each awaited before the next. */
export async function runRootStart(
  shell: ShellContext,
  router: Pick<Router, 'push'>,
  appVersion: string = __APP_VERSION__,
): Promise<RootStart> {
  const platform = shell.platform()
  if (platform.capacitor) {
    await applyOrientation(shell)
    if (platform.ios) await readStoreReviewFlag(shell)
    await shell.phoneShell.initGoogleSignIn({
      clientId: shell.googleClientId,
      grantOfflineAccess: true,
      scopes: ['profile', 'email'],
    })
  }
  console.log('App', appVersion)
  let versionCheck: VersionCheck | null = null
  if (!platform.electron && !platform.capacitor) {
    versionCheck = startVersionCheck(shell, appVersion)
    await versionCheck.first
  }
  try {
    await shell.general().getInitialData()
  } catch (error) {
    console.error('The initial data could not be loaded', error)
  }
  let stopDeepLinks = () => {}
  if (platform.electron) {
    stopDeepLinks = shell.desktopShell.onDeepLink((link) => void handleDeepLink(link, shell, router))
  }
  return { versionCheck, stopDeepLinks }
}
