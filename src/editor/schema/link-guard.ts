// Which addresses a link in chapter text may carry.

// Browsers ignore control characters and blanks inside a scheme ("java\tscript:"), so they are
// dropped before the scheme is read.
// eslint-disable-next-line no-control-regex
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g

export const LINK_PROTOCOLS = ['http', 'https', 'mailto'] as const

/**
 * True for an http, https or mailto address. Everything else, relative addresses included, is
 * refused: a link in shared text opens wherever the reader's browser sends it.
 */
export function isSafeLinkHref(href: string | null | undefined): boolean {
  if (typeof href !== 'string') return false
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(href.replace(IGNORED_IN_SCHEME, ''))
  if (!match) return false
  return (LINK_PROTOCOLS as readonly string[]).includes(match[1]!.toLowerCase())
}
