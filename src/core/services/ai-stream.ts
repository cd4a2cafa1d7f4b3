// Reads a streamed AI reply: UTF-8 text in event-stream form, cut into lines however the network chunks it,
// each "data: " line one record. Nothing is lost when a chunk holds several records or half of one.

/** One record of a stream. */
export type AiStreamRecord =
  /** A "data: " line whose payload is JSON (any JSON: a bare number too). */
  | { kind: 'json'; value: unknown }
  /** A "data: " line of plain text (the rewrite's pieces), exactly as sent after "data: ". */
  | { kind: 'text'; text: string }
  /** The server announced the end ("event: close", "event: endStream", "data: Stream closed"). */
  | { kind: 'end' }

const END_EVENTS = new Set(['close', 'endStream'])

/**
 * A line-buffered parser: feed it decoded text as it arrives and it hands back the records of every line
 * completed so far. `flush` ends the stream and gives the last line when it had no line feed.
 */
export function createAiStreamParser() {
  let pending = ''
  let event = ''
  const recordOf = (rawLine: string): AiStreamRecord | null => {
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine
    if (line === '') {
      event = ''
      return null
    }
    if (line.startsWith('event:')) {
      event = line.slice(6).trim()
      return END_EVENTS.has(event) ? { kind: 'end' } : null
    }
    if (!line.startsWith('data:')) return null
    // Data that belongs to a closing event is part of the goodbye, not of the answer.
    if (END_EVENTS.has(event)) return null
    const payload = line.startsWith('data: ') ? line.slice(6) : line.slice(5)
    if (payload.trim() === 'Stream closed') return { kind: 'end' }
    try {
      return { kind: 'json', value: JSON.parse(payload.trim()) as unknown }
    } catch {
      return { kind: 'text', text: payload }
    }
  }
  const take = (lines: string[]) => lines.map(recordOf).filter((record): record is AiStreamRecord => record !== null)
  return {
    push(text: string): AiStreamRecord[] {
      pending += text
      const lines = pending.split('\n')
      pending = lines.pop() ?? ''
      return take(lines)
    },
    flush(): AiStreamRecord[] {
      const last = pending
      pending = ''
      return last ? take([last]) : []
    },
  }
}

export interface ReadAiStreamOptions {
  /** Checked before each read; true stops reading (the user closed the form). */
  stopped?: () => boolean
}

/**
 * Reads the body to its end (or until `stopped`), handing each record to `onRecord` in arrival order.
 * Resolves when reading has ended; a failed read ends it too.
 */
export async function readAiStream(
  body: ReadableStream<Uint8Array>,
  onRecord: (record: AiStreamRecord) => void,
  options: ReadAiStreamOptions = {},
): Promise<void> {
  const reader = body.getReader()
  const decoder = new TextDecoder('utf-8')
  const parser = createAiStreamParser()
  try {
    while (!options.stopped?.()) {
      const { done, value } = await reader.read()
      if (done) {
        for (const record of [...parser.push(decoder.decode()), ...parser.flush()]) onRecord(record)
        break
      }
      for (const record of parser.push(decoder.decode(value, { stream: true }))) onRecord(record)
    }
  } catch (error) {
    console.error('AI stream read failed', error)
  } finally {
    reader.releaseLock()
    if (options.stopped?.()) void body.cancel().catch(() => {})
  }
}
