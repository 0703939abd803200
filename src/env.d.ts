/// <reference types="vite/client" />
interface ImportMetaEnv {
  /** "native" builds the Android and iOS app on the shells' plugins; anything else the browser build. */
  readonly VITE_SERVICES?: 'sandbox' | 'native'
  /** "off": picture addresses are asked for as handed out, without a width parameter. */
  readonly VITE_PICTURE_SIZES?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
