// The sync socket: each signed-in window joins the room of its user and the rooms of the manuscripts
// shared with it, and hands change notices to the user's other windows and devices.
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { SESSION_COOKIE, userIdForToken } from '../auth/sessions.ts'
import type { ServerContext } from '../context.ts'
import { getManuscript } from '../contents/manuscripts.ts'
import { levelOn } from '../contents/rights.ts'
import { levelAllows, type ContentRoute } from '../contents/route-rights.ts'

export const SYNC_PATH = '/sync'

/** Largest message a window may send; a notice is a few hundred bytes. */
const MAX_MESSAGE_BYTES = 64 * 1024
const PING_EVERY_MS = 30_000

interface Connection {
  socket: WebSocket
  token: string
  userId: string
  rooms: Set<string>
  alive: boolean
}

const userRoom = (userId: string) => `user:${userId}`
const manuscriptRoom = (manuscriptId: string) => `manuscript:${manuscriptId}`

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === name) {
      try {
        return decodeURIComponent(part.slice(at + 1).trim())
      } catch {
        return undefined
      }
    }
  }
  return undefined
}

/**
 * A page of another site must not open the socket with the writer's cookie: a browser's request carries an
 * Origin, which must be this server's own (or the public address). Clients outside a browser send none.
 */
function originAllowed(ctx: ServerContext, request: IncomingMessage): boolean {
  const origin = request.headers.origin
  if (!origin) return true
  try {
    const host = new URL(origin).host
    return host === request.headers.host || host === new URL(ctx.config.publicUrl).host
  } catch {
    return false
  }
}

function rejectUpgrade(socket: Duplex, status: number, text: string, code?: string): void {
  const body = code ? JSON.stringify({ status: 'error', message: code }) : ''
  const type = code ? 'Content-Type: application/json\r\n' : ''
  socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\n${type}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
  socket.destroy()
}

const TRASH_NOTICES = new Set(['delete', 'completely deleted manuscript', 'recover manuscript'])

/** The row of the rights table for announcing the change a notice of this kind tells of. */
function announcing(name: unknown): ContentRoute {
  if (name === 'update') return 'socket: announce an update'
  if (typeof name === 'string' && TRASH_NOTICES.has(name)) return 'socket: announce a trash change'
  return 'socket: announce another change'
}

export interface NoticeRelay {
  /**
   * Tells a change of a manuscript to every window that may read it and has joined the manuscript's room
   * or its own user room: the owner's, the collaborators' and the manuscript's room.
   */
  announce(manuscriptId: string, notice: Record<string, unknown>): void
}

export interface SyncService extends NoticeRelay {
  /** Connections open now, for tests and the log. */
  connectionCount(): number
  close(): void
}

