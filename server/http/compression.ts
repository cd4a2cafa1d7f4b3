// Compressed replies and the cache lifetimes of the built client's files.
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { sep } from 'node:path'
import { constants } from 'node:zlib'

/**
 * Types worth compressing. Event streams are left out: a compressor holds their events back until its
 * buffer fills, so the writer would see the AI's text arrive in lumps or not at all.
 */
const COMPRESSIBLE = /^(application\/(json|javascript|manifest\+json|xml)|text\/(html|css|javascript|plain|xml)|image\/svg\+xml)(\s*;|$)/i

export const isCompressible = (contentType: string): boolean => COMPRESSIBLE.test(contentType)

/** JSON and text replies of the server itself; the client's built files come compressed from the build. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    customTypes: isCompressible,
    encodings: ['br', 'gzip'],
    // Brotli's default quality is for files made once; a reply made per request takes a quick level.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    // Request bodies stay as sent: a compressed upload could unpack past the body limits.
    globalDecompression: false,
  })
}

export const ASSET_CACHE = 'public, max-age=31536000, immutable'
export const PAGE_CACHE = 'no-cache'

/**
 * Files under `assets/` carry a hash of their content in their name, so a browser may keep them a year;
 * every other file (the app's page, the offline worker) is asked for again each time, or a new build
 * would never reach the writer. Each may come compressed, so caches must tell the encodings apart.
 */
export function setStaticFileHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('cache-control', path.includes(`${sep}assets${sep}`) ? ASSET_CACHE : PAGE_CACHE)
  res.setHeader('vary', 'accept-encoding')
}
