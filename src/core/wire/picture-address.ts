// Which picture addresses chapter text and records may hold. An image or cover is loaded by the app's own
// page, from its own origin with the writer's cookies, so an address into the back-end's API would act for
// whoever looks at it; of the API only uploaded files (`<origin>/v4/uploads/files/<name>`) may be one.
// No imports: the back-end reads this file as well (through `index.ts`).

/**
 * Pages of either kind of origin: an address such as `https:/v4/auth/logout` is relative on a page of its own
 * scheme and names another host on the other. Any host: the back-end answers by several names.
 */
const BASES = ['http://stored-address.invalid/', 'https://stored-address.invalid/']
const API_PATH = /^\/v4(\/|$)/i
const UPLOADED_FILE_PATH = /^\/v4\/uploads\/files\/[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/

function decodedPath(pathname: string): string {
  try {
    return decodeURIComponent(pathname)
  } catch {
    return pathname
  }
}

/**
 * False for an address that, loaded as a picture, reaches this back-end's API anywhere but an uploaded
 * file. Read as a browser reads it (relative to the page, blanks and backslashes as a browser takes them);
 * the router decodes escapes, so `/%764/auth/logout` counts as the API too.
 */
export function isAllowedPictureAddress(address: string): boolean {
  return BASES.every((base) => allowedOnPageAt(address, base))
}

function allowedOnPageAt(address: string, base: string): boolean {
  let url: URL
  try {
    url = new URL(address, base)
  } catch {
    // Nothing a browser could load.
    return true
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return true
  if (!API_PATH.test(url.pathname) && !API_PATH.test(decodedPath(url.pathname))) return true
  return UPLOADED_FILE_PATH.test(url.pathname) && url.search === ''
}
