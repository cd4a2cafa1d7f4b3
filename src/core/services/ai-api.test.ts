/*
 * Runs the AI client against a test backend started once for the file, with a new writer signed in
 * before each test. The streamed generations go through `AiApi`, whose injected `fetch` notes each
 * URL in `sent`, and `records` then drains the reply with the real stream reader. The plain calls
 * use the shared client, so they are judged by their results alone. `actAs` switches who is
 * asking, which is how the tests check that one writer's work stays closed to another.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStoryElement } from '@/core/records'
import { createAiApi, type AiStreamResult } from './ai-api'
import { readAiStream, type AiStreamRecord } from './ai-stream'
import { ContentsApi } from './contents-api'
import { startBackend, type TestServer } from './test-backend.test-support'
import { actAs, newWriter, pageFetch, uploadedManuscript, type TestUser } from './test-writers.test-support'

let server: TestServer
let writer: TestUser
/**
 * Holds the URLs of streamed requests only: the session renewal and the plain calls do not pass
 * through the injected `fetch`.
 */
const sent: string[] = []
const AiApi = createAiApi({
  fetch: (input, init) => {
    sent.push(String(input))
    return pageFetch(input, init)
  },
})

beforeAll(async () => {
  server = await startBackend()
})
afterAll(() => server.cleanup())
// `sent` is emptied in place because the injected `fetch` holds on to this very array. Errors are
// silenced since some tests provoke them on purpose.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  sent.length = 0
  writer = newWriter(server)
  actAs(writer)
})

/**
 * Drains a stream and returns the values of its JSON records, in arrival order. It throws on a
 * refused stream, so that the server's code shows in the failure, and it insists that the last
 * record is the end marker, so a reply cut short fails here. Text records are dropped, which makes
 * it unfit for rewrites.
 */
async function records(result: AiStreamResult): Promise<Record<string, unknown>[]> {
  if (result.status !== 'ok') throw new Error(`stream refused: ${JSON.stringify(result)}`)
  const all: AiStreamRecord[] = []
  await readAiStream(result.data, (record) => all.push(record))
  expect(all.at(-1)).toEqual({ kind: 'end' })
  return all.filter((r) => r.kind === 'json').map((r) => (r as { value: Record<string, unknown> }).value)
}

/**
 * The two lines of `elements` are what the tests later look for as the first two characters, in
 * the same order.
 */
const outlineRequest = {
  title: '',
  description: 'A lighthouse keeper finds a message in a bottle. It changes everything.',
  elements: 'Mara the keeper\nOld Tom',
  template_id: 1,
  genre: 0,
  generate_additional_elements: true,
  use_my_elements: true,
  generate_images_for_elements: true,
}

describe('streamed generations (offline generator)', () => {
  it('streams an outline in the record format, the same for the same request, and turns it into a manuscript', async () => {
    const first = await records(await AiApi.createOutline(outlineRequest))
    const again = await records(await AiApi.createOutline(outlineRequest))
    // The request id belongs to one generation, so it is left out before two runs of the same
    // request are compared.
    const withoutId = (list: Record<string, unknown>[]) => list.filter((r) => !('open_ai_request_id' in r))
    expect(withoutId(again)).toEqual(withoutId(first))

    expect(first[0]).toMatchObject({ key: 'title' })
    expect(first[1]).toMatchObject({ key: 'summary' })
    const sections = first.filter((r) => 'outline' in r).flatMap((r) => r.outline as { section: string }[])
    // A section may come in several records of one name: the reader merges them.
    expect(new Set(sections.map((s) => s.section)).size).toBeLessThan(sections.length)
    // With `generate_additional_elements` on, the list may run past the writer's own two names, so
    // only its first two entries are compared.
    const characters = first.find((r) => 'characters' in r)!.characters as { name: string; dall_e_prompt: string }[]
    expect(characters.slice(0, 2).map((c) => c.name)).toEqual(['Mara the keeper', 'Old Tom'])
    const imageIds = first.filter((r) => 'image' in r).map((r) => r.id)
    // Each image record is tied to its character by the MD5 of that character's prompt, and the
    // images come in the order of the characters.
    expect(imageIds).toEqual(characters.map((c) => createHash('md5').update(c.dall_e_prompt).digest('hex')))
    // The id comes in the last JSON record, just before the end marker, so it is known only once
    // the stream has been read through.
    const requestId = first.at(-1)!.open_ai_request_id as number

    const made = await AiApi.useCreatedOutline(requestId)
    if (made.status !== 'success') throw new Error(JSON.stringify(made))
    const manuscript = made.data.manuscript
    expect(manuscript.user_id).toBe(writer.id)
    expect(manuscript.title).toBe(first[0].value)
    // Three groups holding 3, 4 and 3 chapters, ten in all.
    expect(manuscript.groups.map((g) => g.chapters.length)).toEqual([3, 4, 3])
    expect(manuscript.elements.map((e) => e.name).slice(0, 2)).toEqual(['Mara the keeper', 'Old Tom'])
    expect(manuscript.elements[0].meta.images?.[0]?.main).toBe(true)

    // The id alone is not enough: a different writer who presents it is refused.
    actAs(newWriter(server))
    expect(await AiApi.useCreatedOutline(requestId)).toEqual({ status: 'error', message: 'not_authorized' })
  })

  it('streams an element as whole texts so far, with its image when asked', async () => {
    const list = await records(await AiApi.createElement({ name: 'Harbour Master', type: 'character', type_other: '', description: 'Gruff, kind underneath.', generate_image: true }))
    const names = list.filter((r) => r.key === 'name').map((r) => r.value)
    // Each record repeats the text from its start, first 'Harbour' and then 'Harbour Master', so a
    // reader has to replace what it shows and not append to it.
    expect(names).toEqual(['Harbour', 'Harbour Master'])
    const descriptions = list.filter((r) => r.key === 'description').map((r) => r.value as string)
    expect(descriptions.at(-1)!.startsWith(descriptions[0])).toBe(true)
    expect(list.some((r) => typeof r.image === 'string')).toBe(true)
  })

  it('streams a rewrite as plain pieces that join into the answer', async () => {
    // The input gives the generator something to change of each kind: a small first letter, a
    // contraction, a run of spaces, missing full stops and a filler word. The `<br />` has to
    // survive where it stood.
    const result = await AiApi.rewrite({ text: "i can't say   it was 1984<br />the lamp was very bright", style: 'more formal and concise' })
    if (result.status !== 'ok') throw new Error('refused')
    let rewrite = ''
    await readAiStream(result.data, (record) => {
      // Only text records are joined, so the 1984 in the expected answer has to arrive inside a
      // text piece and not as a bare number, which the parser would hand over as JSON.
      if (record.kind === 'text') rewrite += record.text
    })
    expect(rewrite).toBe('I cannot say it was 1984.<br />The lamp was bright.')
  })

  it('renews the session first and sends nothing when that fails; a refused body gives its code', async () => {
    // With nobody signed in the renewal fails, and `stream` returns before it reaches `send`; the
    // empty `sent` below proves it.
    actAs(null)
    expect(await AiApi.rewrite({ text: 'x', style: 'y' })).toEqual({ status: 'error', data: '' })
    expect(sent).toEqual([])
    actAs(writer)
    // Here the session is fine and the server turns the body down. The code 'failed' is read from
    // the JSON of a 400 or 401 reply.
    expect(await AiApi.createElement({ name: '', type: 'character', type_other: '', description: '', generate_image: false })).toEqual({ status: 'error', data: 'failed' })
  })
})

