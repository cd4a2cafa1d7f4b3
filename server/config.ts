// Settings of the back-end, read from the environment with defaults.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { APP_CONTENT_SECURITY_POLICY } from './http/request-guards.ts'

export interface ServerConfig {
  /** Port to listen on; 0 picks a free one. Default 8787. */
  port: number
  /** Address to bind. Default 127.0.0.1. */
  host: string
  /** Folder for the SQLite database, uploads and generated secrets. Default ./data. */
  dataDir: string
  /** Address writers open; used in e-mailed links. Default http://localhost:<port>. */
  publicUrl: string
  /** Folder of the built client served at /. Default ./dist. */
  clientDir: string
  /** Largest request body in bytes (covers travel as data URLs). Default 25 MB. */
  bodyLimit: number
  /** Largest uploaded file in bytes, after decoding its data URL. Default 15 MB. */
  uploadLimit: number
  /** Bytes of uploaded files one user may keep in all. Default 1 GB. */
  uploadQuotaBytes: number
  /** Deepest nesting of lists and records a JSON body may have. Default 64. */
  jsonDepthLimit: number
  /** Largest body of a record upload (manuscript, tree record, note, folder, statistics). Default 8 MB. */
  recordLimit: number
  /** Largest body of a chapter-text upload. Default 16 MB. */
  chapterTextLimit: number
  /** Sync sockets one session may hold open at once. Default 10. */
  socketsPerSession: number
  /** Keys one user may keep in the storage probe. Default 20. */
  probeKeysPerUser: number
  /** Content-Security-Policy of the app shell; the default allows nothing from outside but images, fonts and calls over https. */
  contentSecurityPolicy: string
  /** Lifetime of a signed-in session in seconds. Default 30 days. */
  sessionTtlSeconds: number
  /** Requests a minute allowed to each of login, sign-up and reset per client address. Default 20. */
  authRateLimit: number
  /** SMTP server for outgoing mail; without it mail lands in the outbox table. */
  smtpUrl: string | null
  /** Sender address of outgoing mail. */
  mailFrom: string
  /** OpenAI-compatible chat-completions endpoint; without it the offline generator answers. */
  aiUrl: string | null
  /** Key sent to the AI endpoint, if it needs one. */
  aiKey: string | null
  /** Model name sent to the AI endpoint. */
  aiModel: string
  /** OAuth authorisation address; without it the local consent page stands in. */
  oauthAuthorizeUrl: string | null
  /** Token endpoint of that OAuth provider (code exchange). */
  oauthTokenUrl: string | null
  /** User-info endpoint of that OAuth provider (the signed-in account's address and name). */
  oauthUserinfoUrl: string | null
  /** Web-font style-sheet service proxied at /v4/fonts/css (given `family`); without it no web font is served. */
  webFontCssUrl: string | null
  /** Largest web-font style sheet relayed, in bytes; a longer one is cut off and refused. Default 512 KB. */
  webFontCssLimit: number
  /** Replaced copies one chapter keeps; the oldest go first. Default 50. */
  keptCopiesPerChapter: number
  /** Bytes of text the replaced copies of one chapter may hold in all; the oldest go first. Default 20 MB. */
  keptCopyBytesPerChapter: number
  /** Token-info endpoint of that provider; checks that phone-shell tokens were issued to our client id. */
  oauthTokeninfoUrl: string | null
  /** Our client id and secret at that provider. */
  oauthClientId: string | null
  oauthClientSecret: string | null
  /** Base address of the landing pages (e-mail verification). Default: <publicUrl>/pages. */
  landingUrl: string | null
  /** True while the phone app is in an app-store review (the store-review status then reads false). */
  inStoreReview: boolean
  /** Where support requests are mailed when SMTP is set. Default: the sender address. */
  supportEmail: string | null
  /** Serves the mail outbox at /v4/dev/outbox for browser tests. Never on in production. Default off. */
  exposeOutbox: boolean
  /** Latest web version the version check reports. Default: the package manifest's version. */
  latestWebVersion: string
  /** Log requests. Default off. */
  logRequests: boolean
}

