// A test user's request to the test back-end, sent as the app sends it: session cookie, app header, JSON body.
import type { TestServer } from './test-server.ts'
import type { TestUser } from './test-users.ts'

/** Makes `call(user, method, path, body?)` for a server started later (`server` is read at each call). */
export function apiCaller<Reply>(server: () => TestServer) {
  return (user: TestUser, method: string, path: string, body?: unknown): Promise<Reply> =>
    fetch(`${server().apiBase}${path}`, {
      method,
      headers: {
        cookie: user.cookie,
        'nv-app-version': 'test',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((res) => res.json() as Promise<Reply>)
}
