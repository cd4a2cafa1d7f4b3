// What the offline worker may keep: the app's own built files, never a reply of the back-end.

/**
 * Built files fetched once when the worker installs, so every screen loaded on demand opens offline.
 * Text fonts are left out (some 200 files, each loaded only when a manuscript uses it); the icon fonts
 * are kept, or every button would show its icon's name offline.
 */
export const PRECACHED_FILES = [
  'index.html',
  'assets/*.{js,css}',
  'assets/{materialdesignicons-webfont,fa-solid-900,fa-regular-400,fa-brands-400}-*.woff2',
  // Material Icons: the font file keeps its upstream name.
  'assets/flUhRq6tzZclQEJ-Vdg-IuiaDsNcIhQ8tQ*.woff2',
]

/** Built pages that are not the app (test pages): neither fetched at install nor answered with the app. */
export const NOT_PRECACHED = ['test-pages/**']

/**
 * Addresses that are the back-end's, not the app's: a navigation there goes to the server, so the worker
 * never answers an API path, the sync socket, an upload or a server page with the app's page.
 */
export const SERVER_PATHS: RegExp[] = [/^\/v4(\/|$)/, /^\/sync(\/|$)/, /^\/pages(\/|$)/, /^\/test-pages(\/|$)/]

/** Name of the cache that keeps the text fonts the writer's manuscripts have used. */
export const FONT_CACHE = 'narravo-fonts'

/**
 * A text font of this build, from the app's own origin. Handed to the worker's build as source text, so
 * it must not use anything outside its own body.
 */
export function isBuiltFont({ url, sameOrigin }: { url: URL; sameOrigin: boolean }): boolean {
  return sameOrigin && /^\/assets\/[^/]+\.woff2$/.test(url.pathname)
}
