// Start-up: the boot steps run one at a time in their fixed order, then the router is installed and the app mounted.
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import type { RouteLocationRaw, Router } from 'vue-router'

export interface BootContext {
  app: App
  router: Router
  store: Pinia
  /** Ends the start-up and sends the window elsewhere: a web address as it stands, else a route. */
  redirect: (to: RouteLocationRaw | string) => void
  /** Path, query and hash of the current address, without the origin. */
  urlPath: string
}

export type BootFunction = (context: BootContext) => void | Promise<void>

export interface BootStep {
  name: string
  /** A step whose module offers no boot function does its work when the module is loaded. */
  load: () => Promise<{ default?: unknown }>
}

export interface BootWindow {
  location: Pick<Location, 'href' | 'pathname' | 'search' | 'hash' | 'assign' | 'reload'>
}

export interface StartOptions {
  app: App
  router: Router
  store: Pinia
  steps: readonly BootStep[]
  /** Default: the page's root element "#q-app". */
  mountOn?: string | Element
  /** Default: the page's window. */
  window?: BootWindow
  /** Default: the developer console. */
  logError?: (...values: unknown[]) => void
}

export type StartOutcome = 'mounted' | 'redirected' | 'failed'

const WEB_ADDRESS = /^https?:\/\//i

function redirectTarget(value: unknown): RouteLocationRaw | string | undefined {
  if (typeof value !== 'object' || value === null || !('url' in value)) return undefined
  return (value as { url: RouteLocationRaw | string }).url
}

/** Sends the window to a web address unchanged, or to the address the router gives for a path or route. */
function sendWindow(to: RouteLocationRaw | string, router: Router, win: BootWindow): void {
  if (typeof to === 'string' && WEB_ADDRESS.test(to)) {
    win.location.assign(to)
    return
  }
  let href: string
  try {
    href = router.resolve(to).href
  } catch {
    // a route the router does not know: nothing further happens
    return
  }
  const target = new URL(href, win.location.href)
  const here = new URL(win.location.href)
  if (target.pathname === here.pathname && target.search === here.search) {
    // Only the hash differs: moving there would not load the page again.
    win.location.assign(target.href)
    win.location.reload()
  } else {
    win.location.assign(target.href)
  }
}

export async function startApp(options: StartOptions): Promise<StartOutcome> {
  const { app, router, store, steps } = options
  const win = options.window ?? globalThis.window
  const logError = options.logError ?? ((...values: unknown[]) => console.error(...values))

  const loaded = await Promise.allSettled(steps.map((step) => step.load()))
  const bootFunctions: BootFunction[] = []
  loaded.forEach((outcome, index) => {
    if (outcome.status === 'rejected') {
      logError(`[boot error] the step "${steps[index]!.name}" could not be loaded`, outcome.reason)
      return
    }
    const bootFunction = outcome.value.default
    if (typeof bootFunction === 'function') bootFunctions.push(bootFunction as BootFunction)
  })

  let redirected = false
  const context: BootContext = {
    app,
    router,
    store,
    urlPath: `${win.location.pathname}${win.location.search}${win.location.hash}`,
    redirect: (to) => {
      if (redirected) return
      redirected = true
      sendWindow(to, router, win)
    },
  }

  for (const bootFunction of bootFunctions) {
    try {
      await bootFunction(context)
    } catch (error) {
      const url = redirectTarget(error)
      if (url === undefined) {
        logError('[boot error]', error)
        return 'failed'
      }
      context.redirect(url)
    }
    if (redirected) return 'redirected'
  }

  app.use(router)
  app.mount(options.mountOn ?? '#q-app')
  return 'mounted'
}
