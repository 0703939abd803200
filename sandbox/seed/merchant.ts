// The applications behind the seeded stores (approved), and one still under review.
import type { SandboxConfig } from '../config'
import type { Db } from '../sql'
import { now } from '../sql'
import { mediaUrl } from '../media'

export function seedMerchant(db: Db, config: SandboxConfig): void {
  void config
  const t = now()
  const add = db.prepare(`INSERT INTO shop_applications (cus_id, shop_type, shop_name, mobile, province, province_code, city, city_code,
    area, area_code, town, town_code, address, shop_pic, business_license, status, shop_id, created_at, reviewed_at)
    VALUES (@cus_id, @shop_type, @shop_name, @mobile, @province, @province_code, @city, @city_code, @area, @area_code, @town, @town_code,
    @address, @shop_pic, @business_license, @status, @shop_id, @created_at, @reviewed_at)`)
  const blankRegion = { province: '', province_code: '', city: '', city_code: '', area: '', area_code: '', town: '', town_code: '' }

  const shops = db.prepare('SELECT id, owner_id, shop_name, shop_pic, shop_type, address, mobile, created_at FROM shops ORDER BY id').all() as {
    id: number
    owner_id: number
    shop_name: string
    shop_pic: string
    shop_type: number
    address: string
    mobile: string
    created_at: number
  }[]
  for (const s of shops) {
    add.run({
      ...blankRegion,
      cus_id: s.owner_id,
      shop_type: s.shop_type,
      shop_name: s.shop_name,
      mobile: s.mobile,
      address: s.address,
      shop_pic: s.shop_pic,
      business_license: mediaUrl('misc', `license-${s.id}`, '营业执照'),
      status: 1,
      shop_id: s.id,
      created_at: s.created_at - 7 * 86400,
      reviewed_at: s.created_at,
    })
  }

  // The agent has applied too and waits for the review, at one of their own addresses.
  const place = db
    .prepare('SELECT province, province_code, city, city_code, area, area_code, town, town_code, address FROM addresses WHERE cus_id = 3 ORDER BY id LIMIT 1')
    .get() as (typeof blankRegion & { address: string }) | undefined
  add.run({
    ...blankRegion,
    ...(place ?? { address: '上海市浦东新区世纪大道 100 号' }),
    cus_id: 3,
    shop_type: 1,
    shop_name: '推广好物馆',
    mobile: '13800000003',
    shop_pic: mediaUrl('shop', 'apply-3', '推广好物馆'),
    business_license: mediaUrl('misc', 'license-apply-3', '营业执照'),
    status: 0,
    shop_id: null,
    created_at: t - 2 * 3600,
    reviewed_at: null,
  })
}
