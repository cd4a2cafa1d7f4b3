/*
 * Checks with tables of paths the two rules of the offline worker: which navigations belong to the
 * server, and which files count as text fonts of the build.
 */
import { describe, expect, it } from 'vitest'
import { isBuiltFont, SERVER_PATHS } from './offline-cache-rules.ts'

/**
 * The app's page is the answer when no server pattern matches. The patterns accept a slash or the
 * end of the path after the prefix, so plain /v4 counts as the server's too.
 */
const answeredWithApp = (path: string) => !SERVER_PATHS.some((pattern) => pattern.test(path))

describe('what the offline worker keeps and answers', () => {
  it.each([
    ['/manuscripts', true],
    ['/manuscript/abc', true],
    ['/auth/login', true],
    ['/verify_email/', true],
    ['/v4/users/me/', false],
    ['/v4/uploads/cover.png', false],
    ['/v4', false],
    ['/sync', false],
    ['/pages/oauth/authorize', false],
    ['/test-pages/echo.html', false],
  ])('a navigation to %s is answered with the app: %s', (path, expected) => {
    expect(answeredWithApp(path)).toBe(expected)
  })

  it.each([
    ['/assets/lato-latin-400-normal-abc.woff2', true, true],
    ['/assets/lato-latin-400-normal-abc.woff2', false, false],
    ['/v4/uploads/font.woff2', true, false],
    ['/assets/main-abc.js', true, false],
    ['/assets/nested/x.woff2', true, false],
  ])('%s (own origin: %s) is kept as a font: %s', (path, sameOrigin, expected) => {
    expect(isBuiltFont({ url: new URL(path, 'http://app.test'), sameOrigin })).toBe(expected)
  })
})
