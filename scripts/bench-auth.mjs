// Password guessing must not slow the shop down. While 50 parallel connections send wrong
// passwords for unknown numbers for 10 s, one client keeps asking for the home screen's goods
// (App.Goods.GetNewGoodsList) and the script prints how many guesses were answered and the
// goods answers' latency (p50, p99, max; p99 should stay under 50 ms). The per-address login
// limit is lifted for the first run, so that every guess reaches the password hash; the second
// run keeps the service's own limits. Last, it shows that five wrong passwords lock a number.
// Usage: node scripts/bench-auth.mjs   (BENCH_SECONDS=n, CONNECTIONS=n)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const CONNECTIONS = Number(process.env.CONNECTIONS || 50)
const self = fileURLToPath(import.meta.url)

// Child mode: the guessing load, in a process of its own so that it does not share the
// measuring client's event loop.
if (process.argv[2] === '--guess') {
  const url = process.argv[3]
  const unknownNumber = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const result = await autocannon({
    url: `${url}/?s=App.Customer.AccountLogin`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        setupRequest: (req) => ({ ...req, body: JSON.stringify({ mobile: unknownNumber(), password: 'wrong-guess' }) }),
      },
    ],
  })
  process.stdout.write(JSON.stringify({ requests: result.requests.total, non2xx: result.non2xx, errors: result.errors, timeouts: result.timeouts, latency: result.latency }))
  process.exit(0)
}

async function startSandbox(env) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vu-bench-auth-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_REQUESTS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`sandbox did not start: ${out}`)), 30_000)
    proc.stdout.on('data', (d) => {
      out += String(d)
      const m = out.match(/running: (http:\/\/[^\s/]+)/)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    proc.stderr.on('data', (d) => (out += String(d)))
    proc.on('exit', (code) => reject(new Error(`sandbox exited ${code}: ${out}`)))
  })
  const stop = () => {
    proc.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { url, stop }
}

/** Asks for the goods one request after another until `until`, timing each answer. */
async function probeGoods(url, until) {
  const times = []
  let wrong = 0
  while (Date.now() < until) {
    const t = performance.now()
    const answer = await (await fetch(`${url}/?s=App.Goods.GetNewGoodsList&page=1`)).json()
    times.push(performance.now() - t)
    if (answer.ret !== 200 || !Array.isArray(answer.data) || answer.data.length === 0) wrong++
  }
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))]
  return { count: times.length, wrong, p50: at(0.5), p99: at(0.99), max: times[times.length - 1] }
}

function guess(url) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [self, '--guess', url], { stdio: ['ignore', 'pipe', 'inherit'], env: process.env })
    let out = ''
    child.stdout.on('data', (d) => (out += String(d)))
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`guessing load exited ${code}`))))
  })
}

const ms = (v) => `${v.toFixed(1)} ms`

async function run(label, env) {
  const { url, stop } = await startSandbox(env)
  try {
    // Warm up: the first answers of a fresh process compile queries.
    await probeGoods(url, Date.now() + 1000)
    const quiet = await probeGoods(url, Date.now() + 3000)
    const load = guess(url)
    await new Promise((r) => setTimeout(r, 300))
    const loaded = await probeGoods(url, Date.now() + SECONDS * 1000 - 600)
    const guesses = await load
    console.log(`\n${label}`)
    console.log(`  wrong-password guesses answered: ${guesses.requests} in ${SECONDS} s over ${CONNECTIONS} connections (${guesses.non2xx} not 2xx, ${guesses.errors} errors, ${guesses.timeouts} time-outs; guess latency p99 ${guesses.latency.p99} ms)`)
    console.log(`  GetNewGoodsList alone:        ${quiet.count} answers, p50 ${ms(quiet.p50)}, p99 ${ms(quiet.p99)}, max ${ms(quiet.max)}`)
    console.log(`  GetNewGoodsList under load:   ${loaded.count} answers (${loaded.wrong} without goods), p50 ${ms(loaded.p50)}, p99 ${ms(loaded.p99)}, max ${ms(loaded.max)}`)
    console.log(`  p99 under 50 ms: ${loaded.p99 < 50 ? 'yes' : 'NO'}`)
    return url
  } finally {
    stop()
  }
}

await run('every guess reaches the hash (per-address login limit lifted)', { LIMIT_LOGIN_PER_ADDRESS: '100000000' })
await run("with the service's own per-address limit", {})

// Five wrong passwords lock a known number, even against the right one.
{
  const { url, stop } = await startSandbox({ LIMIT_LOGIN_PER_ADDRESS: '100000000' })
  try {
    const login = async (password) =>
      (await (await fetch(`${url}/?s=App.Customer.AccountLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', password }) })).json()).data.msg
    const wrong = []
    for (let i = 0; i < 5; i++) wrong.push(await login('wrong'))
    const right = await login(process.env.DEMO_PASSWORD || 'vu123456')
    console.log(`\nfive wrong passwords for 13800000001: ${wrong.join(' / ')}`)
    console.log(`then the right one: ${right}`)
  } finally {
    stop()
  }
}
