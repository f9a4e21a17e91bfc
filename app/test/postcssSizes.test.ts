// The build's size plugin: rpx become the column's unit, and type follows the phone's text size and
// the mode's least sizes.
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { rpx } from '../postcssSizes'

const run = (css: string): string => postcss([rpx]).process(css, { from: undefined }).css

describe('the size plugin', () => {
  it.each([
    ['width: 750rpx', 'width: calc(750 * var(--rpx))'],
    ['margin: 10rpx -4rpx 0 2px', 'margin: calc(10 * var(--rpx)) calc(-4 * var(--rpx)) 0 2px'],
    ['font-size: 28rpx', 'font-size: max(var(--text-min, 0px), calc(28 * var(--rpx) * var(--text-scale, 1)))'],
    ['font-size: 14px', 'font-size: max(var(--text-min, 0px), calc(14px * var(--text-scale, 1)))'],
    ['font-size: 14px !important', 'font-size: max(var(--text-min, 0px), calc(14px * var(--text-scale, 1))) !important'],
    ['line-height: 88rpx', 'line-height: max(var(--line-min, 0px), calc(88 * var(--rpx) * var(--text-scale, 1)))'],
    ['line-height: 1.4', 'line-height: 1.4'],
    ['font-size: var(--van-font-size-md)', 'font-size: var(--van-font-size-md)'],
    ['font-size: inherit', 'font-size: inherit'],
    ['border: 1px solid #eee', 'border: 1px solid #eee'],
  ])('%s → %s', (decl, out) => {
    expect(run(`a { ${decl} }`)).toBe(`a { ${out} }`)
  })
})
