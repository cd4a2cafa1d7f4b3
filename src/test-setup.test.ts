/*
 * Provokes the guard with one request nobody serves, then shows that a server started by the test
 * is reachable under both of its names.
 */
import { describe, expect, it } from 'vitest'
import { startTestHttpServer } from '@/core/api/test-http-server'

/** The guard's record of refused connections, emptied here so that the check after the test passes. */
function takeRefused(): string[] {
  // Symbol.for looks in the global registry, so the same text yields the very key the guard was
  // stored under.
  const guard = (globalThis as unknown as Record<symbol, { refused: string[] }>)[
    Symbol.for('narravo.test.strayRequestGuard')
  ]
  // Emptied in place, because the guard goes on using this same array.
  return guard.refused.splice(0)
}

describe('the stray request guard of the unit tests', () => {
  it('refuses the default origin, naming the test, and lets a server the test started answer', async () => {
    await expect(fetch('http://localhost:3000/v4/users/me/')).rejects.toThrow()
    expect(takeRefused()).toEqual([
      '"the stray request guard of the unit tests > refuses the default origin, naming the test, and lets a server the test started answer" sent a request to localhost:3000, which no test started',
    ])

    const server = await startTestHttpServer(() => ({ json: { ok: true } }))
    try {
      const reply = await fetch(`${server.origin}/v4/anything`)
      expect(await reply.json()).toEqual({ ok: true })
      // Another name for this machine reaches the same server.
      const port = new URL(server.origin).port
      expect((await fetch(`http://localhost:${port}/v4/again`)).status).toBe(200)
    } finally {
      await server.close()
    }
    // Still empty: both requests went to a port recorded when the server began listening.
    expect(takeRefused()).toEqual([])
  })
})
