// The merchant's side of a store: its orders, its payment code, picture uploads and store
// applications (with sandbox controls to approve or reject them).
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import {
  addUpload,
  applications,
  approveApplication,
  fileApplication,
  rejectApplication,
  shopNameTaken,
  shopOrders,
  shopOwner,
  storeOwnership,
  uploadBelongsTo,
  uploadByFile,
  uploadsSince,
  type ApplicationDetails,
  type ReviewResult,
} from '../data/merchant'
import { shopExists } from '../data/storefront'
import { now, type Db } from '../db'
import { refuse, success } from '../envelope'
import { declare, type HandlerTable, type RouteInstaller } from '../handler'
import { field, fields } from '../fields'
import { LIMITS, MOBILE_PATTERN as MOBILE } from '../../src/domain'
import { regionOf, type RegionColumns } from '../regions'
import { ownPath } from '../origins'

// ---------------------------------------------------------------- pictures

export type PictureKind = { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string }

/** What the first bytes say the file is; undefined for anything but PNG, JPEG, GIF or WebP. */
export function pictureKind(data: Buffer): PictureKind | undefined {
  // The length is checked first, so an empty or cut-off file matches no signature. With `at` = 8
  // and four bytes, the data must be at least 12 bytes long.
  const starts = (bytes: number[], at = 0) => data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (starts(ascii('GIF87a')) || starts(ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif' }
  // RIFF is a container that other formats such as WAV also use, so the first four bytes prove
  // nothing alone. Bytes 4 to 7 hold a size that varies from file to file and are skipped; the
  // format name follows at offset 8.
  if (starts(ascii('RIFF')) && starts(ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp' }
  return undefined
}

const UPLOAD_PREFIX = '/uploads/'
export const UPLOADS_PER_HOUR = 30
/**
 * The shape of the names `App.Sys_Upload.Pic` makes: 16 random bytes as 32 lower-case hex digits,
 * then one of the four extensions of `PictureKind`. Being anchored at both ends and allowing no
 * slash, it keeps a matching name to a single file inside the uploads directory.
 */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** The stored upload a picture address names, if it is one of ours. */
function uploadOf(db: Db, url: string): { file: string; mime: string } | undefined {
  // Three gates in turn: the prefix, the shape of the name, then the stored row. A well-formed
  // name without a row is still not an upload.
  if (!url.startsWith(UPLOAD_PREFIX)) return undefined
  const file = url.slice(UPLOAD_PREFIX.length)
  if (!UPLOAD_NAME.test(file)) return undefined
  return uploadByFile(db, file)
}

// ---------------------------------------------------------------- applications

/** The Region JSON of the chosen address: real regions, each under the one above it, from a province down. */
function shopRegion(raw: unknown): RegionColumns | string {
  const region = regionOf(raw)
  // `regionOf` answers either the columns or a refusal text. Columns without a province code count
  // as no address chosen, so the caller has one test to make: a string is the message to refuse
  // with.
  return typeof region !== 'string' && !region.province_code ? '请选择地址' : region
}

// ---------------------------------------------------------------- endpoints

export const handlers: HandlerTable = {
  'App.Order.QueryShop': declare(
    { fields: fields({ shop_id: field.optionalInt({ min: 1 }), cus_id: field.int({ fallback: 0 }), page: field.optionalInt({ min: 1, max: 1000 }) }) },
    ({ db, fields: { shop_id: shopId, cus_id: cusId, page } }) => {
      if (shopId === undefined) return refuse('暂无店铺')
      const shop = shopOwner(db, shopId)
      // The store is looked up before the owner is compared, so an unknown id and somebody else's
      // store get different messages.
      if (!shop) return refuse('店铺不存在')
      // Payers' names and numbers are for the store's owner only.
      if (shop.owner_id !== cusId) return refuse('无权查看该店铺的订单')
      return success('', shopOrders(db, shopId, page))
    },
  ),

  'App.Platform.ShopPng': declare({ fields: fields({ shop_id: field.optionalInt({ min: 1 }) }) }, ({ db, fields: { shop_id: shopId } }) => {
    if (shopId === undefined) return refuse('暂无店铺')
    if (!shopExists(db, shopId)) return refuse('店铺不存在')
    return success('', { showUrl: `/paycode/${shopId}.png` })
  }),

  // The picture comes as the form's file; its text fields are not read.
  'App.Sys_Upload.Pic': declare({ fields: fields({}) }, ({ db, config, file, viewer }) => {
    // The window slides: it covers the last 3600 seconds, not the clock hour. With 30 uploads
    // counted in it, the next one is refused. A picture refused further down never reaches
    // `addUpload`, so it uses up none of the 30.
    if (uploadsSince(db, viewer ?? 0, now() - 3600) >= UPLOADS_PER_HOUR) return refuse(`每小时最多上传${UPLOADS_PER_HOUR}张图片，请稍后再试`)
    if (!file || file.field !== 'pic') return refuse('请选择要上传的图片')
    if (!file.data.length) return refuse('图片是空的')
    // The type comes from the bytes alone. Neither the name nor the content type the client sent
    // has a say in the extension or in the stored mime.
    const kind = pictureKind(file.data)
    if (!kind) return refuse('只能上传PNG、JPEG、GIF或WebP图片')
    const dir = uploadsDir(config.dataDir)
    fs.mkdirSync(dir, { recursive: true })
    // This must keep matching `UPLOAD_NAME`; otherwise `uploadOf` and the `/uploads/:file` route
    // would not recognise the new picture.
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    // `wx` makes the write fail if the name exists, so a stored picture is never overwritten. The
    // file goes first and the row second: a failed write throws before any row points at a missing
    // file.
    fs.writeFileSync(path.join(dir, name), file.data, { flag: 'wx' })
    addUpload(db, { file: name, mime: kind.mime, size: file.data.length, cusId: viewer ?? null })
    return success('上传成功', { url: `${UPLOAD_PREFIX}${name}` })
  }),

  'App.Customer.ApplyShop': declare(
    {
      fields: fields({
        shop_type: field.text({ optional: true, max: 4 }),
        shop_name: field.text({ optional: true, max: 200 }),
        mobile: field.text({ optional: true, max: 40 }),
        region: field.optionalJson(),
        address: field.text({ optional: true, max: LIMITS.shopAddress }),
        shop_pic: field.text({ optional: true, max: 300 }),
        business_license: field.text({ optional: true, max: 300 }),
      }),
      customer: storeOwnership,
    },
    ({ db, fields: f, customer }) => {
      if (customer.is_store) return refuse('您已经拥有店铺')
      // An empty text becomes 0 and a word becomes NaN, so both end in the refusal below along
      // with every number but 1 and 2.
      const shopType = Number(f.shop_type)
      if (shopType !== 1 && shopType !== 2) return refuse('请选择店铺类型')
      const shopName = f.shop_name.trim()
      if (!shopName) return refuse('请输入店铺名称')
      // Spreading counts code points rather than UTF-16 units, so a rare character or emoji stored
      // as a surrogate pair counts as one, not two.
      if ([...shopName].length > LIMITS.shopName) return refuse(`店铺名称不能超过${LIMITS.shopName}个字`)
      const mobile = f.mobile.trim()
      if (!MOBILE.test(mobile)) return refuse('请输入正确的手机号码')
      if (f.region === undefined) return refuse('请选择地址')
      const region = shopRegion(f.region)
      if (typeof region === 'string') return refuse(region)
      const address = f.address.trim()
      if (!address) return refuse('请选择地址')
      // Kept root-relative: the app sends back the absolute address it was given.
      const shopPic = ownPath(f.shop_pic)
      if (!shopPic) return refuse('请上传店铺图片')
      // Only pictures the applicant uploaded: another customer's upload is not theirs to file.
      const theirs = (url: string) => uploadOf(db, url) !== undefined && uploadBelongsTo(db, url.slice(UPLOAD_PREFIX.length), customer.id)
      if (!theirs(shopPic)) return refuse('店铺图片无效，请重新上传')
      const license = ownPath(f.business_license)
      if (!license) return refuse('请上传营业执照')
      if (!theirs(license)) return refuse('营业执照图片无效，请重新上传')
      if (shopNameTaken(db, shopName)) return refuse('该店铺名称已被使用')

      const details: ApplicationDetails = { ...region, shop_type: shopType, shop_name: shopName, mobile, address, shop_pic: shopPic, business_license: license }
      // A second application while the first is under review replaces it: the newest details count.
      const { id, replaced } = fileApplication(db, customer.id, details)
      return success(replaced ? '申请已更新，请耐心等待审核' : '申请已提交，请耐心等待审核', { apply_id: id })
    },
  ),
}

// ---------------------------------------------------------------- routes

/** The origin a phone reached us by, for codes that must open this service again. */
function originOf(host: unknown, protocol: string, fallback: string): string {
  // Accepts a name or IPv4 address, or an IPv6 address in brackets, with an optional port of up to
  // five digits. Anything else, such as a value with a slash or space in it, gives the fallback,
  // so it never gets into the code's text.
  return typeof host === 'string' && /^(\[[0-9a-f:.]+\]|[\w.-]+)(:\d{1,5})?$/i.test(host) ? `${protocol}://${host}` : fallback
}

/** What a customer's camera reads from a store's payment code: the store's pay screen. */
export function payCodeText(origin: string, shopId: number): string {
  // The path and query sit behind `#`, so a browser keeps them to itself and the app's own router
  // reads `shopId`.
  return `${origin}/#/pages/store/discount?shopId=${shopId}`
}

export const routes: RouteInstaller = (app, { db, config }) => {
  app.get<{ Params: { file: string } }>('/uploads/:file', (req, reply) => {
    const { file } = req.params
    const row = UPLOAD_NAME.test(file) ? uploadOf(db, `${UPLOAD_PREFIX}${file}`) : undefined
    const full = row ? path.join(uploadsDir(config.dataDir), row.file) : ''
    // A row whose file is gone from disk gets the same 404 as a name that was never stored.
    if (!row || !fs.existsSync(full)) return reply.code(404).send('')
    // Caching for a year works because a name is random and its content is never rewritten.
    // `nosniff` holds the browser to the stored mime.
    return reply
      .header('content-type', row.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.readFileSync(full))
  })

  app.get<{ Params: { file: string } }>('/paycode/:file', async (req, reply) => {
    // Up to ten digits with no leading zero: `12.png` matches, `012.png` and `0.png` do not. Each
    // store thus has one code address, and the number stays exact in a double.
    const m = /^([1-9]\d{0,9})\.png$/.exec(req.params.file)
    if (!m || !shopExists(db, Number(m[1]))) return reply.code(404).send('')
    const origin = originOf(req.headers.host, req.protocol, `http://${config.host}:${config.port}`)
    const png = await QRCode.toBuffer(payCodeText(origin, Number(m[1])), { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' })
    // The picture depends on the Host header of this request, so a cached copy could send phones
    // to an origin they cannot reach.
    return reply.header('content-type', 'image/png').header('cache-control', 'no-store').send(png)
  })

  // Wraps approval and rejection in the same id check and reply. A `ReviewResult` that is not ok
  // brings its own HTTP status.
  const review = (act: (db: Db, id: number) => ReviewResult) => (req: { params: { id: string } }, reply: { code(n: number): { send(b: unknown): unknown } }) => {
    const id = Number(req.params.id)
    // The id arrives as path text: `abc` becomes NaN and `1.5` is no integer, so both get 400
    // before `act` touches the database.
    if (!Number.isSafeInteger(id) || id < 1) return reply.code(400).send({ ok: false, msg: '申请编号无效' })
    const r = act(db, id)
    return r.ok ? reply.code(200).send(r) : reply.code(r.status).send(r)
  }
  app.get('/sandbox/shop-applications', () => ({
    list: applications(db),
  }))
  app.post<{ Params: { id: string } }>('/sandbox/shop-applications/:id/approve', review(approveApplication))
  app.post<{ Params: { id: string } }>('/sandbox/shop-applications/:id/reject', review(rejectApplication))
}
