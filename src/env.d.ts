/// <reference types="vite/client" />
interface ImportMetaEnv {
  /** "native" builds the Android and iOS app on the shells' plugins; anything else the browser build. */
  readonly VITE_SERVICES?: 'sandbox' | 'native'
  /** "off": picture addresses are asked for as handed out, without a width parameter. */
  readonly VITE_PICTURE_SIZES?: string
  /** The WeChat Open Platform app id the shells register with the SDK (native builds). */
  readonly VITE_WECHAT_APP_ID?: string
  /** The universal link registered with that app, for iOS (https://…/, ending in "/"). */
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  /** "off": nothing waits for the first screen (a build the bench compares with). */
  readonly VITE_FIRST_SCREEN_HOLD?: string
  /** Origins (comma-separated) besides the service whose pictures answer CORS, so the worker may keep them. */
  readonly VITE_CORS_PICTURE_HOSTS?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
