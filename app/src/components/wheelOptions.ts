import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'

/**
 * The kit's wheels draw their options as buttons straight inside a `ul`, which a screen reader
 * announces as a broken list. Dropping the list role lets each option read as the button it is.
 */
function plainLists(el: HTMLElement): void {
  el.querySelectorAll('ul.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'))
}

export const vWheelOptions: Directive<HTMLElement> = { mounted: plainLists, updated: plainLists }

/** The backdrop of a bottom popup closes it on a tap; it is named for what that tap does. */
// The kit types only its own options here; the name reaches the backdrop as a plain attribute.
export const BACKDROP_PROPS: Partial<OverlayProps> & { 'aria-label': string } = Object.assign({} as Partial<OverlayProps>, {
  'aria-label': '关闭',
})
