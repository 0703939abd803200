// The browser build: what a browser gives, and stand-ins a person can drive for the rest.
import type { Platform, PlatformOptions } from './types'
import { webStorage } from './web/storage'
import { webRuntime } from './web/runtime'
import { webClipboard, webImages, webMap, webPhone, webPosition } from './web/device'
import { sandboxScanner } from './sandbox/scanner'
import { sandboxPayments } from './sandbox/payments'
import { sandboxWechat } from './sandbox/wechat'
import { webAlbum } from './web/album'

export function createSandboxPlatform({ domain }: PlatformOptions): Platform {
  return {
    storage: webStorage(),
    runtime: webRuntime(),
    position: webPosition(),
    clipboard: webClipboard(),
    phone: webPhone(),
    images: webImages(),
    scanner: sandboxScanner(),
    payments: sandboxPayments(domain),
    wechat: sandboxWechat(domain),
    map: webMap(),
    album: webAlbum(),
  }
}