describe('the plain AI calls', () => {
  it('answer for a manuscript the writer may read, in the shapes the screens read', async () => {
    const { manuscript, chapter } = await uploadedManuscript(writer, 'Keeper', '<p>The lamp was very bright. "Who is there?" she asked.</p>')
    const element = createStoryElement({ user_id: writer.id, manuscript_id: manuscript.id, name: 'Mara', meta: { type: 'character', sections: [{ id: 'description', title: 'Description', content: 'A keeper.', order: 1 }] } })
    // The element has to be on the server before it can be analysed, since the request further
    // down carries only its id.
    await ContentsApi.elements.put(element)
    const body = { manuscript_id: manuscript.id }
    expect(await AiApi.enableAssistant(body)).toEqual({ status: 'success', data: true })
    const file = await AiApi.refreshFile(body)
    expect(file.status === 'success' && file.data).toMatchObject({ manuscript_id: manuscript.id, created_at: expect.any(String) })
    const answer = await AiApi.sendMessage({ ...body, message: 'How long is it?', chapter_id: chapter.id, chat_mode: 'chat', talk_to: 'chapter' })
    expect(answer.status === 'success' && answer.data.response).toMatch(/^<p>.*1 chapter.*<\/p>$/s)

    const analysis = await AiApi.analyze({ ...body, chapter_id: chapter.id, element_id: '', refresh_data: false })
    if (analysis.status !== 'success') throw new Error(JSON.stringify(analysis))
    // Sorted, so that the order in which the server writes the fields does not matter.
    expect(Object.keys(analysis.data).sort()).toEqual(['ai_file_created_at', 'created_at', 'overview', 'suggestions', 'tone'])
    // Without `refresh_data` the earlier analysis is handed back: the same `created_at` shows that
    // none was made anew.
    const kept = await AiApi.analyze({ ...body, chapter_id: chapter.id, element_id: '', refresh_data: false })
    expect(kept.status === 'success' && kept.data.created_at).toBe(analysis.data.created_at)
    const ofElement = await AiApi.analyze({ ...body, chapter_id: '', element_id: element.id, refresh_data: true })
    expect(ofElement.status === 'success' && ofElement.data.overview).toContain('Mara')

    // A stranger learns not even that the manuscript exists.
    actAs(newWriter(server))
    // The calls are wrapped in functions so that each one starts inside the loop, after the switch
    // to the other writer, and is awaited before the next.
    for (const call of [
      () => AiApi.enableAssistant(body),
      () => AiApi.refreshFile(body),
      () => AiApi.sendMessage({ ...body, message: 'Tell me the plot', chapter_id: '', chat_mode: 'chat', talk_to: 'manuscript' }),
      () => AiApi.analyze({ ...body, chapter_id: chapter.id, element_id: '', refresh_data: true }),
    ]) {
      expect(await call()).toEqual({ status: 'error', message: 'manuscript_does_not_exist' })
    }
  })
})
