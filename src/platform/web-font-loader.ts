// The web-font loader behind the app-wide `WebFont`: it loads families only from an address of our own.
import { setting } from './settings.ts'

export interface WebFontConfig {
  google: { families: string[] }
}

export interface WebFontLoader {
  load(config: WebFontConfig): void
}

export interface WebFontLoaderOptions {
  /**
   * A style-sheet address of our own that serves a family, given as the query `family`.
   * Default: the setting VITE_WEB_FONT_CSS_URL; without it no family is loaded and the text keeps its fallback font.
   */
  cssUrl?: string
  document?: Document
  /** Where the loader says which families it could not load. Default: the developer console's warning. */
  warn?: (message: string) => void
}

export function createWebFontLoader(options: WebFontLoaderOptions = {}): WebFontLoader {
  const cssUrl = options.cssUrl ?? setting('VITE_WEB_FONT_CSS_URL')
  const loaded = new Set<string>()
  const warn = options.warn ?? ((message: string) => console.warn(message))
  return {
    load({ google }) {
      const doc = options.document ?? globalThis.document
      if (!cssUrl || !doc) {
        // Said once for each family: its text keeps the built-in fallback family.
        const unreported = google.families.filter((family) => family && !loaded.has(family))
        unreported.forEach((family) => loaded.add(family))
        if (unreported.length > 0) {
          warn(`Web fonts not loaded (no web-font source is configured); their text shows in the fallback font: ${unreported.join(', ')}`)
        }
        return
      }
      for (const family of google.families) {
        if (!family || loaded.has(family)) continue
        loaded.add(family)
        const link = doc.createElement('link')
        link.rel = 'stylesheet'
        const url = new URL(cssUrl, doc.baseURI)
        url.searchParams.set('family', family)
        link.href = url.toString()
        doc.head.appendChild(link)
      }
    },
  }
}
