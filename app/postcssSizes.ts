import type { AcceptedPlugin } from 'postcss'

// Sizes are written in rpx, where the screen (the phone column) is 750rpx wide. Type follows the
// phone's text size besides: a font size or line height (in rpx or px) is scaled by --text-scale and
// kept at least --text-min / --line-min, which the root's mode class sets (18 px text in 长辈版). So
// the stylesheets keep writing one size, and the mode and the phone's setting apply everywhere.
const LENGTH = /(-?\d*\.?\d+)(rpx|px)\b/g
const TYPE_PROPS: Record<string, string> = { 'font-size': '--text-min', 'line-height': '--line-min' }

function scaledType(value: string, floor: string): string {
  const single = /^\s*(-?\d*\.?\d+)(rpx|px)\s*(!important)?\s*$/.exec(value)
  if (!single) return value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
  const [, n, unit, important] = single
  const size = unit === 'rpx' ? `calc(${n} * var(--rpx) * var(--text-scale, 1))` : `calc(${n}px * var(--text-scale, 1))`
  return `max(var(${floor}, 0px), ${size})${important ? ' !important' : ''}`
}

export const rpx: AcceptedPlugin = {
  postcssPlugin: 'rpx',
  Declaration(decl) {
    const floor = TYPE_PROPS[decl.prop]
    if (floor && !decl.value.includes('var(')) {
      const next = scaledType(decl.value, floor)
      if (next !== decl.value) decl.value = next
      return
    }
    if (decl.value.includes('rpx'))
      decl.value = decl.value.replace(LENGTH, (m, n: string, unit: string) => (unit === 'rpx' ? `calc(${n} * var(--rpx))` : m))
  },
}
