// The readable cookies of this app (the sign-in flag); the session cookie itself is the server's and unreadable.

const ONE_YEAR_S = 365 * 24 * 60 * 60

function jar(): Document | undefined {
  return typeof document === 'undefined' ? undefined : document
}

export function readCookie(name: string): string | null {
  // Without a document the jar counts as an empty string, which splits into one part without "=",
  // so the result is null.
  const cookies = jar()?.cookie ?? ''
  for (const part of cookies.split(';')) {
    const at = part.indexOf('=')
    if (at < 0) continue
    // Parts after the first start with a space, hence the trim; cutting at the first "=" turns
    // "a=b=c" into "b=c".
    if (part.slice(0, at).trim() === name) return decodeURIComponent(part.slice(at + 1).trim())
  }
  return null
}

export function writeCookie(name: string, value: string): void {
  const doc = jar()
  if (!doc) return
  const secure = typeof location !== 'undefined' && location.protocol === 'https:' ? '; Secure' : ''
  doc.cookie = `${name}=${encodeURIComponent(value)}; path=/; max-age=${ONE_YEAR_S}; SameSite=Lax${secure}`
}

export function removeCookie(name: string): void {
  const doc = jar()
  if (!doc) return
  // The path must equal writeCookie's, since a cookie is identified by its path too.
  doc.cookie = `${name}=; path=/; max-age=0; SameSite=Lax`
}
