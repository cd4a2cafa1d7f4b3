/*
 * Checks what a guest with a share may create in someone else's manuscript, by sending requests to
 * a running test server. Each case makes a new owner, guest and shared manuscript, then uploads
 * records as the guest and reads them back as the owner. A Write share must get its records stored
 * under the owner, while Comment and Read shares must be refused and leave nothing behind. The
 * server and the id counter are shared by all cases, so these keep apart by using new users and
 * ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SharePermission } from '../contents/shares.ts'
import { startTestServer, type TestServer } from '../testing/test-server.ts'
import { apiCaller } from '../testing/api-caller.ts'
import { createTestUser, type TestUser } from '../testing/test-users.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.cleanup())

type Reply = { status: string; message?: string; data: Record<string, Record<string, unknown>> }
/**
 * The server is passed as a function because it is only assigned in `beforeAll`, after this line
 * has run.
 */
const call = apiCaller<Reply>(() => server)
const now = () => new Date().toISOString()
let serial = 0
/**
 * Ids are 22 characters long: one letter and a counter padded to 21 digits. The first call with
 * 'M' gives M, twenty zeros and a 1; the counter is never reset, so no two ids are alike.
 */
const id = (letter: string) => `${letter}${String(++serial).padStart(21, '0')}`

/** A manuscript of `owner` shared with a new user under `permissions`. */
async function sharedManuscript(permissions: number): Promise<{ owner: TestUser; guest: TestUser; manuscriptId: string }> {
  const owner = createTestUser(server.ctx)
  const guest = createTestUser(server.ctx)
  const manuscriptId = id('M')
  await call(owner, 'PUT', `/contents/manuscripts/put/${manuscriptId}`, { id: manuscriptId, title: 'Shared', created_at: now(), updated_at: now() })
  const shared = await call(owner, 'POST', '/contents/manuscripts/share/', { manuscript_id: manuscriptId, email: guest.email, permissions })
  // Checked here so that a share that failed shows up at once, not later as a puzzling refusal of
  // the guest.
  expect(shared.status).toBe('success')
  return { owner, guest, manuscriptId }
}

/** What the create forms send, with the user ids they put in (the owner's for a chapter, the creator's otherwise). */
function newRecords(manuscriptId: string, owner: TestUser, guest: TestUser) {
  // Called once per record, so each gets its own id while all point to the same manuscript.
  const base = (letter: string, userId: string) => ({ id: id(letter), manuscript_id: manuscriptId, user_id: userId, _order: 1, created_at: now(), updated_at: now() })
  return {
    chapters: { ...base('c', owner.id), name: 'New chapter', group_id: '', outline_id: '', chapter_id: '', chapters: [], meta: { sections: [] } },
    outlines: { ...base('o', guest.id), name: 'New outline', group_id: '', chapters: [], meta: { sections: [] } },
    groups: { ...base('g', guest.id), name: 'New section', type: 'chapters', outlines: [], chapters: [], elements: [], meta: { sections: [] } },
    elements: { ...base('e', guest.id), name: 'New element', group_id: '', meta: { type: 'character', sections: [] } },
  }
}

describe("records a share's create forms send", () => {
  it("a Write share's new chapter, outline, section and element are stored under the owner", async () => {
    const { owner, guest, manuscriptId } = await sharedManuscript(SharePermission.Write)
    // The family name serves as key, as part of the path and as the label that tells which record
    // failed.
    for (const [family, record] of Object.entries(newRecords(manuscriptId, owner, guest))) {
      expect((await call(guest, 'PUT', `/contents/${family}/put/${record.id}`, record)).status, family).toBe('success')
      const stored = await call(owner, 'GET', `/contents/${family}/${record.id}`)
      // The reply holds the record under a key that differs by family, so the first value is
      // taken. The outline, section and element were sent with the guest's user_id, so finding the
      // owner's proves that the server replaced it.
      expect(Object.values(stored.data)[0], family).toMatchObject({ name: record.name, user_id: owner.id })
    }
  })

  it.each([
    ['Comment', SharePermission.Comment],
    ['Read', SharePermission.Read],
  ])("a %s share's new chapter and outline are refused", async (_name, permissions) => {
    const { owner, guest, manuscriptId } = await sharedManuscript(permissions)
    const { chapters, outlines } = newRecords(manuscriptId, owner, guest)
    for (const [family, record] of [['chapters', chapters], ['outlines', outlines]] as const) {
      const reply = await call(guest, 'PUT', `/contents/${family}/put/${record.id}`, record)
      expect([reply.status, reply.message], family).toEqual(['error', 'not_authorized'])
      // The error reply alone would not prove that nothing was written, so the owner, who could
      // read the record if it existed, must get an error too.
      expect((await call(owner, 'GET', `/contents/${family}/${record.id}`)).status, family).toBe('error')
    }
  })
})
