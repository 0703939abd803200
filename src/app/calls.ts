// The one error policy of every screen. A screen's loads and actions go through `loader` and
// `act`: no connection or a time-out becomes one plain Chinese message (a failed state for a load,
// a toast for an action), a refusal shows the service's words, and anything else is a bug that
// goes to the shell's error log rather than vanishing.
import { reactive } from 'vue'
import { isTransportError, type TransportError } from '@/api/client'
import { Refusal } from '@/api/envelope'
import type { Ui } from './ui'

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试'
export const TIMED_OUT = '请求超时，请稍后重试'
export const BAD_ANSWER = '服务暂时不可用，请稍后重试'
/** Shown for a refusal that came without words of its own. */
export const REFUSED = '操作失败，请稍后重试'

/** The text a shopper sees for a transport failure; the browser's own wording never reaches the screen. */
export function transportText(e: TransportError): string {
  if (e.message.startsWith('请求超时')) return TIMED_OUT
  if (e.message.startsWith('服务返回')) return BAD_ANSWER
  return NETWORK_FAILED
}

export { isTransportError }

/** A screen's code or style sheet that could not be fetched: the network failed, not the code. */
export const isChunkLoadError = (e: unknown): boolean =>
  e instanceof Error &&
  /dynamically imported module|Unable to preload CSS|Importing a module script failed|error loading dynamically imported module/i.test(e.message)

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed'

/** One load of a screen, reactive: the view shows its failed state and offers `run` again. */
export interface Loader {
  readonly status: LoadStatus
  readonly failed: boolean
  readonly loading: boolean
  /** The failed state's text. */
  readonly message: string
  /** Runs the load; a second run while one is out makes the older one's outcome count for nothing. */
  run(): Promise<void>
}

export interface Calls {
  /** Wraps a load step: transport failures show the failed state, refusals a toast. */
  loader(task: () => Promise<unknown>): Loader
  /** Runs an action: its value, or undefined after a refusal or transport failure has been shown. */
  act<T>(task: () => Promise<T>): Promise<T | undefined>
}

/**
 * `report` receives every error that is neither a transport failure nor a refusal; the shell logs
 * it, tests rethrow it.
 */
export function createCalls(ui: Ui, report: (e: unknown) => void): Calls {
  function refused(e: Refusal) {
    ui.msg(e.msg || REFUSED)
  }

  return {
    loader(task) {
      let seq = 0
      const load = reactive({
        status: 'idle' as LoadStatus,
        message: '',
        get failed() {
          return load.status === 'failed'
        },
        get loading() {
          return load.status === 'loading'
        },
        async run() {
          const mine = ++seq
          load.status = 'loading'
          try {
            await task()
            if (mine === seq) load.status = 'ready'
          } catch (e) {
            if (mine !== seq) return
            if (isTransportError(e)) {
              load.message = transportText(e)
              load.status = 'failed'
              return
            }
            // A refused load leaves the screen with what it had; the shopper hears why.
            load.status = 'ready'
            if (e instanceof Refusal) refused(e)
            else report(e)
          }
        },
      })
      return load
    },
    async act(task) {
      try {
        return await task()
      } catch (e) {
        if (isTransportError(e)) ui.msg(transportText(e))
        else if (e instanceof Refusal) refused(e)
        else report(e)
        return undefined
      }
    },
  }
}
