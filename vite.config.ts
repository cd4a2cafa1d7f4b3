/// <reference types="vitest/config" />
import { readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { VitePWA } from 'vite-plugin-pwa'
import manifest from './package.json' with { type: 'json' }
import { precompressPlugin } from './scripts/precompress.ts'
import { FONT_CACHE, isBuiltFont, NOT_PRECACHED, PRECACHED_FILES, SERVER_PATHS } from './src/shell/boot/offline-cache-rules.ts'

// Small pages that browser tests drive (one component or mechanism each), built beside the app.
const testPages = Object.fromEntries(
  readdirSync(fileURLToPath(new URL('./test-pages', import.meta.url)))
    .filter((name) => name.endsWith('.html'))
    .map((name) => [`test-pages/${name.replace(/\.html$/, '')}`, fileURLToPath(new URL(`./test-pages/${name}`, import.meta.url))]),
)

const backend = process.env.NARRAVO_DEV_BACKEND ?? 'http://127.0.0.1:8787'

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    // The offline worker: keeps this build's files so the running app opens every screen without network.
    // A new build's worker takes over at the next start and drops the old files.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: PRECACHED_FILES,
        globIgnores: NOT_PRECACHED,
        // Above Workbox's 2 MiB default: a chunk left out of the precache would not open offline.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVER_PATHS,
        cleanupOutdatedCaches: true,
        // The new worker takes over as soon as it has this build's files; the page then reloads once.
        skipWaiting: true,
        clientsClaim: true,
        runtimeCaching: [
          {
            urlPattern: isBuiltFont,
            handler: 'CacheFirst',
            options: { cacheName: FONT_CACHE, expiration: { maxEntries: 120 } },
          },
        ],
      },
    }),
    precompressPlugin(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(manifest.version),
  },
  server: {
    proxy: {
      '/v4': { target: backend, changeOrigin: false },
      '/sync': { target: backend, ws: true },
      '/pages': { target: backend },
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), ...testPages },
    },
  },
  test: {
    reporters: ['default', './scripts/count-reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['./src/test-setup.ts'],
          server: { deps: { inline: ['quasar'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/sim/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
})
