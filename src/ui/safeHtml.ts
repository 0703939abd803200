// HTML from the service is shown only after sanitising: no scripts, no event handlers, no
// javascript: links. The sanitiser loads on first use, so screens that show no service HTML
// never fetch it; until it has arrived the HTML reads as empty, and views that read it inside
// a computed or a template are redrawn when it is ready.
import { computed, shallowRef } from 'vue'
import { lazyPart } from './lazyPart'

type Sanitizer = typeof import('dompurify').default

const sanitizer = shallowRef<Sanitizer>()
const fetchSanitizer = lazyPart(() => import('dompurify'))

/** True once the sanitiser is here: a view can hold back what sits below service HTML until then. */
export const safeHtmlReady = computed(() => sanitizer.value !== undefined)

/** Loads the sanitiser; resolves once `safeHtml` gives its real answer. */
export function loadSafeHtml(): Promise<void> {
  if (sanitizer.value) return Promise.resolve()
  return fetchSanitizer().then((m) => {
    sanitizer.value = m.default
  })
}

export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const purify = sanitizer.value
  if (!purify) {
    void loadSafeHtml()
    return ''
  }
  return purify.sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  })
}
