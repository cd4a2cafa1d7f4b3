// Reads the rewrite's stream: pieces of text joined as they come, line feeds dropped (the answer carries its
// breaks as "<br />"), JSON payloads taken as control records of which only an error counts.
import { readAiStream } from '@/core/controllers/controller-ai'

export interface RewriteStreamHandlers {
  /** A piece of the rewrite, to append to what came before. */
  onText(piece: string): void
  /** The stream reported a failed generation. */
  onError(): void
  /** Checked before each read; true stops reading (the dialog was closed). */
  stopped?: () => boolean
}

const isErrorRecord = (value: unknown) => typeof value === 'object' && value !== null && 'error' in value

/** Resolves once the stream has ended, announced its end, failed, or `stopped` said so. */
export async function readRewriteStream(body: ReadableStream<Uint8Array>, handlers: RewriteStreamHandlers): Promise<void> {
  let ended = false
  await readAiStream(
    body,
    (record) => {
      if (ended) return
      if (record.kind === 'end') ended = true
      else if (record.kind === 'json') {
        if (isErrorRecord(record.value)) handlers.onError()
      } else handlers.onText(record.text.replace(/[\r\n]/g, ''))
    },
    { stopped: () => ended || (handlers.stopped?.() ?? false) },
  )
}
