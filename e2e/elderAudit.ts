// What the age-friendly audit measures on a screen as it stands: axe's serious and critical findings,
// text that overflows its box or is cut off, tap targets that overlap, and in 长辈版 the controls and
// the text that are too small. Shared by the audit test and the screenshot script.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { motionEnded } from './harness'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** What a farmer taps: the same list the stylesheet gives its least hit size in 长辈版. */
export const TAP_TARGETS = [
  'button',
  'a[href]',
  "input:not([type='hidden']):not([type='checkbox']):not([type='radio'])",
  'select',
  'textarea',
  "[role='button']",
  "[role='tab']",
  "[role='radio']",
  "[role='checkbox']",
  "[role='switch']",
  "[role='option']",
  "[role='menuitem']",
  "[role='link']",
  '.van-action-sheet__item',
  '.van-tabbar-item',
].join(',')

export interface Figures {
  /** axe's serious and critical rules broken, with their first element. */
  axe: string[]
  /** Text elements whose content overflows their box, is cut off, or runs out of the phone column. */
  clipped: string[]
  /** Pairs of tap targets that overlap. */
  overlaps: string[]
  /** Tap targets smaller than the least size asked (60 × 60 in 长辈版). */
  smallControls: string[]
  /** Text smaller than the least size asked (18 px in 长辈版). */
  smallText: string[]
  /** The smallest tap target's shorter side, and the smallest text, in px. */
  minControlPx: number
  minTextPx: number
  controls: number
}

export interface Limits {
  /** Least width and height of a tap target (0: none asked). */
  controlPx: number
  /** Least font size of text (0: none asked). */
  textPx: number
}

