// What a browser gives directly: position, clipboard, phone calls, picture choosing, maps.
import { DeviceRefused, type ClipboardService, type ImagePicker, type MapService, type PhoneService, type PositionService } from '../types'
import { wgs84ToGcj02 } from '../geo'
import { shrinkPicture } from '../pictures'

export function webPosition(): PositionService {
  return {
    getPosition(kind) {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new DeviceRefused('无法获取位置'))
        navigator.geolocation.getCurrentPosition(
          (p) => {
            const wgs = { latitude: p.coords.latitude, longitude: p.coords.longitude }
            resolve(kind === 'gcj02' ? wgs84ToGcj02(wgs) : wgs)
          },
          (e) => reject(new DeviceRefused(e.message || '无法获取位置')),
          { timeout: 15000, maximumAge: 60000 },
        )
      })
    },
  }
}

export function webClipboard(): ClipboardService {
  return {
    async copy(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text)
          return
        } catch {
          // fall through to the selection copy
        }
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const done = document.execCommand('copy')
      area.remove()
      if (!done) throw new Error('复制失败')
    },
  }
}

export function webPhone(): PhoneService {
  return {
    call(number) {
      window.location.href = `tel:${encodeURIComponent(number)}`
    },
  }
}

export function webImages(): ImagePicker {
  return {
    choose({ count }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.style.display = 'none'
        let settled = false
        const finish = (files: File[]) => {
          if (settled) return
          settled = true
          input.remove()
          // Scaled down and compressed here, so that an ordinary phone photo uploads small.
          void Promise.all(
            files.slice(0, count).map(async (f) => {
              const small = await shrinkPicture(f, f.name)
              return { ...small, url: URL.createObjectURL(small.blob) }
            }),
          ).then(resolve)
        }
        input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}

export function webMap(): MapService {
  return {
    openLocation({ latitude, longitude, name }) {
      const label = encodeURIComponent(name ?? '')
      window.open(`geo:${latitude},${longitude}?q=${latitude},${longitude}(${label})`, '_blank', 'noopener')
    },
  }
}
