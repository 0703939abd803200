// Times as the app and the service write them: local time, two-digit fields.

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds since 1970 to local `YYYY-MM-DD HH:mm:ss`. */
export function formatTime(seconds: number | string | null | undefined): string {
  const n = Number(seconds)
  if (!Number.isFinite(n)) return ''
  const d = new Date(n * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Local date as `YYYY-MM-DD`. */
export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Local time of day as `HH:mm`. */
export function formatClock(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}
