// Position, clipboard, calls, picture picking and map directions on the shell's plugins.
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { CameraPlugin } from '@capacitor/camera'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import { DeviceRefused, type ClipboardService, type ImagePicker, type MapService, type PhoneService, type PickedImage, type PositionService } from '../types'
import { wgs84ToGcj02 } from '../geo'
import { shrinkPicture } from '../pictures'

export function nativePosition(geo: Pick<GeolocationPlugin, 'getCurrentPosition'>): PositionService {
  return {
    async getPosition(kind) {
      let p
      try {
        p = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 })
      } catch (e) {
        throw new DeviceRefused(e instanceof Error && e.message ? e.message : '无法获取位置', { cause: e })
      }
      // The system reports WGS84; maps in China want GCJ-02.
      const wgs = { latitude: p.coords.latitude, longitude: p.coords.longitude }
      return kind === 'gcj02' ? wgs84ToGcj02(wgs) : wgs
    },
  }
}

export function nativeClipboard(clipboard: Pick<ClipboardPlugin, 'write'>): ClipboardService {
  return {
    async copy(text) {
      try {
        await clipboard.write({ string: text })
      } catch {
        throw new Error('复制失败')
      }
    },
  }
}

export function nativePhone(open: (url: string) => void): PhoneService {
  return {
    call(number) {
      const digits = number.replace(/[^\d+*#,;]/g, '')
      if (digits) open(`tel:${digits}`)
    },
  }
}

/** Largest side and JPEG quality asked of the system picker; the browser then compresses again. */
export const PICK_WIDTH = 1600
export const PICK_QUALITY = 80

const CANCELLED = 'OS-PLUG-CAMR-0020'
const NO_ACCESS = 'OS-PLUG-CAMR-0005'

export interface NativeImagesDeps {
  camera: Pick<CameraPlugin, 'chooseFromGallery'>
  /** Reads a picked file the web view can address. */
  read(webPath: string): Promise<Blob>
  tell(text: string): void
  shrink?: (blob: Blob, name: string) => Promise<{ blob: Blob; name: string }>
  objectUrl?: (blob: Blob) => string
}

export function nativeImages(deps: NativeImagesDeps): ImagePicker {
  const shrink = deps.shrink ?? shrinkPicture
  const objectUrl = deps.objectUrl ?? ((b: Blob) => URL.createObjectURL(b))
  return {
    async choose({ count }) {
      let picked
      try {
        picked = await deps.camera.chooseFromGallery({
          mediaType: 0, // photos only
          allowMultipleSelection: count > 1,
          limit: count,
          quality: PICK_QUALITY,
          targetWidth: PICK_WIDTH,
          targetHeight: PICK_WIDTH,
          correctOrientation: true,
        })
      } catch (e) {
        const code = (e as { code?: string }).code
        if (code === CANCELLED) return []
        if (code === NO_ACCESS) deps.tell('请在系统设置中允许访问相册')
        throw new DeviceRefused(e instanceof Error && e.message ? e.message : '无法打开相册', { cause: e })
      }
      const out: PickedImage[] = []
      for (const [i, r] of picked.results.slice(0, count).entries()) {
        if (!r.webPath) continue
        const raw = await deps.read(r.webPath)
        const ext = raw.type === 'image/png' ? 'png' : 'jpg'
        const small = await shrink(raw, `photo-${i + 1}.${ext}`)
        out.push({ ...small, url: objectUrl(small.blob) })
      }
      return out
    },
  }
}

export type MapApp = 'amap' | 'baidu' | 'tencent'

/** Directions to a place (GCJ-02) in each map app; the web map when none is installed. */
export function directionUrls(platform: 'android' | 'ios', place: { latitude: number; longitude: number; name?: string }): Record<MapApp | 'web', string> {
  const { latitude: lat, longitude: lng } = place
  const name = encodeURIComponent(place.name || '目的地')
  return {
    amap:
      platform === 'ios'
        ? `iosamap://path?sourceApplication=vu&dlat=${lat}&dlon=${lng}&dname=${name}&dev=0&t=0`
        : `amapuri://route/plan/?sourceApplication=vu&dlat=${lat}&dlon=${lng}&dname=${name}&dev=0&t=0`,
    baidu: `baidumap://map/direction?destination=latlng:${lat},${lng}|name:${name}&coord_type=gcj02&mode=driving&src=vu`,
    tencent: `qqmap://map/routeplan?type=drive&tocoord=${lat},${lng}&to=${name}&referer=vu`,
    web: `https://uri.amap.com/navigation?to=${lng},${lat},${name}&mode=car&coordinate=gaode&callnative=1`,
  }
}

export interface NativeMapDeps {
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>
  platform: 'android' | 'ios'
  /** The phone's browser, for the web map. */
  open(url: string): void
}

/** The first installed of AMap, Baidu and Tencent maps, in that order, opens with directions. */
export function nativeMap(deps: NativeMapDeps): MapService {
  return {
    openLocation(place) {
      const urls = directionUrls(deps.platform, place)
      void (async () => {
        for (const app of ['amap', 'baidu', 'tencent'] as const) {
          try {
            if ((await deps.launcher.canOpenUrl({ url: urls[app] })).value) {
              if ((await deps.launcher.openUrl({ url: urls[app] })).completed) return
            }
          } catch {
            // try the next one
          }
        }
        deps.open(urls.web)
      })()
    },
  }
}