export function attachSyncSocket(app: FastifyInstance, ctx: ServerContext): SyncService {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES })
  const connections = new Set<Connection>()

  const readLevel = (userId: string, manuscriptId: string) => {
    const manuscript = getManuscript(ctx.db, manuscriptId)
    return manuscript ? { manuscript, level: levelOn(ctx, userId, manuscript) } : null
  }

  /** Members of a manuscript room lose it the moment their share ends. */
  const mayStayIn = (connection: Connection, room: string): boolean => {
    if (!room.startsWith('manuscript:')) return true
    const access = readLevel(connection.userId, room.slice('manuscript:'.length))
    return levelAllows(access?.level ?? null, 'socket: be in a manuscript room')
  }

  /** A window whose session ended (logout, expiry, a reset elsewhere) hears nothing more. */
  const stillSignedIn = (connection: Connection): boolean => {
    if (userIdForToken(ctx, connection.token) === connection.userId) return true
    connection.rooms.clear()
    connection.socket.close(4001, 'session ended')
    return false
  }

  const deliver = (from: Connection, rooms: string[], text: string) => {
    for (const connection of connections) {
      if (connection === from || connection.socket.readyState !== connection.socket.OPEN) continue
      const room = rooms.find((name) => connection.rooms.has(name))
      if (!room || !stillSignedIn(connection)) continue
      if (!mayStayIn(connection, room)) {
        connection.rooms.delete(room)
        continue
      }
      connection.socket.send(text)
    }
  }

  const handle = (connection: Connection, raw: string) => {
    // A session that ended (logout, expiry, deleted account) ends what its socket may do.
    if (!stillSignedIn(connection)) return
    let message: Record<string, unknown>
    try {
      const parsed = JSON.parse(raw) as unknown
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return
      message = parsed as Record<string, unknown>
    } catch {
      return
    }
    const endpoint = message.endpoint
    if (endpoint === 'join_user') {
      if (message.user_id === connection.userId) connection.rooms.add(userRoom(connection.userId))
      return
    }
    if (endpoint === 'join_manuscript') {
      const id = message.manuscript_id
      if (typeof id === 'string' && levelAllows(readLevel(connection.userId, id)?.level ?? null, 'socket: be in a manuscript room')) {
        connection.rooms.add(manuscriptRoom(id))
      }
      return
    }
    if (endpoint === 'confirm_joins') {
      // Messages of one socket are handled in order: every join sent before this one is in effect now,
      // so the window may read what changed meanwhile without missing a notice in between.
      const check = typeof message.check === 'string' ? message.check.slice(0, 64) : ''
      connection.socket.send(JSON.stringify({ endpoint: 'joins_confirmed', check }))
      return
    }
    if (endpoint !== 'user_interaction') return
    const notice = message.interaction_data
    const namedUser = message.user_id
    if (!notice || typeof notice !== 'object' || typeof namedUser !== 'string') return
    const values = (notice as { interactionValues?: unknown }).interactionValues
    const manuscriptId =
      values && typeof values === 'object' && typeof (values as { manuscript_id?: unknown }).manuscript_id === 'string'
        ? ((values as { manuscript_id: string }).manuscript_id)
        : ''
    // A notice about a manuscript goes to its room when the sender may make the change it tells of, and
    // to its owner's windows; any other notice only to the sender's own windows. Commenting changes a
    // manuscript too, but only by updates. Receivers act on a "delete" without asking the server, so the
    // trash notices come only from the owner, the one who may trash the manuscript.
    const access = manuscriptId ? readLevel(connection.userId, manuscriptId) : null
    const name = (notice as { interactionName?: unknown }).interactionName
    const level = access?.level ?? null
    const mayChange = levelAllows(level, announcing(name))
    const rooms: string[] = []
    if (namedUser === connection.userId || (mayChange && namedUser === access!.manuscript.user_id)) rooms.push(userRoom(namedUser))
    if (mayChange) rooms.push(manuscriptRoom(manuscriptId))
    if (rooms.length) deliver(connection, rooms, JSON.stringify(notice))
  }

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0]
    if (path !== SYNC_PATH) return
    if (!originAllowed(ctx, request)) return rejectUpgrade(socket, 403, 'Forbidden')
    const token = cookieValue(request.headers.cookie, SESSION_COOKIE)
    const userId = token ? userIdForToken(ctx, token) : null
    if (!token || !userId) return rejectUpgrade(socket, 401, 'Unauthorized')
    // Each window holds one socket; a session opening many more is a script holding the server's memory.
    let open = 0
    for (const connection of connections) if (connection.token === token) open++
    if (open >= ctx.config.socketsPerSession) return rejectUpgrade(socket, 429, 'Too Many Requests', 'too_many_sockets')
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection: Connection = { socket: ws, token, userId, rooms: new Set(), alive: true }
      connections.add(connection)
      ws.on('pong', () => (connection.alive = true))
      ws.on('message', (data, isBinary) => {
        if (isBinary) return
        // A throw here would end the whole server, not just this message: one window's odd text (a
        // notice nested too deep to serialise again, say) is dropped instead.
        try {
          handle(connection, data.toString())
        } catch (error) {
          console.error('[sync] message dropped:', (error as Error).message)
        }
      })
      ws.on('close', () => connections.delete(connection))
      ws.on('error', () => connections.delete(connection))
    })
  })

  const pinger = setInterval(() => {
    for (const connection of connections) {
      if (!connection.alive) {
        connection.socket.terminate()
        connections.delete(connection)
        continue
      }
      connection.alive = false
      connection.socket.ping()
    }
  }, PING_EVERY_MS)
  pinger.unref()

  const announce = (manuscriptId: string, notice: Record<string, unknown>) => {
    const room = manuscriptRoom(manuscriptId)
    const text = JSON.stringify(notice)
    const mayRead = new Map<string, boolean>()
    for (const connection of connections) {
      if (connection.socket.readyState !== connection.socket.OPEN) continue
      if (!connection.rooms.has(room) && !connection.rooms.has(userRoom(connection.userId))) continue
      if (!stillSignedIn(connection)) continue
      if (!mayRead.has(connection.userId)) {
        mayRead.set(connection.userId, levelAllows(readLevel(connection.userId, manuscriptId)?.level ?? null, 'socket: be in a manuscript room'))
      }
      if (!mayRead.get(connection.userId)) {
        connection.rooms.delete(room)
        continue
      }
      connection.socket.send(text)
    }
  }

  const service: SyncService = {
    announce,
    connectionCount: () => connections.size,
    close() {
      clearInterval(pinger)
      for (const connection of connections) connection.socket.terminate()
      connections.clear()
      wss.close()
    },
  }
  app.addHook('onClose', async () => service.close())
  return service
}
