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
export const BACKDROP_PROPS = { 'aria-label': '关闭' } as const
