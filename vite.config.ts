/// <reference types="vitest/config" />
import { createLogger, defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { stripVTControlCharacters } from 'node:util'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { rpxPlugin } from './build/rpx'
import { iconFontFile } from './build/iconFont'
import { firstPagePreload } from './build/firstPagePreload'
import { laterManifest } from './build/laterManifest'

// The mock server drops connections on purpose (the tests of a lost connection); the proxy's report of
// one is a single line, not a stack.
const logger = createLogger()
const logError = logger.error.bind(logger)
logger.error = (msg, options) => {
  const code = (options?.error as NodeJS.ErrnoException | undefined)?.code
  if (msg.includes('http proxy error') && (code === 'ECONNRESET' || /socket hang up/.test(String(options?.error?.message)))) {
    logger.info(`back end dropped the connection: ${stripVTControlCharacters(msg.split('\n')[0]).replace(/^.*http proxy error: /, '')}`, { timestamp: true })
    return
  }
  logError(msg, options)
}

/** The style entry of every component of the kit, as the component resolver imports them. */
function kitStyles(): string[] {
  const root = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  if (!existsSync(root)) return []
  return readdirSync(root).filter((name) => existsSync(join(root, name, 'style', 'index.mjs'))).map((name) => `vant/es/${name}/style/index`)
}

interface ChunkMeta {
  getModuleIds: () => IterableIterator<string>
  getModuleInfo: (id: string) => { isEntry: boolean; importedIds: readonly string[] } | null
}
/** The modules the app's entry imports statically, directly or not. */
function entryModules({ getModuleIds, getModuleInfo }: ChunkMeta): Set<string> {
  const seen = new Set<string>()
  const todo = [...getModuleIds()].filter((id) => getModuleInfo(id)?.isEntry)
  while (todo.length) {
    const id = todo.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...(getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}
const KIT_BASE = /\/node_modules\/(@vant\/use\/|vant\/es\/(utils|composables|locale|config-provider|badge|icon|loading|button|style)\/)/

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const mock = `http://127.0.0.1:${env.MOCK_PORT || process.env.MOCK_PORT || 8787}`
  // The dev and preview servers hand the back end's paths to the mock server, so the app works the
  // same from this machine and from a phone on the LAN.
  const proxy = Object.fromEntries(
    ['/api', '/cloud', '/vlmr_userProtocol.html', '/vlmr_privacy.html', '/xmind'].map((p) => [
      p,
      {
        target: mock,
        changeOrigin: false,
        // a connection the back end dropped reaches the app as a dropped connection, not as an error page
        configure: (proxy: { on(event: 'error', fn: (err: Error, req: unknown, res: { destroy?: () => void }) => void): void }) => {
          proxy.on('error', (_err, _req, res) => res.destroy?.())
        },
      },
    ]),
  )
  let entry: Set<string> | null = null
  return {
    customLogger: logger,
    // every component is written with <script setup>: the options API is not shipped
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    plugins: [
      iconFontFile(),
      firstPagePreload(),
      vue(),
      Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          name: 'Velmora',
          short_name: 'Velmora',
          description: '利用AI大模型技术，针对通信、能源等垂类客户，结合营销赋能、知识赋能等应用需求',
          lang: 'zh-Hans',
          theme_color: '#F8F8F8',
          background_color: '#F8F8F8',
          display: 'standalone',
          icons: [{ src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' }],
        },
        workbox: { navigateFallbackDenylist: [/^\/api/, /^\/cloud/, /^\/vlmr_/, /^\/xmind/], globPatterns: ['**/*.{js,css,html,svg,woff2}'] },
      }),
      laterManifest(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpxPlugin()] } },
    server: { host: true, port: Number(env.APP_PORT || 5173), strictPort: true, proxy },
    // Every dependency the pages use is pre-bundled before the first visit: one found only when a
    // page is first opened (the kit's styles are added by the component resolver as pages compile)
    // would make the dev server re-optimise and reload the app, losing what the user typed.
    optimizeDeps: {
      entries: ['index.html', 'src/**/*.vue', 'src/**/*.ts'],
      include: ['vue', 'pinia', 'vant', 'vant/es', 'dayjs', 'dompurify', '@noble/ciphers/aes', 'workbox-window', ...kitStyles()],
    },
    preview: { host: true, port: Number(env.APP_PORT || 4173), proxy },
    // every browser the app supports preloads modules itself
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist', chunkSizeWarningLimit: 600, modulePreload: { polyfill: false },
      // a page's tiny shared chunks join a larger one: on a phone each file costs a round trip
      rollupOptions: {
        output: {
          experimentalMinChunkSize: 1000,
          manualChunks: (id, meta) => {
            // the slicer of long work stays a chunk of its own, never merged into one the first screen loads
            if (id.endsWith('/src/platform/tasks.ts')) return 'slices'
            // the framework is a file of its own, fetched beside the app's entry rather than inside it
            if (id.includes('/node_modules/@vue/')) return 'vue'
            // what every part of the control kit stands on (its helpers, locale, icon, badge, loading, button and
            // base styles) is one file: a page with a few parts asked for as many small files
            if (KIT_BASE.test(id)) return 'kit'
            // the entry's own modules stay in the entry (the kit's file would otherwise take those it imports)
            entry ??= entryModules(meta)
            if (entry.has(id)) return 'index'
            return undefined
          },
        },
        // the merge's count of chunks before and after is no news
        onLog: (level, log, handler) => { if (log.code !== 'OPTIMIZE_CHUNK_STATUS') handler(level, log) },
      },
    },
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts', 'mock-server/**/*.test.ts'],
      setupFiles: ['tests/unit/setup.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  }
})
