// A small HTTP server for client tests: scripted replies, every request recorded, cookies across origins.
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  /** The path without its query. */
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  cookies: Record<string, string>
  body: unknown
}

export interface ScriptedReply {
  status?: number
  /** Sent as JSON. */
  json?: unknown
  /** Sent as it stands (for replies that are not JSON); wins over `json`. */
  text?: string
  headers?: Record<string, string | string[]>
  /** Close the connection without a reply. */
  hangUp?: boolean
}

export type ScriptedRoute = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>

export interface TestHttpServer {
  origin: string
  /** Every request but the browser's CORS pre-flights, in the order they arrived. */
  requests: RecordedRequest[]
  hits(path: string): number
  close(): Promise<void>
}

function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {}
  for (const pair of (header ?? '').split(';')) {
    const at = pair.indexOf('=')
    if (at > 0) cookies[pair.slice(0, at).trim()] = decodeURIComponent(pair.slice(at + 1).trim())
  }
  return cookies
}

export async function startTestHttpServer(route: ScriptedRoute): Promise<TestHttpServer> {
  const requests: RecordedRequest[] = []
  const server = createServer((req, res) => {
    // The test page stands on another origin: answer CORS as a server that accepts credentials must.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
    res.setHeader('Access-Control-Allow-Credentials', 'true')
    res.setHeader('Vary', 'Origin')
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '')
      res.statusCode = 204
      res.end()
      return
    }
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://test')
      const raw = Buffer.concat(chunks).toString('utf8')
      let body: unknown = raw
      try {
        body = raw ? JSON.parse(raw) : undefined
      } catch {
        // kept as text
      }
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        cookies: parseCookies(req.headers.cookie),
        body,
      }
      requests.push(recorded)
      void Promise.resolve(route(recorded)).then(
        (reply) => {
          if (reply.hangUp) {
            req.socket.destroy()
            return
          }
          for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value)
          res.statusCode = reply.status ?? 200
          if (reply.text !== undefined) {
            if (!res.hasHeader('Content-Type')) res.setHeader('Content-Type', 'text/html')
            res.end(reply.text)
          } else if (reply.json !== undefined) {
            res.setHeader('Content-Type', 'application/json')
            res.end(JSON.stringify(reply.json))
          } else {
            res.end()
          }
        },
        (error: unknown) => {
          res.statusCode = 500
          res.end(String(error))
        },
      )
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    hits: (path) => requests.filter((request) => request.path === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
