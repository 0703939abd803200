import type { ScannerService } from '../types'

// Stand-in until the scanner sheet exists: reports a cancelled scan.
export function sandboxScanner(): ScannerService {
  return { scan: async () => ({ ok: false, cancelled: true }) }
}
