import { describe, expect, it } from 'vitest'
import { withPictureCors } from './pictureCors'

describe('every <img> binds crossorigin before its picture', () => {
  it.each([
    ['<img :src="state.pic" alt="">', '<img :crossorigin="$corsMode?.(state.pic)" :src="state.pic" alt="">'],
    ['<img\n  v-if="a"\n  v-later="picture(item.img, box)"\n/>', '<img\n  v-if="a"\n  :crossorigin="$corsMode?.(picture(item.img, box))" v-later="picture(item.img, box)"\n/>'],
    ['<img v-ahead="p" :alt="t">', '<img :crossorigin="$corsMode?.(p)" v-ahead="p" :alt="t">'],
    // A sized picture's attributes bound at once: the mode goes before them.
    ['<img class="fill" v-bind="picture(item.img, BOXES.full)" alt="">', '<img class="fill" :crossorigin="$corsMode?.(picture(item.img, BOXES.full))" v-bind="picture(item.img, BOXES.full)" alt="">'],
    // A fixed local picture, or one whose mode is set by hand, stays as written.
    ['<img src="/icons/a.svg">', '<img src="/icons/a.svg">'],
    ['<img crossorigin="use-credentials" :src="a">', '<img crossorigin="use-credentials" :src="a">'],
  ])('%j', (template, out) => {
    expect(withPictureCors(`<div>${template}<span :src="x"></span></div>`)).toBe(`<div>${out}<span :src="x"></span></div>`)
  })
})
