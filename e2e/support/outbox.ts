// Reads the links of mails the back-end sent without SMTP, from its outbox (exposed to browser tests only).
import type { APIRequestContext } from 'playwright-core'

interface OutboxMail {
  recipient: string
  subject: string
  body: string
}

/** The first link in the newest mail to `to` whose address contains `part`; waits up to 10 s for it. */
export async function mailedLink(request: APIRequestContext, to: string, part: string): Promise<string> {
  const deadline = Date.now() + 10_000
  for (;;) {
    const reply = await request.get(`/v4/dev/outbox?to=${encodeURIComponent(to)}`)
    const body = (await reply.json()) as { status: string; data?: { mails?: OutboxMail[] } }
    for (const mail of body.data?.mails ?? []) {
      const link = mail.body.match(/https?:\/\/\S+/g)?.find((candidate) => candidate.includes(part))
      if (link) return link
    }
    if (Date.now() > deadline) throw new Error(`No mail to ${to} with a link to ${part}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

/** How many mails to `to` carry a link containing `part`. */
export async function countMailedLinks(request: APIRequestContext, to: string, part: string): Promise<number> {
  const reply = await request.get(`/v4/dev/outbox?to=${encodeURIComponent(to)}`)
  const body = (await reply.json()) as { data?: { mails?: OutboxMail[] } }
  return (body.data?.mails ?? []).filter((mail) => mail.body.includes(part)).length
}
