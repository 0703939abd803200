// Shared by the bench scripts: a build in a temporary folder, a sandbox on a free port serving
// it, Chromium, and the mobile profile that Lighthouse applies when it throttles a real
// connection (562.5 ms round trip, 1.47 Mbit/s down, 675 kbit/s up, CPU 4× slower).
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

export const MOBILE = {
  latencyMs: 562.5,
  downloadBytesPerSecond: (1474.56 * 1024) / 8,
  uploadBytesPerSecond: (675 * 1024) / 8,
  cpuSlowdown: 4,
}

/** The storage of a user past the first-run guide who has accepted the privacy notice. */
export const PAST_GUIDE = { is_once_enter: true, index_isAgree: '1', shopping_car: [] }

/** STATIC_DIR when given, else a fresh build in a temporary folder (with these build settings). */
export function builtClient(buildEnv) {
  if (process.env.STATIC_DIR && !buildEnv) return process.env.STATIC_DIR
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-bench-dist-'))
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, ...buildEnv } })
  return dir
}

/**
 * The picture sets the benches measure: BENCH_PICTURES=drawn,photo (both by default). Photos are
 * kept in one folder for all benches, as a picture service or CDN keeps what it has derived.
 */
export const PICTURE_SETS = (process.env.BENCH_PICTURES || 'drawn,photo').split(',').map((x) => x.trim()).filter(Boolean)
export const PICTURE_DIR = path.resolve('node_modules/.cache/vu-bench-pictures')
export const pictureEnv = (set) => ({ SANDBOX_PICTURES: set, PICTURE_DIR })

export async function startSandbox(staticDir, extraEnv = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-bench-data-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, LOG_REQUESTS: '0', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`sandbox did not start: ${out}`)), 30_000)
    const read = (d) => {
      out += String(d)
      const m = out.match(/running: (https?:\/\/[^\s/]+)/)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    proc.stdout.on('data', read)
    proc.stderr.on('data', (d) => (out += String(d)))
    proc.on('exit', (code) => reject(new Error(`sandbox exited ${code}: ${out}`)))
  })
  return { url, dataDir, pid: proc.pid, stop: () => (proc.kill('SIGTERM'), fs.rmSync(dataDir, { recursive: true, force: true })) }
}

/** Throttles one Playwright page like Lighthouse's mobile profile. */
export async function throttle(page, profile = MOBILE) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.downloadBytesPerSecond,
    uploadThroughput: profile.uploadBytesPerSecond,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown })
  return cdp
}

/** An init script that writes device storage once per tab, as the app stores it. */
export function seedStorageScript(values) {
  return `(() => { if (sessionStorage.getItem('vu-seeded')) return; sessionStorage.setItem('vu-seeded', '1');
    for (const [k, v] of Object.entries(${JSON.stringify(values)})) localStorage.setItem('vu:' + k, JSON.stringify(v)) })()`
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
export const ms = (n) => `${Math.round(n)} ms`
export const s = (n) => `${(n / 1000).toFixed(2)} s`
export const kb = (n) => `${(n / 1024).toFixed(1)} KB`
