// One interface per phone service the app uses. Screens reach them only through their context;
// the implementation (web and sandbox stand-ins, or native) is picked at build time.

/** Synchronous view of the device's key-value storage, written through. */
export interface KeyValueBackend {
  entries(): Iterable<[string, string]>
  write(key: string, raw: string): void
  remove(key: string): void
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface AppRuntime {
  /** Installed version name and code, from the build. */
  version(): { name: string; code: string }
  platform(): PlatformName
  /** Opens an address outside the app, in the phone's browser. */
  openUrl(url: string): void
  quit(): void
  windowHeight(): number
  /** Called every time the app comes to the foreground, the launch included. */
  onForeground(listener: () => void): void
  onBackground(listener: () => void): void
  /** The phone's back key, where the system has one and hands it to the app. */
  onBackKey?(listener: () => void): void
}

export interface Position {
  latitude: number
  longitude: number
}

export interface PositionService {
  /** WGS84 or GCJ-02 (the coordinates Chinese maps use). Rejects when no fix can be had. */
  getPosition(kind: 'wgs84' | 'gcj02'): Promise<Position>
}

export interface ClipboardService {
  copy(text: string): Promise<void>
}

export interface PhoneService {
  call(number: string): void
}

export interface PickedImage {
  blob: Blob
  name: string
  /** An address the page can show at once. */
  url: string
}

export interface ImagePicker {
  /** Resolves with the chosen pictures, none when the user cancels. */
  choose(opts: { count: number }): Promise<PickedImage[]>
}

export type ScanResult = { ok: true; text: string } | { ok: false; cancelled: boolean; message?: string }

export interface ScannerService {
  scan(): Promise<ScanResult>
}

/** The seven parameters a WeChat Pay app payment needs, as the service gives them. */
export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string | number
  sign: string
}

/**
 * What the phone's payment service reported. `ok` and `pending` (the provider has not decided
 * yet) are confirmed with the service before the app calls the order paid; `cancelled` is the
 * customer backing out.
 */
export type PayOutcome = { ok: true } | { ok: false; cancelled?: boolean; pending?: boolean; message?: string }

export interface PaymentService {
  wechatPay(params: WechatPayParams): Promise<PayOutcome>
  alipay(orderText: string): Promise<PayOutcome>
}

/**
 * What a WeChat authorisation gives: the SDK's one-time `code`, which only a server holding the
 * AppSecret can turn into an open id, or (older stand-ins) the open id itself.
 */
export interface WechatProfile {
  code?: string
  openid?: string
  nickname?: string
  avatar?: string
}

export type WechatPurpose = 'login' | 'pay' | 'share'

export interface WechatService {
  /** WeChat can be used for this here: installed, registered, and (for login) offered on this platform. */
  available(purpose: WechatPurpose): Promise<boolean>
  /** Asks the user to authorise; resolves null when they decline. */
  login(): Promise<WechatProfile | null>
  shareImage(imageUrl: string, scene: 'session' | 'timeline'): Promise<boolean>
}

export interface MapService {
  openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): void
}

export interface PictureSaver {
  /**
   * Saves the picture at an address as a PNG file named `fileName`: a download in a browser, the
   * photo album on a phone. Resolves false when it could not be saved (the picture did not load,
   * the user refused access).
   */
  savePicture(imageUrl: string, fileName: string): Promise<boolean>
}

export interface Platform {
  storage: KeyValueBackend
  runtime: AppRuntime
  position: PositionService
  clipboard: ClipboardService
  phone: PhoneService
  images: ImagePicker
  scanner: ScannerService
  payments: PaymentService
  wechat: WechatService
  map: MapService
  album: PictureSaver
}

/** What the shell tells the platform when it is built. */
export interface PlatformOptions {
  /** The service's base address: the sandbox stand-ins talk to its provider routes. */
  domain: string
}

/**
 * A phone service could not do what was asked: no permission, no position fix, no album. The
 * service has told the user where there is something to do; a screen carries on without it.
 * Any other rejection of a service is a bug.
 */
export class DeviceRefused extends Error {
  override name = 'DeviceRefused'
}
