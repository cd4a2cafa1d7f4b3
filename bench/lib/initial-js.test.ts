/*
 * Runs `initialJs` over a small hand-written manifest with an in-memory reader in place of the
 * disk. The checks follow which chunks the walk reaches, which files are then read and summed, and
 * what is thrown when the walk meets a key the manifest does not hold.
 */
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { initialJs, type Manifest } from './initial-js'

// The entry imports a shared chunk that imports another (and back again); the editor comes lazily.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/main.js',
    isEntry: true,
    imports: ['_shared.js'],
    dynamicImports: ['src/editor.ts'],
  },
  '_shared.js': { file: 'assets/shared.js', imports: ['_deep.js'] },
  '_deep.js': { file: 'assets/deep.js', imports: ['_shared.js'] },
  'src/editor.ts': { file: 'assets/editor.js', imports: ['_shared.js', '_editor-only.js'] },
  '_editor-only.js': { file: 'assets/editor-only.js' },
  '_style.css': { file: 'assets/style.css' },
}

/**
 * The lazy bodies hold 100,000 bytes each against 1,502 for the three initial ones together, so
 * one slipping into the sum would be plain.
 */
const bodies: Record<string, Buffer> = {
  'assets/main.js': Buffer.from('console.log("main");'.repeat(50)),
  'assets/shared.js': Buffer.from('export const shared = 1;'.repeat(20)),
  'assets/deep.js': Buffer.from('export const deep = 2;'),
  'assets/editor.js': Buffer.from('x'.repeat(100_000)),
  'assets/editor-only.js': Buffer.from('y'.repeat(100_000)),
}

describe('the initial JavaScript from the build manifest', () => {
  it('sums the gzip size of the entry and its static imports once each, leaving lazy chunks out', () => {
    const read: string[] = []
    const result = initialJs(manifest, (file) => {
      read.push(file)
      return bodies[file]
    })
    const initial = ['assets/deep.js', 'assets/main.js', 'assets/shared.js']
    expect(result.files).toEqual(initial)
    // A file read twice would be listed twice, so the circular import must not bring a chunk in
    // again.
    expect(read.sort()).toEqual(initial)
    expect(result.bytes).toBe(initial.reduce((sum, file) => sum + bodies[file].length, 0))
    expect(result.gzipBytes).toBe(
      initial.reduce((sum, file) => sum + gzipSync(bodies[file], { level: 9 }).length, 0),
    )
    // True of the sum, not of each file: gzip's header and trailer make the 22-byte deep chunk
    // larger, which the repetitive main and shared bodies outweigh.
    expect(result.gzipBytes).toBeLessThan(result.bytes)
  })

  it.each([
    ['a missing entry', { '_a.js': { file: 'a.js' } }, /no entry/],
    [
      'an import the manifest lacks',
      { 'index.html': { file: 'main.js', imports: ['_gone.js'] } },
      /_gone\.js/,
    ],
  ])('refuses %s', (_name, broken, message) => {
    // The walk throws before any file is read, so the reader's empty buffer plays no part.
    expect(() => initialJs(broken as Manifest, () => Buffer.from(''))).toThrow(message)
  })
})
