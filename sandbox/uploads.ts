// Uploaded pictures that no store application took up within a day are removed.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './db'
import { now } from './db'
import { uploadsDir } from './handlers/merchant'

export const UNUSED_UPLOAD_TTL_S = 24 * 3600

export function sweepUploads(db: Db, dataDir: string, at = now()): number {
  const stale = db
    .prepare(
      `SELECT id, file FROM uploads u WHERE created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM shop_applications a WHERE a.shop_pic = '/uploads/' || u.file OR a.business_license = '/uploads/' || u.file)
         AND NOT EXISTS (SELECT 1 FROM shops s WHERE s.shop_pic = '/uploads/' || u.file)`,
    )
    .all(at - UNUSED_UPLOAD_TTL_S) as { id: number; file: string }[]
  const dir = uploadsDir(dataDir)
  const del = db.prepare('DELETE FROM uploads WHERE id = ?')
  for (const row of stale) {
    del.run(row.id)
    fs.rmSync(path.join(dir, row.file), { force: true })
  }
  return stale.length
}