function packageVersion(): string {
  try {
    const manifest = JSON.parse(readFileSync(resolve(import.meta.dirname, '..', 'package.json'), 'utf8'))
    return String(manifest.version)
  } catch {
    return '0.0.0'
  }
}

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const parsed = Number.parseInt(value, 10)
  if (!Number.isFinite(parsed) || parsed < 0) throw new Error(`Setting is not a whole number: ${value}`)
  return parsed
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const port = overrides.port ?? intSetting(env.PORT, 8787)
  const host = overrides.host ?? env.HOST ?? '127.0.0.1'
  return {
    port,
    host,
    dataDir: resolve(env.NARRAVO_DATA_DIR || './data'),
    publicUrl: (env.NARRAVO_PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    clientDir: resolve(env.NARRAVO_CLIENT_DIR || './dist'),
    bodyLimit: intSetting(env.NARRAVO_BODY_LIMIT, 25 * 1024 * 1024),
    uploadLimit: intSetting(env.NARRAVO_UPLOAD_LIMIT, 15 * 1024 * 1024),
    uploadQuotaBytes: intSetting(env.NARRAVO_UPLOAD_QUOTA, 1024 * 1024 * 1024),
    jsonDepthLimit: intSetting(env.NARRAVO_JSON_DEPTH_LIMIT, 64),
    recordLimit: intSetting(env.NARRAVO_RECORD_LIMIT, 8 * 1024 * 1024),
    chapterTextLimit: intSetting(env.NARRAVO_CHAPTER_TEXT_LIMIT, 16 * 1024 * 1024),
    socketsPerSession: intSetting(env.NARRAVO_SOCKETS_PER_SESSION, 10),
    probeKeysPerUser: intSetting(env.NARRAVO_PROBE_KEYS_PER_USER, 20),
    contentSecurityPolicy: env.NARRAVO_CONTENT_SECURITY_POLICY || APP_CONTENT_SECURITY_POLICY,
    sessionTtlSeconds: intSetting(env.NARRAVO_SESSION_TTL, 30 * 24 * 3600),
    authRateLimit: intSetting(env.NARRAVO_AUTH_RATE_LIMIT, 20),
    smtpUrl: env.NARRAVO_SMTP_URL || null,
    mailFrom: env.NARRAVO_MAIL_FROM || 'Narravo <no-reply@localhost>',
    aiUrl: env.NARRAVO_AI_URL || null,
    aiKey: env.NARRAVO_AI_KEY || null,
    aiModel: env.NARRAVO_AI_MODEL || 'local-model',
    oauthAuthorizeUrl: env.NARRAVO_OAUTH_AUTHORIZE_URL || null,
    oauthTokenUrl: env.NARRAVO_OAUTH_TOKEN_URL || null,
    oauthUserinfoUrl: env.NARRAVO_OAUTH_USERINFO_URL || null,
    webFontCssUrl: env.NARRAVO_WEB_FONT_CSS_URL || null,
    webFontCssLimit: intSetting(env.NARRAVO_WEB_FONT_CSS_LIMIT, 512 * 1024),
    keptCopiesPerChapter: intSetting(env.NARRAVO_KEPT_COPIES_PER_CHAPTER, 50),
    keptCopyBytesPerChapter: intSetting(env.NARRAVO_KEPT_COPY_BYTES_PER_CHAPTER, 20 * 1024 * 1024),
    oauthTokeninfoUrl: env.NARRAVO_OAUTH_TOKENINFO_URL || null,
    oauthClientId: env.NARRAVO_OAUTH_CLIENT_ID || null,
    oauthClientSecret: env.NARRAVO_OAUTH_CLIENT_SECRET || null,
    landingUrl: env.NARRAVO_LANDING_URL ? env.NARRAVO_LANDING_URL.replace(/\/+$/, '') : null,
    inStoreReview: env.NARRAVO_IN_STORE_REVIEW === '1',
    supportEmail: env.NARRAVO_SUPPORT_EMAIL || null,
    exposeOutbox: env.NARRAVO_EXPOSE_OUTBOX === '1',
    latestWebVersion: env.NARRAVO_LATEST_WEB_VERSION || packageVersion(),
    logRequests: env.NARRAVO_LOG_REQUESTS === '1',
    ...overrides,
  }
}

/** The landing pages' base address: the setting, else the back-end's own pages. */
export function landingUrl(config: ServerConfig): string {
  return config.landingUrl ?? `${config.publicUrl}/pages`
}
