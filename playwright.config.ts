import { defineConfig, devices } from '@playwright/test'
import { execFileSync, execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// Debian's Chromium from PATH (or CHROMIUM_PATH); never a downloaded browser.
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH')
}

const MOCK_PORT = process.env.MOCK_PORT || '8797'
const APP_PORT = process.env.E2E_APP_PORT || '4183'

// A busy port is told in one line naming the setting that moves it (the test servers never reuse one).
// The probe takes the address both test servers bind, 127.0.0.1 (each is given it below), so it meets
// exactly the holders that would stop them.
function ensureFree(port: string, setting: string): void {
  const probe = `require('net').createServer().once('error',()=>process.exit(3)).listen(${Number(port)},'127.0.0.1',function(){this.close()})`
  try {
    execFileSync(process.execPath, ['-e', probe], { stdio: 'ignore' })
  } catch {
    throw new Error(`Port ${port} is busy: set ${setting} to a free port (for example ${setting}=${Number(port) + 1}).`)
  }
}
// the config is read again in every worker, when the servers are already up
if (!process.env.TEST_WORKER_INDEX) {
  ensureFree(MOCK_PORT, 'MOCK_PORT')
  ensureFree(APP_PORT, 'E2E_APP_PORT')
}
const voice = 'tests/fixtures/voice.wav'
const camera = 'tests/fixtures/camera.y4m'
const media = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  ...(existsSync(voice) ? [`--use-file-for-fake-audio-capture=${voice}`] : []),
  ...(existsSync(camera) ? [`--use-file-for-fake-video-capture=${camera}`] : []),
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  // The update test installs a whole release's worker cache twice; it runs last, on a machine no
  // longer busy with the other tests.
  projects: [
    { name: 'app', testIgnore: /update\.spec\.ts$/ },
    { name: 'update', testMatch: /update\.spec\.ts$/, dependencies: ['app'] },
  ],
  workers: process.env.CI ? 6 : 8,
  // no retries anywhere: a test that needs one is a fault to fix, not to hide
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    permissions: ['microphone', 'camera'],
    launchOptions: { executablePath: chromium(), args: media },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs mock-server/main.ts`,
      url: `http://127.0.0.1:${MOCK_PORT}/__health`,
      env: { MOCK_PORT },
      reuseExistingServer: false,
    },
    {
      command: `node node_modules/vite/bin/vite.js build --mode e2e --logLevel warn && node node_modules/vite/bin/vite.js preview --mode e2e --port ${APP_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: { MOCK_PORT },
      timeout: 180_000,
      reuseExistingServer: false,
    },
  ],
})
