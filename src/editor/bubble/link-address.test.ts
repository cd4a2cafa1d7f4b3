/*
 * Feeds typed text to the address check, expecting a message key or null, then feeds acceptable
 * text to the normaliser, expecting the address as saved. The check stops at the first broken
 * rule, so a row expects a single key.
 */
import { describe, expect, it } from 'vitest'
import { linkAddressError, normaliseLinkAddress } from './link-address'

const key = (name: string) => `app.pages.manuscript.editor.toolbar.${name}`

describe('a typed link address', () => {
  it.each([
    ['empty', '', key('linkRequired')],
    ['an insecure address', 'http://example.com', key('linkInsure')],
    ['an insecure address anywhere in the text', 'see http://example.com', key('linkInsure')],
    ['a host that is no domain name', 'not a host', key('linkInvalid')],
    ['a single label', 'localhost', key('linkInvalid')],
    ['a script address', 'javascript:alert(1)', key('linkInvalid')],
    ['a data address', 'data:text/html,<b>x</b>', key('linkInvalid')],
    ['a bare domain', 'example.com', null],
    ['a secure address with a path', 'HTTPS://docs.example.org/a?b=1', null],
    ['an e-mail address', 'ann@example.com', null],
  ])('%s', (_name, text, expected) => {
    expect(linkAddressError(text)).toBe(expected)
  })

  // A bare domain gains its slash, and a host its lower case, from the URL parser's `href`. A bare
  // e-mail address has no scheme, fails to parse and so gets "mailto:".
  it.each([
    ['example.com', 'https://example.com/'],
    ['https://Example.com/path', 'https://example.com/path'],
    ['ann@example.com', 'mailto:ann@example.com'],
    ['mailto:ann@example.com', 'mailto:ann@example.com'],
  ])('%s is saved as %s', (text, expected) => {
    expect(normaliseLinkAddress(text)).toBe(expected)
  })
})
