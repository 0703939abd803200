// Upgrade goods per agent level, a customer's team, invitation posters and promoters' articles.
import { createHmac, timingSafeEqual } from 'node:crypto'
import QRCode from 'qrcode'
import type { TeamReport } from '../../src/api/types'
import { ok, refuse, success } from '../envelope'
import { declare, type HandlerTable, type RouteInstaller } from '../handler'
import { field, fields } from '../fields'
import { agentGoods, news } from '../data/catalogue'
import { customerById, teamOf, type TeamCustomer } from '../data/promotion'
import { dividendsOf, moves, payDividend, Refusal } from '../ledger'

const AGENT_PAGE_SIZE = 20
/** Team members per page; the count covers the whole team. */
export const TEAM_PAGE_SIZE = 20
/** Poster designs; each customer gets one poster of each. */
export const POSTER_COUNT = 3

/**
 * A poster's address carries a mark only the service can make, so nobody reads other customers'
 * names and invitation codes by counting ids (the pictures load in <img>, without the session).
 */
export function posterToken(key: string, customerId: number): string {
  return `${customerId}-${createHmac('sha256', key).update(`poster:${customerId}`).digest('hex').slice(0, 32)}`
}

/** The customer a poster token names, when its mark is right. */
export function posterCustomer(key: string, token: string): number | undefined {
  const m = /^(\d{1,12})-[0-9a-f]{32}$/.exec(token)
  if (!m) return undefined
  const expected = Buffer.from(posterToken(key, Number(m[1])))
  const given = Buffer.from(token)
  return expected.length === given.length && timingSafeEqual(expected, given) ? Number(m[1]) : undefined
}

export function posterUrl(key: string, customerId: number, n: number): string {
  return `/poster/invite/${posterToken(key, customerId)}/${n}.svg`
}

export const handlers: HandlerTable = {
  'App.Goods.GetGoodsAgentList': declare(
    { fields: fields({ agent_type: field.int({ min: 1, max: 5 }), page: field.int({ min: 1, fallback: 1 }) }) },
    ({ db, fields }) => ok(agentGoods(db, fields.agent_type, fields.page, AGENT_PAGE_SIZE)),
  ),

  // Not `customer: true`: someone not on file is told so in this endpoint's words.
  'App.Customer.MyTeam': declare(
    { fields: fields({ cus_id: field.int({ min: 1 }), page: field.int({ min: 1, fallback: 1 }) }) },
    ({ db, fields }) => {
      const c = customerById(db, fields.cus_id)
      if (!c) return refuse('用户不存在')
      const { total, teams } = teamOf(db, c.id, fields.page, TEAM_PAGE_SIZE)
      const report: TeamReport = {
        // "累计已分红": the dividends paid so far, from the balance records, not the balance itself.
        customerInfo: { wx_avatarurl: c.avatar, realname: c.realname, balance: dividendsOf(db, c.id) },
        teamsNum: total,
        teams,
      }
      return success('', report)
    },
  ),

  'App.Platform.Png': declare({ fields: fields({ customer_id: field.int({ min: 1 }) }) }, ({ db, config, fields }) => {
    const c = customerById(db, fields.customer_id)
    if (!c) return refuse('用户不存在')
    return success('', { showUrl: Array.from({ length: POSTER_COUNT }, (_, k) => posterUrl(config.posterKey, c.id, k + 1)) })
  }),

  'App.Platform.GetNews': declare({ fields: fields({}) }, ({ db }) => ok(news(db))),
}

// ---------------------------------------------------------------- posters

const DESIGNS = [
  { from: '#ff4830', to: '#ff9a44', headline: '邀你一起逛 vu', line: '好物低价 到店自提更方便' },
  { from: '#11998e', to: '#38ef7d', headline: '好物分享 一起赚', line: '成为推广员 分享即享收益' },
  { from: '#614385', to: '#516395', headline: '加入我的团队', line: '省市区镇 四级代理等你来' },
]

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

/** The app's registration screen with the invitation code filled in. */
export function inviteLink(appUrl: string, inviteCode: string): string {
  return `${appUrl.replace(/\/+$/, '')}/#/pages/public/register?invite_code=${encodeURIComponent(inviteCode)}`
}

