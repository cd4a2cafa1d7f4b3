/*
 * Builds a small output folder in the system's temporary directory, compresses it with
 * precompressFiles and unpacks the copies to compare them with the source. Its three files cover a
 * text file that qualifies, one that is too small and one of a type that is skipped.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFiles } from './precompress.ts'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('compressing the built client', () => {
  it('writes a .br and a .gz that unpack to each text file, deep in the tree; small and binary files stay alone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'narravo-precompress-'))
    mkdirSync(join(dir, 'assets', 'nested'), { recursive: true })
    // Six characters repeated 1000 times, plus the wrapper, give 6023 bytes, well over the 1024
    // minimum.
    const script = `export const words = ${JSON.stringify('ferry '.repeat(1000))}`
    writeFileSync(join(dir, 'assets', 'nested', 'main-Ab12.js'), script)
    writeFileSync(join(dir, 'index.html'), '<!doctype html>')
    // At 4096 bytes this is large enough, so only its extension keeps it out.
    writeFileSync(join(dir, 'assets', 'font-Cd34.woff2'), Buffer.alloc(4096, 7))

    // The count is of source files, not copies: one script gives 1 though two files are written.
    expect(await precompressFiles(dir)).toBe(1)
    const file = join(dir, 'assets', 'nested', 'main-Ab12.js')
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script)
    expect(existsSync(join(dir, 'index.html.gz'))).toBe(false)
    expect(existsSync(join(dir, 'assets', 'font-Cd34.woff2.gz'))).toBe(false)
  })
})
