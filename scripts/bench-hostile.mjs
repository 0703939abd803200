// What a hostile caller gets from the sandbox, in figures: the controls from afar under every
// spelling, memory while a 150 MB upload without a session arrives, how long an unfinished body is
// held, whether a locked and flooded owner still logs in, and what enumeration and posters tell.
// Runs the sandbox behind a pretend proxy (TRUST_PROXY=1) on this machine; "remote" callers are
// forwarded addresses.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { startSandbox } from './bench-support.mjs'

const REMOTE = '203.0.113.9'
const staticDir = process.env.STATIC_DIR || (fs.existsSync('dist/index.html') ? path.resolve('dist') : fs.mkdtempSync(path.join(os.tmpdir(), 'vu-empty-')))
const sandbox = await startSandbox(staticDir, { TRUST_PROXY: '1', LIMIT_REFUSAL_DELAY_MS: '1' })
const { url, pid } = sandbox
const { port } = new URL(url)

const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024

/** One request over a raw socket, so the path goes out exactly as written. */
function raw(request, { write } = {}) {
  return new Promise((resolve) => {
    const started = Date.now()
    const socket = net.connect(Number(port), '127.0.0.1', async () => {
      socket.write(request)
      if (write) await write(socket)
    })
    let answer = ''
    socket.on('data', (c) => (answer += c))
    socket.on('error', () => {})
    socket.on('close', () => resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1] ?? 0), answer, seconds: (Date.now() - started) / 1000 }))
  })
}
const get = (p, from = REMOTE) => raw(`GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${from}\r\nConnection: close\r\n\r\n`)
const api = async (name, fields, from) =>
  (await fetch(`${url}/?s=${name}`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': from }, body: JSON.stringify(fields) })).json()

try {
  console.log(`Sandbox controls from ${REMOTE} (TRUST_PROXY=1, X-Forwarded-For):`)
  for (const p of ['/%73andbox/shop-applications', '//sandbox/shop-applications', '/SANDBOX/shop-applications', '/sandbox/./shop-applications', '/%2Fsandbox/shop-applications', '/sandbox%2Fshop-applications']) {
    const r = await get(p)
    console.log(`  ${p.padEnd(32)} HTTP ${r.status}${r.answer.includes('"mobile"') ? '  LEAKED' : ''}`)
  }
  console.log(`  from this machine: /sandbox/shop-applications HTTP ${(await get('/sandbox/shop-applications', '127.0.0.1')).status}`)

  // 150 MB of multipart without a session, sent as fast as the socket takes it.
  const size = 150 * 1024 * 1024
  const before = rssMb()
  let peak = before
  const watch = setInterval(() => (peak = Math.max(peak, rssMb())), 20)
  const boundary = 'b0undary'
  const head = `POST /?s=App.Sys_Upload.Pic HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${REMOTE}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${size}\r\n\r\n--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="a.png"\r\n\r\n`
  let sent = 0
  const big = await raw(head, {
    write: async (socket) => {
      const chunk = Buffer.alloc(1024 * 1024, 0x61)
      while (sent < size - head.length && !socket.destroyed) {
        if (!socket.write(chunk)) await new Promise((go) => { socket.once('drain', go); socket.once('close', go) })
        sent += chunk.length
      }
    },
  })
  clearInterval(watch)
  console.log(`\n150 MB multipart, no session: HTTP ${big.status} (${/"ret":(\d+)/.exec(big.answer)?.[1] ?? '-'}) after ${(sent / 1024 / 1024).toFixed(0)} MB written; service memory ${before.toFixed(0)} MB → peak ${peak.toFixed(0)} MB (growth ${(peak - before).toFixed(1)} MB)`)

  const unfinished = await raw(`POST /?s=App.Customer.Login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"mobile":"138`)
  console.log(`Unfinished body (1000 bytes announced, 15 sent): closed after ${unfinished.seconds.toFixed(1)} s with HTTP ${unfinished.status || 'none'}`)

  // A victim locked out by password and flooded with codes from elsewhere.
  const victim = '13800000004'
  const attacker = '198.51.100.66'
  for (let i = 0; i < 5; i++) await api('App.Customer.AccountLogin', { mobile: victim, password: 'guess' + i }, attacker)
  const locked = (await api('App.Customer.AccountLogin', { mobile: victim, password: 'vu123456' }, '192.0.2.4')).data.msg
  let floods = 0
  for (let i = 0; i < 25; i++) floods += (await api('App.Sys_Alisms.SendSms', { mobile: victim, type: 2 }, attacker)).data.tag === 1 ? 1 : 0
  for (let i = 0; i < 5; i++) await api('App.Customer.Login', { mobile: victim, sms_code: '0000' }, attacker)
  const sentToOwner = (await api('App.Sys_Alisms.SendSms', { mobile: victim, type: 2 }, '192.0.2.4')).data
  const ownCode = (await (await fetch(`${url}/sandbox/outbox?mobile=${victim}`)).json())[0].code
  const owner = await api('App.Customer.Login', { mobile: victim, sms_code: ownCode }, '192.0.2.4')
  console.log(`\nVictim ${victim}: password login says "${locked}"; attacker sent 25 code requests (${floods} codes went out) and 5 wrong codes;`)
  console.log(`  the owner's code request: tag ${sentToOwner.tag} "${sentToOwner.msg}"; code login: tag ${owner.data.tag} "${owner.data.msg}" (customer ${owner.data.res})`)

  const a = await api('App.Customer.Login', { mobile: '13800000004', sms_code: '1234' }, '198.51.100.77')
  const b = await api('App.Customer.Login', { mobile: '13712345678', sms_code: '1234' }, '198.51.100.77')
  console.log(`\nApp.Customer.Login with a bad code: 13800000004 → ${JSON.stringify(a)}\n                                    13712345678 → ${JSON.stringify(b)}\n  same: ${JSON.stringify(a) === JSON.stringify(b)}`)

  const poster = await get('/poster/invite/1/1.svg')
  console.log(`\n/poster/invite/1/1.svg without a session: HTTP ${poster.status}, shows a name: ${/邀请你加入|VU0001/.test(poster.answer)}`)

  const page = await fetch(`${url}/`)
  console.log(`\nPage headers: content-security-policy: ${page.headers.get('content-security-policy')}\n  x-content-type-options: ${page.headers.get('x-content-type-options')}; referrer-policy: ${page.headers.get('referrer-policy')}; x-frame-options: ${page.headers.get('x-frame-options')}`)
} finally {
  sandbox.stop()
}
