import { describe, expect, it } from 'vitest'
import { keepNamedGlyphs } from '../iconFont.ts'

const CSS =
  '.van-icon{font:14px/1 vant-icon}' +
  '.van-icon-arrow:before{content:"\\e660"}' +
  '.van-icon-arrow-left:before{content:"\\e668"}' +
  '.van-icon-phone-o:before{content:"\\e69c"}' +
  ".van-icon-fire:before{content:'\\e6a0'}" +
  '.van-icon__image{display:block}'

describe('the icon stylesheet keeps the glyphs the code names', () => {
  it.each([
    ['a name in double quotes', 'h(Icon,{name:"phone-o"})', ['phone-o']],
    ['a name in single quotes or backticks', "x='fire';y=`arrow`", ['arrow', 'fire']],
    ['a class name', 'cls="van-icon-arrow-left"', ['arrow-left']],
    // "arrow" inside "arrow-left" is no use of the glyph "arrow".
    ['one name that starts another', 'n="arrow-left"', ['arrow-left']],
    ['no names at all', 'const a = 1', []],
  ])('%s', (_case, code, kept) => {
    const out = keepNamedGlyphs(CSS, code)
    expect([...out.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]).sort()).toEqual(kept)
    // The icon's own rules stay whatever the code names.
    expect(out).toContain('.van-icon{font:14px/1 vant-icon}')
    expect(out).toContain('.van-icon__image{display:block}')
  })
})
