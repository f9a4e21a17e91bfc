// Vant's icon font travels inside its stylesheet as 25 KB of base64, so a screen that uses any Vant
// control waits for the font's bytes even when it draws no icon. Builds move the font to a file of its
// own, fetched only once an icon is drawn (and kept by the offline shell); the stylesheet names it.
import type { AcceptedPlugin } from 'postcss'
import type { Plugin } from 'vite'

export const ICON_FONT_FILE = 'static/app/fonts/vant-icon.woff2'
const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

export interface IconFontOut {
  postcss: AcceptedPlugin
  vite: Plugin
}

export function iconFontOut(): IconFontOut {
  let font: Buffer | undefined
  return {
    postcss: {
      postcssPlugin: 'icon-font-out',
      AtRule: {
        'font-face'(rule) {
          let family = ''
          rule.walkDecls('font-family', (d) => void (family = d.value.replace(/["']/g, '').trim()))
          if (family !== 'vant-icon') return
          rule.walkDecls('src', (decl) => {
            const m = INLINE_WOFF2.exec(decl.value)
            if (!m) return
            font = Buffer.from(m[1]!, 'base64')
            decl.value = decl.value.replace(INLINE_WOFF2, `url(/${ICON_FONT_FILE})`)
          })
        },
      },
    },
    vite: {
      name: 'icon-font-out',
      apply: 'build',
      generateBundle() {
        if (font) this.emitFile({ type: 'asset', fileName: ICON_FONT_FILE, source: font })
      },
    },
  }
}