/** A 600×900 poster: the design's headline, who invites, and a QR code that opens the registration. */
export async function drawPoster(customer: TeamCustomer, n: number, appUrl: string): Promise<string> {
  const d = DESIGNS[(n - 1) % DESIGNS.length]
  const qr = await QRCode.toDataURL(inviteLink(appUrl, customer.invite_code), { type: 'image/png', width: 360, margin: 1, errorCorrectionLevel: 'M' })
  const name = escapeXml(customer.realname.slice(0, 12) || 'vu 用户')
  const initial = escapeXml(customer.realname.slice(0, 1) || 'v')
  const code = escapeXml(customer.invite_code)
  const font = 'font-family="Noto Sans CJK SC, PingFang SC, sans-serif"'
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="600" height="900" viewBox="0 0 600 900">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${d.from}"/><stop offset="1" stop-color="${d.to}"/></linearGradient></defs>
<rect width="600" height="900" fill="url(#bg)"/>
<circle cx="520" cy="90" r="150" fill="#fff" fill-opacity="0.10"/>
<circle cx="60" cy="420" r="110" fill="#fff" fill-opacity="0.08"/>
<text x="300" y="130" text-anchor="middle" ${font} font-size="54" font-weight="700" fill="#fff">${escapeXml(d.headline)}</text>
<text x="300" y="190" text-anchor="middle" ${font} font-size="26" fill="#fff" fill-opacity="0.92">${escapeXml(d.line)}</text>
<circle cx="300" cy="275" r="42" fill="#fff"/>
<text x="300" y="290" text-anchor="middle" ${font} font-size="40" font-weight="700" fill="${d.from}">${initial}</text>
<text x="300" y="355" text-anchor="middle" ${font} font-size="28" fill="#fff">${name} 邀请你加入</text>
<rect x="110" y="390" width="380" height="440" rx="24" fill="#fff"/>
<image x="150" y="420" width="300" height="300" xlink:href="${qr}" href="${qr}" style="image-rendering:pixelated"/>
<text x="300" y="768" text-anchor="middle" ${font} font-size="30" font-weight="700" fill="#303133">邀请码 ${code}</text>
<text x="300" y="806" text-anchor="middle" ${font} font-size="20" fill="#909399">扫码注册 · 邀请码自动填写</text>
</svg>`
}

/** Largest dividend one call of the control pays, fen. */
const MAX_DIVIDEND_FEN = 100_000_00

export const routes: RouteInstaller = (app, { db, config }) => {
  // Pays a promoter's dividend to their balance through the ledger, so "累计已分红" grows in a demo.
  app.post<{ Body: { cus_id?: unknown; money?: unknown; note?: unknown } | null }>('/sandbox/dividends', (req, reply) => {
    const body = req.body ?? {}
    const cusId = Number(body.cus_id)
    const fen = Number(body.money)
    if (!Number.isSafeInteger(cusId) || !customerById(db, cusId)) return reply.code(404).send({ ok: false, msg: '用户不存在' })
    if (!Number.isSafeInteger(fen) || fen <= 0 || fen > MAX_DIVIDEND_FEN) {
      return reply.code(400).send({ ok: false, msg: `分红金额须为1到${MAX_DIVIDEND_FEN}之间的整数（分）` })
    }
    const note = typeof body.note === 'string' && body.note.trim() ? body.note.trim().slice(0, 40) : undefined
    const dividends = moves(db, () => {
      payDividend(db, cusId, fen, note)
      return dividendsOf(db, cusId)
    })
    if (dividends instanceof Refusal) return reply.code(409).send({ ok: false, msg: dividends.reason })
    return reply.send({ ok: true, msg: '分红已发放', dividends })
  })

  app.get<{ Params: { customer: string; file: string } }>('/poster/invite/:customer/:file', async (req, reply) => {
    const { customer, file } = req.params
    const m = /^(\d{1,2})\.svg$/.exec(file)
    const n = m ? Number(m[1]) : 0
    const id = posterCustomer(config.posterKey, customer)
    const c = id === undefined ? undefined : customerById(db, id)
    if (!c || n < 1 || n > POSTER_COUNT) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张海报')
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await drawPoster(c, n, config.publicUrl || `${req.protocol}://${req.host}`))
  })
}
