// QR codes through the shell's barcode scanner.
import type { CapacitorBarcodeScannerOptions, CapacitorBarcodeScannerScanResult } from '@capacitor/barcode-scanner'
import type { ScannerService, ScanResult } from '../types'

export interface BarcodeScanner {
  scanBarcode(options: CapacitorBarcodeScannerOptions): Promise<CapacitorBarcodeScannerScanResult>
}

// The plugin's option codes as plain numbers: its enums come with its web decoder.
const QR_CODE = 0 as CapacitorBarcodeScannerOptions['hint']
const BACK = 1 as CapacitorBarcodeScannerOptions['cameraDirection']
const ADAPTIVE = 3 as CapacitorBarcodeScannerOptions['scanOrientation']
const CANCELLED = 'OS-PLUG-BARC-0006'
const NO_CAMERA = 'OS-PLUG-BARC-0007'

export function nativeScanner(scanner: BarcodeScanner, tell: (text: string) => void): ScannerService {
  let open: Promise<ScanResult> | undefined
  return {
    scan() {
      // A second tap while the scanner is up waits for the same scan.
      if (open) return open
      open = scanner
        .scanBarcode({
          hint: QR_CODE,
          scanInstructions: '将二维码放入框内，即可自动扫描',
          scanButton: false,
          scanText: ' ',
          cameraDirection: BACK,
          scanOrientation: ADAPTIVE,
        })
        .then(
          (r): ScanResult => (r.ScanResult ? { ok: true, text: r.ScanResult } : { ok: false, cancelled: true }),
          (e: unknown): ScanResult => {
            const code = (e as { code?: string }).code ?? ''
            if (code === CANCELLED) return { ok: false, cancelled: true }
            const message = code === NO_CAMERA ? '请在系统设置中允许使用相机' : '扫码失败，请重试'
            tell(message)
            return { ok: false, cancelled: false, message }
          },
        )
        .finally(() => {
          open = undefined
        })
      return open
    },
  }
}
