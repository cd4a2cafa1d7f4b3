// A minimal SMTP server for tests: accepts every message without TLS or login and keeps it.
import { createServer, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'

/**
 * The sender and recipients come from the SMTP commands, not from the message headers, which stay
 * inside the data.
 */
export interface ReceivedMail {
  from: string
  to: string[]
  /** Headers and body as sent. */
  data: string
}

export interface TestSmtpServer {
  url: string
  /**
   * This is the live array the server appends to, so a test sees later messages without asking
   * again.
   */
  received: ReceivedMail[]
  close(): Promise<void>
}

/** `replyDelayMs` holds every reply back, like a slow mail server far away. */
export async function startTestSmtpServer({ replyDelayMs = 0 }: { replyDelayMs?: number } = {}): Promise<TestSmtpServer> {
  const received: ReceivedMail[] = []
  const sockets = new Set<Socket>()
  const server = createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    // TCP may split a line over chunks or pack several into one, so input collects here until a
    // full line or message is present.
    let buffer = ''
    let inData = false
    let mail: ReceivedMail = { from: '', to: [], data: '' }
    const say = (line: string) => {
      // The client may have gone by the time the delay is over, so the socket is tested again
      // before writing.
      if (replyDelayMs > 0) setTimeout(() => socket.writable && socket.write(`${line}\r\n`), replyDelayMs)
      else socket.write(`${line}\r\n`)
    }
    say('220 test-smtp ready')
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8')
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n')
          if (end < 0) return
          mail.data = buffer.slice(0, end)
          // Skips the five characters of the end mark; whatever follows is already the next
          // command.
          buffer = buffer.slice(end + 5)
          inData = false
          received.push(mail)
          // The pushed object now belongs to the received list, so the next message on this
          // connection needs a fresh one.
          mail = { from: '', to: [], data: '' }
          say('250 queued')
          continue
        }
        const end = buffer.indexOf('\r\n')
        if (end < 0) return
        const line = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        const verb = line.slice(0, 4).toUpperCase()
        // "MAIL FROM:" is 10 characters and "RCPT TO:" is 8, so the rest is the address, with its
        // angle brackets if sent.
        if (verb === 'MAIL') mail.from = line.slice(10).trim()
        if (verb === 'RCPT') mail.to.push(line.slice(8).trim())
        if (verb === 'DATA') inData = true
        const replies: Record<string, string> = { EHLO: '250 test-smtp', HELO: '250 test-smtp', DATA: '354 go on', QUIT: '221 bye' }
        say(replies[verb] ?? '250 ok')
        if (verb === 'QUIT') socket.end()
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing a server waits for its open connections, so they are cut first; otherwise an
        // idle client would keep this promise pending.
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
