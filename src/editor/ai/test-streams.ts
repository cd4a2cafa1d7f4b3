// Reply bodies for the AI screens' tests: hand-cut chunks handed out one read at a time, with a count of
// the reads, and a gate that holds the next chunk back until the test lets it go.
export interface FakeBody {
  body: ReadableStream<Uint8Array>
  /** Chunks handed out so far. */
  reads(): number
  /** Lets the next held chunk go (with `held`). */
  release(): void
}

export function fakeBody(chunks: string[], options: { held?: boolean } = {}): FakeBody {
  const encoder = new TextEncoder()
  let handed = 0
  let gate: (() => void) | null = null
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (options.held) await new Promise<void>((resolve) => (gate = resolve))
      if (handed >= chunks.length) {
        controller.close()
        return
      }
      controller.enqueue(encoder.encode(chunks[handed++]))
    },
  })
  return {
    body,
    reads: () => handed,
    release: () => {
      const open = gate
      gate = null
      open?.()
    },
  }
}
