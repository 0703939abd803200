// One position on a map with the store's marker; "导航" hands the phone's own position to the
// device's map viewer.
import { reactive } from 'vue'
import type { Query } from '@/app/route'
import type { ScreenContext } from '@/app/screen'
import type { Position } from '@/platform/types'
import { unlessRefused } from '@/features/device'
import { MAX_SCALE, MIN_SCALE } from './mapView'

export interface MapMarker {
  id: number
  latitude: string
  longitude: string
  iconPath: string
  label: { content: string; x: number; y: number; padding: number; borderWidth: number; textAlign: 'left' | 'center' | 'right' }
  callout: { content: string; fontSize: number; borderRadius: number }
}

export const MARKER_ICON = 'static/add.png'

export function mapScreen(ctx: ScreenContext) {
  const state = reactive({
    longitude: '',
    latitude: '',
    covers: [
      {
        id: 1,
        latitude: '',
        longitude: '',
        iconPath: MARKER_ICON,
        label: { content: '门店位置', x: 0, y: -80, padding: 5, borderWidth: 1, textAlign: 'right' },
        callout: { content: '地方名字', fontSize: 12, borderRadius: 5 },
      },
    ] as MapMarker[],
    scale: 15,
    /** The phone's position (GCJ-02) once known, drawn as a second marker. */
    myPosition: null as Position | null,
    /** The marker's callout, shown after a tap on the marker. */
    calloutShown: false,
  })

  function onLoad(query: Query) {
    state.longitude = query.longitude ?? ''
    state.latitude = query.latitude ?? ''
    for (const m of state.covers) {
      m.longitude = state.longitude
      m.latitude = state.latitude
    }
  }

  function onReady() {
    // Only to draw where the phone is; a refusal leaves the map without that marker.
    void unlessRefused(ctx.platform.position.getPosition('gcj02'), undefined).then((p) => {
      if (p) state.myPosition = p
    })
  }

  /** "导航" and a tap on the map: the device's map viewer at the phone's position. */
  async function toNavigation() {
    const p = await unlessRefused(ctx.platform.position.getPosition('gcj02'), undefined)
    if (!p) return
    state.myPosition = p
    ctx.platform.map.openLocation({ latitude: p.latitude, longitude: p.longitude })
  }

  function tapMarker() {
    state.calloutShown = !state.calloutShown
  }

  function zoom(step: number) {
    state.scale = Math.max(MIN_SCALE, Math.min(MAX_SCALE, state.scale + step))
  }

  return { state, onLoad, onReady, toNavigation, tapMarker, zoom }
}
