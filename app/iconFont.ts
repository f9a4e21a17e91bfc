// Vant's icon font travels inside its stylesheet as 25 KB of base64, so a screen that uses any Vant
// control waits for the font's bytes even when it draws no icon. Builds move the font to a file of its
// own, fetched only once an icon is drawn (and kept by the offline shell); the stylesheet names it.
// The stylesheet also names every one of the font's 259 glyphs; a build keeps the rules of the glyphs
// its code names (a few dozen), which are the only ones it can draw.
import type { AcceptedPlugin } from 'postcss'
import type { Plugin, Rollup } from 'vite'

export const ICON_FONT_FILE = 'static/app/fonts/vant-icon.woff2'
const INLINE_WOFF2 = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/** One glyph's rule as the minified stylesheet writes it. */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:(?:"[^"]*"|'[^']*')\}/g

/**
 * The stylesheet without the rules of glyphs no code names: a glyph is kept when `code` holds its
 * name as a whole string ("arrow-left") or its class name (van-icon-arrow-left). Icon names are
 * written whole throughout the app and the kit, so a name that is not in the code is never drawn.
 */
export function keepNamedGlyphs(css: string, code: string): string {
  const named = (name: string): boolean =>
    new RegExp(`van-icon-${name}(?![a-z0-9-])`).test(code) || ['"', "'", '`'].some((q) => code.includes(`${q}${name}${q}`))
  return css.replace(GLYPH_RULE, (rule, name: string) => (named(name) ? rule : ''))
}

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
      generateBundle: {
        // Before the page takes its stylesheets inside it and the files are compressed.
        order: 'pre',
        handler(_options, bundle) {
          if (font) this.emitFile({ type: 'asset', fileName: ICON_FONT_FILE, source: font })
          const files = Object.values(bundle)
          const code = files
            .filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
            .map((c) => c.code)
            .join('\n')
          for (const f of files) if (f.type === 'asset' && f.fileName.endsWith('.css')) f.source = keepNamedGlyphs(String(f.source), code)
        },
      },
    },
  }
}
