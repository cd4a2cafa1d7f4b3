// The desktop shell: deep links of the app's URL scheme arrive as "deepLink" messages; links open outside.

/** What a desktop shell puts on the page's window for the app to talk to it. */
export interface DesktopBridge {
  /** Subscribes to the shell's messages; returns the unsubscribe. */
  onMessage(listener: (name: string, payload: unknown) => void): () => void
  send(name: string, payload: unknown): void
}

export interface DesktopShell {
  readonly isDesktop: boolean
  /** Hands every deep link (its text) to the handler; returns the unsubscribe. */
  onDeepLink(handler: (link: string) => void): () => void
  openExternalLink(url: string): void
}

declare global {
  interface Window {
    narravoDesktop?: DesktopBridge
  }
}

function shellOver(bridge: DesktopBridge): DesktopShell {
  return {
    isDesktop: true,
    onDeepLink: (handler) =>
      bridge.onMessage((name, payload) => {
        if (name === 'deepLink') handler(typeof payload === 'string' ? payload : '')
      }),
    openExternalLink: (url) => bridge.send('openExternalLink', { url }),
  }
}

/** The browser page itself: no deep links, and links open in a new tab. */
export const webDesktopShell: DesktopShell = {
  isDesktop: false,
  onDeepLink: () => () => {},
  openExternalLink: (url) => void globalThis.open?.(url, '_blank', 'noopener'),
}

/** The desktop shell when the page runs inside one, else the browser page. */
export function detectDesktopShell(
  win: Pick<Window, 'narravoDesktop'> | undefined = globalThis.window,
): DesktopShell {
  return win?.narravoDesktop ? shellOver(win.narravoDesktop) : webDesktopShell
}

export function createFakeDesktopShell() {
  const handlers = new Set<(link: string) => void>()
  const opened: string[] = []
  const shell: DesktopShell & { sendDeepLink(link: string): void; opened: string[] } = {
    isDesktop: true,
    opened,
    onDeepLink(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    openExternalLink: (url) => void opened.push(url),
    sendDeepLink: (link) => handlers.forEach((handler) => handler(link)),
  }
  return shell
}
