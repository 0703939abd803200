// Every <img> of our views asks for its picture in CORS mode when the picture's host answers
// CORS (src/ui/cors.ts decides): the worker may keep only such answers, as an opaque one costs
// megabytes of the phone's storage quota whatever its size. The attribute goes in before the
// picture's own binding, so the browser never starts a plain request first.
import type { Plugin } from 'vite'

const IMG = /<img\b[^>]*>/g
const SOURCE = /(\s)(:src|v-bind:src|v-bind|v-later|v-ahead)="([^"]*)"/

/** The template with `:crossorigin` bound on each <img> that has a picture binding and none yet. */
export function withPictureCors(template: string): string {
  return template.replace(IMG, (tag) => {
    if (/\scrossorigin\b|:crossorigin\b/.test(tag)) return tag
    return tag.replace(SOURCE, (_m, space: string, attr: string, exp: string) => `${space}:crossorigin="$corsMode?.(${exp})" ${attr}="${exp}"`)
  })
}

export function pictureCors(): Plugin {
  return {
    name: 'vu-picture-cors',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue') || !id.includes('/src/')) return undefined
      const start = code.indexOf('<template>')
      const end = code.lastIndexOf('</template>')
      if (start < 0 || end < start) return undefined
      const template = code.slice(start, end)
      const changed = withPictureCors(template)
      return changed === template ? undefined : { code: code.slice(0, start) + changed + code.slice(end), map: null }
    },
  }
}
