/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx'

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
  return {
    plugins: [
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
        workbox: { navigateFallbackDenylist: [/^\/api/, /^\/cloud/, /^\/vlmr_/, /^\/xmind/], globPatterns: ['**/*.{js,css,html,svg}'] },
      }),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    css: { postcss: { plugins: [rpxPlugin()] } },
    server: { host: true, port: Number(env.APP_PORT || 5173), proxy },
    preview: { host: true, port: Number(env.APP_PORT || 4173), proxy },
    build: { outDir: mode === 'e2e' ? 'dist-e2e' : 'dist', chunkSizeWarningLimit: 600 },
    test: {
      environment: 'happy-dom',
      include: ['tests/unit/**/*.test.ts', 'mock-server/**/*.test.ts'],
      setupFiles: ['tests/unit/setup.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  }
})