async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated by the test driver rather than added as a script: the page's content policy lets no
  // inline script of the test's own run in it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE_SOURCE}\n;window.axe = axe`)
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: Document,
            opts: object,
          ): Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: string[] }> }> }>
        }
      }
    ).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.nodes.length}): ${v.nodes[0]?.target.join(' ') ?? ''}`)
  })
}

/** Measures the screen on top and any sheet, dialog or message over it. */
export async function measure(page: Page, limits: Limits): Promise<Figures> {
  await motionEnded(page)
  const axe = await axeFindings(page)
  const rest = await page.evaluate(
    ({ targets, limits }) => {
      const pages = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden):not(.page--leaving)')]
      const top = pages[pages.length - 1]
      const column = document.getElementById('app')!.getBoundingClientRect()
      const overlays = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-toast, .van-notify')].filter(
        (el) => getComputedStyle(el).display !== 'none' && !top?.contains(el),
      )
      const roots = [top, ...overlays].filter((r): r is HTMLElement => !!r)
      const name = (el: Element): string => {
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : ''
        return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : el.getAttribute('aria-label') ? ` [${el.getAttribute('aria-label')}]` : ''}`
      }
      const shown = (el: HTMLElement): boolean => {
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) return false
        for (let e: HTMLElement | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e)
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
        }
        return true
      }
      const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y'): boolean => /auto|scroll/.test(axis === 'x' ? s.overflowX : s.overflowY)
      // A carousel or a row of swiped panes holds its other panes beside the one shown, by design.
      const paged = (e: Element): boolean => e.classList.contains('van-swipe') || e.classList.contains('van-swipe__track')
      const cuts = (s: CSSStyleDeclaration, axis: 'x' | 'y'): boolean => /hidden|clip/.test(axis === 'x' ? s.overflowX : s.overflowY)

      // The layer a target scrolls with: the nearest scrolling or fixed ancestor. Targets of different
      // layers (a row scrolled under the fixed tab strip) meet only while scrolling.
      const layerOf = (el: HTMLElement): Element => {
        for (let e: HTMLElement | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e)
          if (s.position === 'fixed' || s.position === 'sticky' || (e !== el && (scrolls(s, 'y') || scrolls(s, 'x')))) return e
        }
        return document.body
      }

      const clipped: string[] = []
      const smallText: string[] = []
      let minTextPx = Infinity
      const texts: HTMLElement[] = []
      for (const root of roots)
        for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
          if (!(el instanceof HTMLElement) || /^(SCRIPT|STYLE|OPTION|TITLE|NOSCRIPT)$/.test(el.tagName)) continue
          if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')) continue
          if (shown(el)) texts.push(el)
        }
      for (const el of texts) {
        const s = getComputedStyle(el)
        const size = parseFloat(s.fontSize)
        minTextPx = Math.min(minTextPx, size)
        if (limits.textPx && size < limits.textPx - 0.05) smallText.push(`${name(el)} ${size.toFixed(1)}px`)
        // The box the element's own text takes (its child elements and decorations aside).
        let t = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity }
        for (const n of el.childNodes) {
          if (n.nodeType !== Node.TEXT_NODE || (n.textContent ?? '').trim() === '') continue
          const range = document.createRange()
          range.selectNodeContents(n)
          const r = range.getBoundingClientRect()
          t = {
            left: Math.min(t.left, r.left),
            top: Math.min(t.top, r.top),
            right: Math.max(t.right, r.right),
            bottom: Math.max(t.bottom, r.bottom),
          }
        }
        const box = el.getBoundingClientRect()
        const block = s.display !== 'inline'
        // Cut off by its own box: wider or taller than the box that hides the rest (an ellipsis too).
        if (block && el.clientWidth > 0 && (cuts(s, 'x') || s.textOverflow === 'ellipsis') && el.scrollWidth > el.clientWidth + 1) {
          clipped.push(`${name(el)}: ${el.scrollWidth}px wide in ${el.clientWidth}px`)
          continue
        }
        if (block && el.clientHeight > 0 && cuts(s, 'y') && el.scrollHeight > el.clientHeight + Math.max(2, size * 0.25)) {
          clipped.push(`${name(el)}: ${el.scrollHeight}px high in ${el.clientHeight}px`)
          continue
        }
        // Running out of its box, over its neighbours. A glyph's own height may pass a tight line box.
        if (block && (t.right > box.right + 1 || t.left < box.left - 1)) {
          clipped.push(`${name(el)}: text ${Math.round(t.right - t.left)}px wide in ${Math.round(box.width)}px`)
          continue
        }
        // Or out of the box it sits in (a label wider than its column, over the next one).
        const parent = el.parentElement
        if (parent && !/absolute|fixed/.test(s.position)) {
          const ps = getComputedStyle(parent)
          const pr = parent.getBoundingClientRect()
          if (ps.display !== 'inline' && !scrolls(ps, 'x') && !paged(parent) && (t.right > pr.right + 1 || t.left < pr.left - 1)) {
            clipped.push(`${name(el)}: text ${Math.round(t.right - t.left)}px wide in its ${Math.round(pr.width)}px column`)
            continue
          }
        }
        if (block && t.bottom > box.bottom + Math.max(2, size * 0.25)) {
          clipped.push(`${name(el)}: text ${Math.round(t.bottom - t.top)}px high in ${Math.round(box.height)}px`)
          continue
        }
        // An ancestor that cuts it off, or the phone column it runs out of.
        let cut = ''
        // Past a scrolling ancestor the text can be scrolled to along that axis.
        let checkX = true
        let checkY = true
        for (let a = el.parentElement; a && !cut && (checkX || checkY); a = a.parentElement) {
          const as = getComputedStyle(a)
          const r = a.getBoundingClientRect()
          if (paged(a)) checkX = false
          if (checkX && cuts(as, 'x') && (t.left < r.left - 1 || t.right > r.right + 1)) cut = `cut sideways by ${name(a)}`
          else if (checkY && cuts(as, 'y') && (t.top < r.top - 1 || t.bottom > r.bottom + 1)) cut = `cut by ${name(a)}`
          if (scrolls(as, 'x')) checkX = false
          if (scrolls(as, 'y')) checkY = false
        }
        if (!cut && (t.left < column.left - 1 || t.right > column.right + 1)) {
          let sideways = false
          for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(getComputedStyle(a), 'x') || paged(a)) sideways = true
          if (!sideways) cut = 'runs out of the phone column'
        }
        if (cut) clipped.push(`${name(el)}: ${cut}`)
      }

      const found: HTMLElement[] = []
      for (const root of roots) for (const el of root.querySelectorAll<HTMLElement>(targets)) if (shown(el)) found.push(el)
      // A target inside another (a button in a tappable row) is one target for the farmer's thumb.
      const tops = found.filter((el) => !found.some((o) => o !== el && o.contains(el)))
      const smallControls: string[] = []
      let minControlPx = Infinity
      const boxes = tops.map((el) => ({ el, r: el.getBoundingClientRect(), layer: layerOf(el) }))
      for (const { el, r } of boxes) {
        minControlPx = Math.min(minControlPx, r.width, r.height)
        if (limits.controlPx && (r.width < limits.controlPx - 0.5 || r.height < limits.controlPx - 0.5))
          smallControls.push(`${name(el)} ${r.width.toFixed(0)}×${r.height.toFixed(0)}`)
      }
      const overlaps: string[] = []
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!
          const b = boxes[j]!
          if (a.layer !== b.layer) continue
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
          if (w > 1 && h > 1) overlaps.push(`${name(a.el)} × ${name(b.el)}`)
        }
      return {
        clipped,
        overlaps,
        smallControls,
        smallText,
        minControlPx: Number.isFinite(minControlPx) ? Math.round(minControlPx) : 0,
        minTextPx: Number.isFinite(minTextPx) ? Math.round(minTextPx * 10) / 10 : 0,
        controls: tops.length,
      }
    },
    { targets: TAP_TARGETS, limits },
  )
  return { axe, ...rest }
}
