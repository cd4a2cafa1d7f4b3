/*
 * Occupies a free port with a silent TCP server and checks that starting the back-end there
 * rejects with `PortTaken`.
 */
import { createServer, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { freePort } from '../../scripts/lib.mjs'
import { PortTaken, startBackEnd } from './back-end.ts'

describe("starting a run's back-end", () => {
  it('tells at once that another process took its port, so the caller can try another', async () => {
    const port = await freePort()
    // Takes the port and answers nothing, holding each connection open.
    const held = new Set<Socket>()
    const taker = createServer((socket) => held.add(socket))
    await new Promise<void>((resolve) => taker.listen(port, '127.0.0.1', resolve))
    try {
      const started = Date.now()
      await expect(startBackEnd(port, `http://127.0.0.1:${port}`)).rejects.toBeInstanceOf(PortTaken)
      // The limit lies below the 30 s `startBackEnd` waits for an answer, so running into that
      // timeout cannot pass.
      expect(Date.now() - started).toBeLessThan(25_000)
    } finally {
      // `close` calls back once every connection has ended, so the held ones are destroyed first.
      for (const socket of held) socket.destroy()
      await new Promise((resolve) => taker.close(resolve))
    }
  }, 30_000)
})
