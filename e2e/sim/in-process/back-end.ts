// The real back-end in this process: the server's app over a fresh data folder, reached through Fastify's
// inject, with the app's own HTTP client pointed at it. Each request goes as the device whose work sent
// it (its session cookie), and meets that device's network: offline, a dropped request or reply, a delay.
import { AsyncLocalStorage } from 'node:async_hooks'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { api } from '@/core/api/client'
import { buildServer, type BuiltServer } from '../../../server/app.ts'
import { loadConfig } from '../../../server/config.ts'

/** What a request meets on its way: the device it goes from and the network of the moment. */
export interface Sender {
  cookie: string
  online(): boolean
  /** Whether this request (before the server) or its reply (after) is lost. */
  drops(): boolean
  /** The virtual milliseconds the request waits before it goes, and resolves after. */
  delay(): Promise<void>
}

export interface InProcessBackEnd extends BuiltServer {
  /** Runs `work` (and everything it starts, timers included) as requests of `sender`. */
  as<T>(sender: Sender, work: () => T): T
  /** Requests sent to the server and not yet answered: the run waits for none while this is above zero. */
  inFlight(): number
  /** A request as `sender` straight to the server, for reading the end state. */
  call(sender: Pick<Sender, 'cookie'>, method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>
  /** A request sent outside the app's client (one that outlives its page), meeting the sender's network. */
  send(sender: Sender, method: string, url: string, body: unknown): Promise<void>
  close(): Promise<void>
}

function networkError(config: InternalAxiosRequestConfig): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
}

export async function startInProcessBackEnd(): Promise<InProcessBackEnd> {
  const dataDir = mkdtempSync(join(tmpdir(), 'narravo-sim-'))
  const config = loadConfig({ ...process.env, NARRAVO_DATA_DIR: dataDir, NARRAVO_AUTH_RATE_LIMIT: '100000000', NARRAVO_KEPT_COPIES_PER_CHAPTER: '100000' }, { port: 0, host: '127.0.0.1' })
  const built = await buildServer(config)
  await built.app.ready()
  const senders = new AsyncLocalStorage<Sender>()
  let inFlight = 0

  const inject = async (cookie: string, method: string, url: string, headers: Record<string, string>, payload: unknown) => {
    inFlight += 1
    try {
      const reply = await built.app.inject({ method: method as 'GET', url, headers: { ...headers, cookie }, payload: payload as string })
      let body: unknown = reply.body
      try {
        body = reply.json()
      } catch {
        // not JSON: handed on as text
      }
      return { status: reply.statusCode, body, headers: reply.headers }
    } finally {
      inFlight -= 1
    }
  }

  const previousAdapter = api.defaults.adapter
  api.defaults.baseURL = '/v4/'
  api.defaults.adapter = async (request: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const sender = senders.getStore()
    if (!sender) throw new Error(`A request to ${request.url} was sent outside any device`)
    if (!sender.online() || sender.drops()) throw networkError(request)
    await sender.delay()
    if (!sender.online()) throw networkError(request)
    const url = new URL(api.getUri(request), 'http://in-process')
    const headers = Object.fromEntries(
      Object.entries(AxiosHeaders.from(request.headers).toJSON()).map(([name, value]) => [name.toLowerCase(), String(value)]),
    )
    const reply = await inject(sender.cookie, (request.method ?? 'get').toUpperCase(), url.pathname + url.search, headers, request.data)
    if (sender.drops()) throw networkError(request)
    const response: AxiosResponse = { data: reply.body, status: reply.status, statusText: '', headers: reply.headers as never, config: request, request: {} }
    const accepts = request.validateStatus ?? ((status: number) => status >= 200 && status < 300)
    if (!accepts(reply.status)) {
      const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST
      throw new AxiosError(`Request failed with status code ${reply.status}`, code, request, {}, response)
    }
    return response
  }

  return {
    ...built,
    as: (sender, work) => senders.run(sender, work),
    inFlight: () => inFlight,
    async call(sender, method, path, body) {
      const reply = await inject(sender.cookie, method, `/v4${path}`, { 'content-type': 'application/json', 'nv-app-version': 'test' }, body === undefined ? undefined : JSON.stringify(body))
      return { status: reply.status, body: reply.body }
    },
    async send(sender, method, url, body) {
      if (!sender.online() || sender.drops()) return
      await sender.delay()
      if (!sender.online()) return
      await inject(sender.cookie, method, url, { 'content-type': 'application/json', 'nv-app-version': 'test' }, body)
    },
    async close() {
      api.defaults.adapter = previousAdapter
      await built.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
