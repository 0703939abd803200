// Fixed sizes of the right column, so that a section's height follows from its number of
// entries: a section far below the fold is drawn as an empty block of its true height and only
// the sections near the visible part get their pictures.
import type { CategoryRecord } from '@/api/types'

export const COLUMNS = 3
export const HEAD_HEIGHT = 40
export const ROW_HEIGHT = 96
export const SECTION_PADDING = 8

export function sectionHeight(entries: number): number {
  return HEAD_HEIGHT + Math.ceil(entries / COLUMNS) * ROW_HEIGHT + SECTION_PADDING
}

/** Third-level categories by the id of their section, in answer order. */
export function groupByParent(tlist: readonly CategoryRecord[]): Map<string, CategoryRecord[]> {
  const groups = new Map<string, CategoryRecord[]>()
  for (const t of tlist) {
    const key = String(t.pid)
    const list = groups.get(key)
    if (list) list.push(t)
    else groups.set(key, [t])
  }
  return groups
}

/** Running offsets: starts[i] is the top of section i, starts[n] the end of the last one. */
export function offsets(heights: readonly number[]): number[] {
  const starts = [0]
  for (const h of heights) starts.push(starts[starts.length - 1] + h)
  return starts
}

/**
 * The sections [start, end) that meet the visible part widened by `overscan` pixels above and
 * below it.
 */
export function visibleRange(starts: readonly number[], scrollTop: number, viewport: number, overscan = viewport): [number, number] {
  const n = starts.length - 1
  const from = scrollTop - overscan
  const to = scrollTop + viewport + overscan
  // First section whose bottom lies below `from`.
  let lo = 0
  let hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (starts[mid + 1] <= from) lo = mid + 1
    else hi = mid
  }
  let end = lo
  while (end < n && starts[end] < to) end++
  return [lo, Math.max(end, lo)]
}
