// Addresses that records and chapter texts hold for the app to load as pictures (chapter images, covers,
// element and research pictures, avatars). The app's page loads them from its own origin with the
// writer's cookies, so one pointing into this back-end's API would act for whoever looks at it. Of the
// API only the uploaded files (`<origin>/v4/uploads/files/<name>`, as an upload answers it) may be one.
import { parseFragment, type DefaultTreeAdapterTypes } from 'parse5'
import { ApiError } from '../http/api-result.ts'
import { isPlainObject, type JsonRecord } from './records.ts'

type Element = DefaultTreeAdapterTypes.Element
type Node = DefaultTreeAdapterTypes.Node

/** Any host: the back-end answers by several names (localhost, 127.0.0.1, its public one). */
const BASE = 'http://stored-address.invalid/'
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
  let url: URL
  try {
    url = new URL(address, BASE)
  } catch {
    // Nothing a browser could load.
    return true
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return true
  if (!API_PATH.test(url.pathname) && !API_PATH.test(decodedPath(url.pathname))) return true
  return UPLOADED_FILE_PATH.test(url.pathname) && url.search === ''
}

/** Attributes by which an element of chapter text loads an address. */
const LOADING_ATTRIBUTES = new Set(['src', 'poster', 'background', 'data'])

/** The addresses of a `srcset`: candidates split by commas, each an address and an optional size. */
const srcsetAddresses = (value: string) =>
  value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .filter((address) => address !== '')

/** Every address an element of the text would load, in document order. */
export function addressesInText(html: string): string[] {
  if (!/src|poster|background|data/i.test(html)) return []
  const found: string[] = []
  const pending: Node[] = [...parseFragment(html).childNodes].reverse()
  while (pending.length > 0) {
    const node = pending.pop() as Node
    if (!('tagName' in node)) continue
    const element = node as Element
    for (const attribute of element.attrs) {
      if (attribute.name === 'srcset') found.push(...srcsetAddresses(attribute.value))
      else if (LOADING_ATTRIBUTES.has(attribute.name)) found.push(attribute.value)
    }
    const children =
      element.tagName === 'template'
        ? (element as DefaultTreeAdapterTypes.Template).content.childNodes
        : element.childNodes
    pending.push(...[...children].reverse())
  }
  return found
}

/** The kinds of record that hold picture addresses, and where. */
export type AddressedKind =
  'manuscripts' | 'chapters' | 'chapter_versions' | 'elements' | 'researches' | 'users' | (string & {})

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const record = (value: unknown): JsonRecord => (isPlainObject(value) ? value : {})
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** The picture addresses a record of the kind holds; kinds without any give none. */
export function addressesInRecord(kind: AddressedKind, value: unknown): string[] {
  const fields = record(value)
  switch (kind) {
    case 'manuscripts': {
      const cover = record(record(fields.meta).cover)
      return [text(cover.url), text(cover.data)]
    }
    case 'chapters':
    case 'chapter_versions':
      return addressesInText(text(fields.content))
    case 'elements':
      return list(record(fields.meta).images).map((image) => text(record(image).value))
    case 'researches':
      return [text(fields.cover), ...list(fields.items).map((item) => text(record(item).image))]
    case 'users':
      return [text(record(fields.meta).profile_picture)]
    default:
      return []
  }
}

function refuseNew(addresses: string[], stored: string[]): void {
  const held = new Set(stored)
  // An address the stored copy already holds is no new request: refusing it would only stop the device
  // from syncing anything else of the record, and the app's page never sends a changing call by it.
  if (
    addresses.some((address) => address !== '' && !held.has(address) && !isAllowedPictureAddress(address))
  ) {
    throw new ApiError(400, 'failed')
  }
}

/** Refuses (400 `failed`) a record upload that brings a picture address into the API. */
export function refuseApiPictureAddresses(kind: AddressedKind, uploaded: unknown, stored?: unknown): void {
  refuseNew(addressesInRecord(kind, uploaded), stored === undefined ? [] : addressesInRecord(kind, stored))
}

/** The same for a chapter text, against the text stored before it. */
export function refuseApiPictureAddressesInText(html: string, storedHtml = ''): void {
  refuseNew(addressesInText(html), storedHtml ? addressesInText(storedHtml) : [])
}
