/*
 * Contract tests that send uploads through UploadsApi to a real server and check what is stored,
 * served or refused. One server lasts for the whole run, while each test starts signed in as a new
 * writer made straight in its database. The helper zipOf builds small ZIP archives, and request
 * wraps raw bytes in the data URL the API expects. From there the tests look either at the reply
 * alone or, for a stored file, at what its address then serves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { UploadsApi, type UploadRequest } from './uploads-api'
import { startBackend, type TestServer } from './test-backend.test-support'
import { actAs, newWriter, stamp, type TestUser } from './test-writers.test-support'

let server: TestServer
let writer: TestUser

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())
// Every test gets its own writer, so a test that signs the page out cannot affect the next one.
// The console.error spy keeps the expected refusals from filling the test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  writer = newWriter(server)
  actAs(writer)
})

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/** A ZIP archive holding empty entries of these names: enough for a file judged by its directory. */
function zipOf(names: string[]): Buffer {
  // Both lists grow in step: a directory record has to carry the offset of its own local header.
  // For the two .docx names, of 19 and 17 bytes, the offsets are 0 and 30 + 19 = 49.
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const name of names) {
    const nameBytes = Buffer.from(name)
    // Buffer.alloc fills with zeros, so every field not written below stays 0, which suits entries
    // without content.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(nameBytes.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(nameBytes.length, 28)
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBytes)
    centrals.push(central, nameBytes)
    offset += 30 + nameBytes.length
  }
  const directory = Buffer.concat(centrals)
  // The end record gives the entry count, the directory's length and where it starts. At this
  // point offset equals the total length of all local parts, so it is the directory's start: 37
  // for the single name "evil.js".
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(names.length, 8)
  end.writeUInt16LE(names.length, 10)
  end.writeUInt32LE(directory.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

/**
 * The user_id never matches the signed-in writer, so the tests can tell whose id the server
 * stores.
 */
function request(bytes: Buffer, type: string, name = 'cover_x.png'): UploadRequest {
  return {
    user_id: 'someone-else',
    name,
    file: { name, data: `data:${type};base64,${bytes.toString('base64')}`, type },
    created_at: stamp(),
    updated_at: stamp(),
    synced_at: '',
  }
}

describe('uploads', () => {
  it('stores the file under a generated name as the signed-in writer and serves it with a fixed type', async () => {
    const result = await UploadsApi.add(request(PNG, 'image/png', '../../evil.html'))
    if (result.status !== 'success') throw new Error(JSON.stringify(result))
    const { location } = result.data.upload.data
    expect(result.data.upload.user_id).toBe(writer.id)
    expect(location).toMatch(/\/v4\/uploads\/files\/[A-Za-z0-9_-]{32}\.png$/)
    expect(location).not.toContain('evil')

    const file = await fetch(location)
    expect(file.status).toBe(200)
    expect(file.headers.get('content-type')).toBe('image/png')
    expect(file.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await file.arrayBuffer()).equals(PNG)).toBe(true)
    // Another name of the same shape must give 404, so the address only works with the exact
    // generated name.
    const guessed = await fetch(location.replace(/[A-Za-z0-9_-]{32}/, 'A'.repeat(32)))
    expect(guessed.status).toBe(404)
  })

  it.each([
    ['a PDF', Buffer.from('%PDF-1.7\n%âãÏÓ\n'), 'application/pdf', 'success'],
    ['a .docx', zipOf(['[Content_Types].xml', 'word/document.xml']), 'application/octet-stream', 'success'],
    ['a .doc', Buffer.from('d0cf11e0a1b11ae1000000', 'hex'), 'application/msword', 'success'],
    ['HTML that calls itself a PNG', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png', 'upload_type_not_allowed'],
    ['an SVG image', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 'upload_type_not_allowed'],
    ['a ZIP that is no Word file', zipOf(['evil.js']), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'upload_type_not_allowed'],
    ['an empty file', Buffer.alloc(0), 'image/png', 'upload_invalid'],
  ])('judges %s by its bytes', async (_name, bytes, type, expected) => {
    // The declared type goes along unchanged, even where it contradicts the bytes: the .docx is
    // accepted as application/octet-stream.
    const result = await UploadsApi.add(request(bytes, type))
    expect(result.status === 'success' ? 'success' : (result as { message: string }).message).toBe(expected)
  })

  it('refuses a file over the size limit, and a body that is not a data URL', async () => {
    // Padding by the configured limit makes the file too large by exactly the length of PNG,
    // whatever the limit is set to.
    const big = Buffer.concat([PNG, Buffer.alloc(server.ctx.config.uploadLimit)])
    expect(await UploadsApi.add(request(big, 'image/png'))).toEqual({ status: 'error', message: 'upload_too_large' })
    expect(await UploadsApi.add({ ...request(PNG, 'image/png'), file: { name: 'x', type: 'image/png', data: 'https://example.com/x.png' } })).toEqual({
      status: 'error',
      message: 'upload_invalid',
    })
    // Signing out comes last because the two refusals above need a signed-in writer to be about
    // the file itself.
    actAs(null)
    expect(await UploadsApi.add(request(PNG, 'image/png'))).toEqual({ status: 'error', message: 'protected_not_authorized' })
  })
})
