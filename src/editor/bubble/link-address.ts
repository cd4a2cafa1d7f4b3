// The address typed into the link menu: checked in a fixed order, then made absolute.
import isValidDomain from 'is-valid-domain'
import { isSafeLinkHref } from '../schema/link-guard'

const KEYS = 'app.pages.manuscript.editor.toolbar'

/** The usual general form of an e-mail address, any letter case. */
export const EMAIL =
  /^(?:[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[^"\\\r\n]|\\.)*")@(?:(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])|\[[^\]\s]+\])$/i

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname
  } catch {
    return null
  }
}

/** The message key of the first rule the text breaks, or null when it may be saved. */
export function linkAddressError(text: string): string | null {
  if (text === '') return `${KEYS}.linkRequired`
  if (text.toLowerCase().includes('http://')) return `${KEYS}.linkInsure`
  const host = hostOf(`https://${text.replace(/^https:\/\//i, '')}`)
  if (!host || !isValidDomain(host, { subdomain: true })) return `${KEYS}.linkInvalid`
  // Whatever passed, only a web or mail address may become a link.
  if (!isSafeLinkHref(normaliseLinkAddress(text))) return `${KEYS}.linkInvalid`
  return null
}

/** An absolute address as typed, an e-mail address as "mailto:", anything else as "https://". */
export function normaliseLinkAddress(text: string): string {
  try {
    return new URL(text).href
  } catch {
    if (EMAIL.test(text)) return `mailto:${text}`
    try {
      return new URL(`https://${text}`).href
    } catch {
      return `https://${text}`
    }
  }
}
