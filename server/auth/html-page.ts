// Small pages the back-end serves itself: escaped text only, no scripts from outside, never framed.
import type { FastifyReply } from 'fastify'

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

const STYLE = `body{font-family:system-ui,sans-serif;background:#f5f5fb;color:#222;margin:0}
main{max-width:26rem;margin:4rem auto;background:#fff;padding:2rem;border-radius:12px;box-shadow:0 2px 12px #0001}
h1{font-size:1.4rem;margin-top:0}label{display:block;margin:1rem 0 .3rem}
input{width:100%;box-sizing:border-box;padding:.6rem;border:1px solid #bbb;border-radius:6px;font-size:1rem}
button{margin-top:1.4rem;width:100%;padding:.7rem;border:0;border-radius:6px;background:#7879f1;color:#fff;font-size:1rem}
.note{color:#555;font-size:.9rem}.error{color:#b00020}a{color:#5557d6}`

export interface PageOptions {
  title: string
  /** Markup of the page's body; every outside value in it must already be escaped. */
  body: string
  /** Hash of the one inline script the page may run (its `nonce`). */
  scriptNonce?: string
}

export function sendPage(reply: FastifyReply, statusCode: number, { title, body, scriptNonce }: PageOptions): FastifyReply {
  const scripts = scriptNonce ? `'nonce-${scriptNonce}'` : "'none'"
  return reply
    .status(statusCode)
    .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; script-src ${scripts}; frame-ancestors 'none'`)
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
    )
}

/** Reads an HTML form's body; other content types keep their own parsers. */
export function parseFormBody(body: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body))
}
