import { defineConfig } from '@playwright/test'
import os from 'node:os'

// On a shared, busy machine fewer browsers at once finish sooner than many that time out.
const idleCores = os.availableParallelism() - os.loadavg()[0]
const localWorkers = Math.max(1, Math.min(6, Math.floor(idleCores / 2)))

// Journeys run in Debian's Chromium in a phone viewport, each worker against its own sandbox.
// The main journeys, tagged @base, run a second time against the base API only (SERVICE=spec),
// as an operator's own service may speak it; base.spec.ts holds what only that service shows.
export default defineConfig<{ service: 'full' | 'spec' }>({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : localWorkers,
  retries: 0,
  reporter: process.env.PW_REPORTER ? [[process.env.PW_REPORTER]] : [['list']],
  projects: [
    { name: 'full', testIgnore: /base\.spec\.ts$/ },
    { name: 'base', grep: /@base/, use: { service: 'spec' } },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    // The offline journey allows the service worker; elsewhere it would answer for the network.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
