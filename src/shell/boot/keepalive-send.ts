// The engine's request that outlives the page, over the browser's fetch: the REST server's address, the
// app's headers and the session cookie.
import { api } from '@/core/api/client'
import { appHeaders } from '@/core/api/app-headers'
import type { KeepaliveSend } from '@/core/sync-engine'

export function keepaliveSend(fetchFn: typeof fetch = (...args) => fetch(...args)): KeepaliveSend {
  return (path, body) => {
    const base = String(api.defaults.baseURL ?? '/v4/').replace(/\/*$/, '/')
    return fetchFn(`${base}${path}`, {
      method: 'PUT',
      keepalive: true,
      credentials: 'include',
      headers: { 'Content-Type': 'application/json', ...appHeaders() },
      body,
    }).catch(() => undefined)
  }
}
