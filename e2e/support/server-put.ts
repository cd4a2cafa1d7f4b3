// One record put on the server as the sync pass uploads it. Kept apart from the browser helpers so that the
// dev seed (`scripts/seed.ts`) can load it outside a test run.
import { expect } from 'vitest'
import type { APIRequestContext } from 'playwright-core'

/** Puts one record on the server as the sync pass uploads it; the reply must be a success. */
export async function put(request: APIRequestContext, path: string, body: unknown): Promise<void> {
  const reply = await request.put(`/v4/contents/${path}`, { data: body })
  expect((await reply.json()).status, path).toBe('success')
}
