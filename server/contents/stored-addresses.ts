// The picture addresses records and chapter texts hold (chapter images, covers, element and research
// pictures, avatars), and the refusal of an upload that brings one into the back-end's API; the rule
// itself is the one the editor reads images by (`picture-address.ts`).
import { parseFragment, type DefaultTreeAdapterTypes } from 'parse5'
import { isAllowedPictureAddress } from '../../src/core/wire/index.ts'
import { ApiError } from '../http/api-result.ts'
import type { Db } from '../db/database.ts'
import { getChapterContent } from './chapter-contents.ts'
import { isPlainObject, type JsonRecord } from './records.ts'
import { getTreeRecord, type TreeFamily } from './tree-records.ts'

type Element = DefaultTreeAdapterTypes.Element
type Node = DefaultTreeAdapterTypes.Node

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

/**
 * The same for a record of a manuscript's tree, against its stored copy. A chapter's record carries its text
 * only for a chapter the server holds no text of (it is stored then); otherwise the text in it is not taken,
 * and a device renaming a chapter whose text still holds an older address must not be refused for it.
 */
export function refuseApiPictureAddressesInTreeRecord(
  db: Db,
  family: TreeFamily,
  id: string,
  uploaded: unknown,
): void {
  if (family === 'chapters' && getChapterContent(db, id)) return
  refuseApiPictureAddresses(family, uploaded, getTreeRecord(db, family, id)?.record)
}
