// Every phone service on the Android and iOS shells' plugins. Loaded only by a native build.
import { Capacitor, ExceptionCode, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Preferences } from '@capacitor/preferences'
import { Geolocation } from '@capacitor/geolocation'
import { Clipboard } from '@capacitor/clipboard'
import { Share } from '@capacitor/share'
import { Camera } from '@capacitor/camera'
import { StatusBar, Style } from '@capacitor/status-bar'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { ignoreExpected } from '@/domain'
import type { Platform } from '../types'
import { loadNativeStorage } from './storage'
import { createNativeRuntime } from './runtime'
import { nativeClipboard, nativeImages, nativeMap, nativePhone, nativePosition } from './device'
import { nativeScanner, type BarcodeScanner } from './scanner'
import { nativePayments, nativeWechat, type VuAlipayPlugin, type WechatPlugin } from './vendor'
import { pictureToPng } from '../web/album'
import { Media } from '@capacitor-community/media'
import { blobToDataUrl, nativeAlbum } from './album'

/** A plugin call this shell's build or system does not offer (Capacitor's own codes for it). */
const isUnimplemented = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable
}

const tell = (message: string) => void showToast({ message, type: 'text' })

/** Hands an address to the system: the shell opens any address outside the app in the app that takes it. */
const open = (url: string) => {
  window.location.href = url
}

function optionalPlugin<T>(name: string): T | undefined {
  return Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : undefined
}

export async function createNativePlatform(): Promise<Platform> {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  // The bar of every screen: light text over the page's own red title bar (capacitor.config.ts
  // sets the same at launch). A shell without the plugin keeps the system's bar; any other
  // failure is a bug, for the shell's error log.
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(ignoreExpected(isUnimplemented))
  void StatusBar.setStyle({ style: Style.Dark }).catch(ignoreExpected(isUnimplemented))
  const [storage, runtime] = await Promise.all([
    loadNativeStorage(Preferences),
    createNativeRuntime({ app: App, platform, open, windowHeight: () => window.innerHeight }),
  ])
  const vendors = {
    // By its native name: the package's own export would bundle its web stand-in.
    wechat: optionalPlugin<WechatPlugin>('CapacitorWechat'),
    wechatSettings: {
      appId: import.meta.env.VITE_WECHAT_APP_ID,
      universalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK,
    },
    // Apple asks an app with a WeChat login to offer Sign in with Apple too; the iOS app offers
    // neither and logs in by phone number (README "Android and iOS").
    wechatLogin: platform === 'android',
    alipay: optionalPlugin<VuAlipayPlugin>('VuAlipay'),
    pictureData: async (url: string) => {
      const png = await pictureToPng(url)
      return png ? blobToDataUrl(png) : null
    },
    tell,
    share: (o: { url: string }) => Share.share({ url: o.url }),
  }
  return {
    storage,
    runtime,
    position: nativePosition(Geolocation),
    clipboard: nativeClipboard(Clipboard),
    phone: nativePhone(open),
    images: nativeImages({
      camera: Camera,
      read: async (webPath) => (await fetch(webPath)).blob(),
      tell,
    }),
    // The plugin by its native name: the package's own export would bundle its 400 KB web decoder.
    scanner: nativeScanner(registerPlugin<BarcodeScanner>('CapacitorBarcodeScanner'), tell),
    payments: nativePayments(vendors),
    wechat: nativeWechat(vendors),
    map: nativeMap({ launcher: AppLauncher, platform, open }),
    album: nativeAlbum({ media: Media, platform, toPng: pictureToPng, toDataUrl: blobToDataUrl }),
  }
}
