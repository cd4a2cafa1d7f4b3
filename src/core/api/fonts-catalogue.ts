// The client of the web-fonts catalogue: a separate service with its own key, no cookies, no app headers.
import axios, { isAxiosError, type AxiosInstance } from 'axios'

export const DEFAULT_WEBFONTS_BASE_URL = 'https://www.googleapis.com/webfonts/v1'

export interface WebFontFamily {
  family: string
  variants?: string[]
  subsets?: string[]
  category?: string
  files?: Record<string, string>
  [field: string]: unknown
}

export interface FontsCatalogue {
  kind: string
  items: WebFontFamily[]
}

export type FontsCatalogueResult = { status: true; data: FontsCatalogue } | { status: false; error: unknown }

export const CATALOGUE_UNREADABLE = 'Something went wrong.'
export const CATALOGUE_NOT_CONFIGURED = 'The web-fonts catalogue has no key configured.'

export interface FontsCatalogueOptions {
  /** Base address of the catalogue. Default: the setting `VITE_WEBFONTS_URL`, else the public catalogue. */
  baseURL?: string
  /** The catalogue's key, sent with every request. Default: the setting `VITE_WEBFONTS_KEY`; none is built in. */
  key?: string
}

export function createFontsCatalogueClient(options: FontsCatalogueOptions = {}): AxiosInstance {
  const baseURL: string = options.baseURL ?? import.meta.env.VITE_WEBFONTS_URL ?? DEFAULT_WEBFONTS_BASE_URL
  const key: string = options.key ?? import.meta.env.VITE_WEBFONTS_KEY ?? ''
  return axios.create({ baseURL, params: { key }, withCredentials: false })
}

function isCatalogue(value: unknown): value is FontsCatalogue {
  if (typeof value !== 'object' || value === null) return false
  const { kind, items } = value as { kind?: unknown; items?: unknown }
  return typeof kind === 'string' && kind !== '' && Array.isArray(items)
}

export function createFontsCatalogueApi(client: AxiosInstance) {
  return {
    async getFonts(): Promise<FontsCatalogueResult> {
      // Without a key the catalogue only answers an error, so do not ask it.
      if (!(client.defaults.params as { key?: string } | undefined)?.key)
        return { status: false, error: CATALOGUE_NOT_CONFIGURED }
      try {
        const { data } = await client.get<unknown>('/webfonts')
        return isCatalogue(data) ? { status: true, data } : { status: false, error: CATALOGUE_UNREADABLE }
      } catch (error) {
        if (isAxiosError(error) && error.response && error.response.data) {
          return { status: false, error: error.response.data }
        }
        return { status: false, error: error instanceof Error ? error.message : String(error) }
      }
    },
  }
}

export const google_font_api = createFontsCatalogueClient()
export const FontsCatalogueApi = createFontsCatalogueApi(google_font_api)
