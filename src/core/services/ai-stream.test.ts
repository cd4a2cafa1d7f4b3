/*
 * Feeds hand-made byte chunks through `readAiStream` and compares the records that come out, so
 * decoding, line cutting and record reading are tested together. The cases vary where the chunks
 * are cut, since the network may split a reply at any byte. The last test also drives the parser
 * directly, to see what a single `push` gives back.
 */
import { describe, expect, it } from 'vitest'
import { createAiStreamParser, readAiStream, type AiStreamRecord } from './ai-stream'

/**
 * Text is encoded, while byte arrays go in untouched, which lets a test cut a chunk in the middle
 * of a character.
 */
function streamOf(chunks: (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder()
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk)
      controller.close()
    },
  })
}

async function read(chunks: (string | Uint8Array)[]): Promise<AiStreamRecord[]> {
  const records: AiStreamRecord[] = []
  await readAiStream(streamOf(chunks), (record) => records.push(record))
  return records
}

const title = { key: 'title', value: 'The Silent Harbor' }
const section = { outline: [{ section: 'Act I', chapters: [{ chapter: 'Dawn' }] }] }

describe('reading a streamed reply', () => {
  // In the split case the cut falls inside the word "value", so the first chunk yields nothing
  // until the second completes its line. In the last case only `flush` can deliver the second
  // record.
  it.each([
    ['one record per chunk', [`data: ${JSON.stringify(title)}\n\n`, `data: ${JSON.stringify(section)}\n\n`]],
    ['two records joined in one chunk', [`data: ${JSON.stringify(title)}\n\ndata: ${JSON.stringify(section)}\n\n`]],
    ['a record split across chunks', [`data: {"key":"title","val`, `ue":"The Silent Harbor"}\n`, `\ndata: ${JSON.stringify(section)}`, '\n\n']],
    ['a last line without a line feed', [`data: ${JSON.stringify(title)}\r\n\r\ndata: ${JSON.stringify(section)}`]],
  ])('reads every record whole: %s', async (_case, chunks) => {
    expect(await read(chunks)).toEqual([
      { kind: 'json', value: title },
      { kind: 'json', value: section },
    ])
  })

  it('keeps a character whose bytes are split between two chunks', async () => {
    const bytes = new TextEncoder().encode('data: {"key":"name","value":"Zoë"}\n')
    // "ë" takes two bytes in UTF-8, the first being 0xC3. Cutting right after it leaves half a
    // character in the first chunk, which the streaming decoder must hold back until the next one.
    const at = bytes.indexOf(0xc3) + 1
    expect(await read([bytes.slice(0, at), bytes.slice(at)])).toEqual([{ kind: 'json', value: { key: 'name', value: 'Zoë' } }])
  })

  it('gives rewrite pieces as text exactly as sent, and the closing lines as the end', async () => {
    const records = await read(['retry: 3000\n\ndata: The keeper \n\ndata: lit<br />\n\ndata: 1984\n\n', 'event: endStream\ndata: Stream closed\n\n'])
    // The `retry:` line gives no record, and the space after "keeper" is kept. "Stream closed"
    // follows a closing event and is skipped, so the end is reported once, not twice.
    expect(records).toEqual([
      { kind: 'text', text: 'The keeper ' },
      { kind: 'text', text: 'lit<br />' },
      { kind: 'json', value: 1984 },
      { kind: 'end' },
    ])
  })

  it('stops when the reader is told to', async () => {
    const parser = createAiStreamParser()
    // The second line has no line feed yet, so it stays buffered and only the first record is
    // returned.
    expect(parser.push('data: {"a":1}\ndata: {"b"')).toEqual([{ kind: 'json', value: { a: 1 } }])
    let reads = 0
    // `stopped` is asked before each read: at 0 records the first chunk is read, at 1 the loop
    // ends, and the second chunk never reaches the callback.
    await readAiStream(streamOf(['data: 1\n', 'data: 2\n']), () => reads++, { stopped: () => reads > 0 })
    expect(reads).toBe(1)
  })
})
