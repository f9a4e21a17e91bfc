// What the age-friendly audit measures on a screen as it stands: axe's serious and critical findings,
// text that overflows its box or is cut off, tap targets that overlap, tap targets smaller than the
// mode asks (60 × 60 in 长辈版, 44 × 44 otherwise), and in 长辈版 text too small or its lines too close.
// Shared by the audit test and the screenshot script.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { motionEnded } from './harness'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/**
 * What a farmer taps: the list the stylesheet gives its least hit size in 长辈版, and the search strips
 * (a search landmark tapped as a whole to open the search screen; their hit area is a layer over them).
 */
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
  "[role='search']",
].join(',')

export interface Figures {
  /** axe's serious and critical rules broken, with their first element. */
  axe: string[]
  /** Text elements whose content overflows their box, is cut off, or runs out of the phone column. */
  clipped: string[]
  /** Pairs of tap targets that overlap. */
  overlaps: string[]
  /** Tap targets whose hit area is smaller than the least size asked (60 × 60 in 长辈版, 44 × 44 otherwise). */
  smallControls: string[]
  /** Text smaller than the least size asked (18 px in 长辈版). */
  smallText: string[]
  /** Text whose lines are closer than asked (line height under 1.3 × the font size in 长辈版). */
  tightLines: string[]
  /** The smallest tap target's shorter side and the smallest text, in px; the least line height over font size. */
  minControlPx: number
  minTextPx: number
  minLineRatio: number
  controls: number
}

export interface Limits {
  /** Least width and height of a tap target (0: none asked). */
  controlPx: number
  /** Least font size of text (0: none asked). */
  textPx: number
  /** Least line height of text, as a multiple of its font size (0: none asked). */
  lineRatio: number
  /** Targets held to no least size, each for its reason (a selector; '' for none). */
  smallByDesign?: string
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
      const tightLines: string[] = []
      let minLineRatio = Infinity
      // The line height 'normal' stands for depends on the font: measured on a line of the element's own type.
      const normalLine = (el: HTMLElement): number => {
        const probe = document.createElement('span')
        probe.textContent = '国'
        probe.style.cssText = 'display:inline-block;line-height:normal;position:absolute;visibility:hidden;white-space:nowrap'
        el.appendChild(probe)
        const h = probe.getBoundingClientRect().height
        probe.remove()
        return h
      }
      for (const el of texts) {
        const s = getComputedStyle(el)
        const size = parseFloat(s.fontSize)
        minTextPx = Math.min(minTextPx, size)
        if (limits.textPx && size < limits.textPx - 0.05) smallText.push(`${name(el)} ${size.toFixed(1)}px`)
        // Lines of text to be read: a sign drawn as a glyph, hidden from the screen reader, has none.
        const read = !el.closest('[aria-hidden="true"]')
        const line = read ? (s.lineHeight === 'normal' ? normalLine(el) : parseFloat(s.lineHeight)) : Infinity
        const ratio = line / size
        if (read) minLineRatio = Math.min(minLineRatio, ratio)
        if (read && limits.lineRatio && ratio < limits.lineRatio - 0.005)
          tightLines.push(`${name(el)} ${line.toFixed(1)}px lines for ${size.toFixed(1)}px text (${ratio.toFixed(2)})`)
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

      // The area a thumb hits: the target's box; the label a field sits in (a tap on it is a tap on the
      // field); and any pseudo-element of the target or inside it, laid over a target drawn smaller than
      // it is tapped, as far as no ancestor cuts it off.
      type Box = { left: number; top: number; right: number; bottom: number }
      const px = (v: string): number => parseFloat(v) || 0
      const union = (a: Box, b: Box): Box => ({
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      })
      const pseudoBox = (el: Element, pseudo: string): Box | undefined => {
        const es = getComputedStyle(el)
        const ps = getComputedStyle(el, pseudo)
        if (ps.content === 'none' || ps.content === 'normal' || ps.position !== 'absolute' || es.position === 'static') return undefined
        if (ps.pointerEvents === 'none' || ps.display === 'none' || ps.visibility === 'hidden') return undefined
        const r = el.getBoundingClientRect()
        const w = px(ps.width) + px(ps.paddingLeft) + px(ps.paddingRight) + px(ps.borderLeftWidth) + px(ps.borderRightWidth)
        const h = px(ps.height) + px(ps.paddingTop) + px(ps.paddingBottom) + px(ps.borderTopWidth) + px(ps.borderBottomWidth)
        const left = r.left + px(es.borderLeftWidth) + px(ps.left) + px(ps.marginLeft)
        const top = r.top + px(es.borderTopWidth) + px(ps.top) + px(ps.marginTop)
        // Its transform (a centring translate, mostly) moves its corners about its origin.
        const m = ps.transform === 'none' ? new DOMMatrix() : new DOMMatrix(ps.transform)
        const [ox = 0, oy = 0] = ps.transformOrigin.split(' ').map(px)
        const corners = [
          [0, 0],
          [w, 0],
          [0, h],
          [w, h],
        ].map(([x, y]) => m.transformPoint(new DOMPoint(x! - ox, y! - oy)))
        const xs = corners.map((c) => left + ox + c.x)
        const ys = corners.map((c) => top + oy + c.y)
        if (![...xs, ...ys].every(Number.isFinite)) return undefined
        let box: Box = { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
        // Cut off by a box that hides what overflows it, up to the box it scrolls in along that axis (past
        // which it is scrolled into view).
        let clipX = true
        let clipY = true
        for (let a: Element | null = el; a && a !== document.documentElement && (clipX || clipY); a = a.parentElement) {
          const as = getComputedStyle(a)
          const ar = a.getBoundingClientRect()
          if (a !== el && scrolls(as, 'x')) clipX = false
          if (a !== el && scrolls(as, 'y')) clipY = false
          if (clipX && cuts(as, 'x')) box = { ...box, left: Math.max(box.left, ar.left), right: Math.min(box.right, ar.right) }
          if (clipY && cuts(as, 'y')) box = { ...box, top: Math.max(box.top, ar.top), bottom: Math.min(box.bottom, ar.bottom) }
        }
        return box.right > box.left && box.bottom > box.top ? box : undefined
      }
      const hitBox = (el: HTMLElement): Box & { width: number; height: number } => {
        const r = el.getBoundingClientRect()
        let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
        const label = el.closest('label')
        if (label && label.control === el) box = union(box, label.getBoundingClientRect())
        for (const e of [el, ...el.querySelectorAll('*')])
          for (const pseudo of ['::before', '::after']) {
            const p = pseudoBox(e, pseudo)
            if (p) box = union(box, p)
          }
        return { ...box, width: box.right - box.left, height: box.bottom - box.top }
      }
      // What lets every tap through is no target (a field drawn inside a control that takes the tap),
      // nor is a field that only shows a value (disabled).
      const tappable = (el: HTMLElement): boolean =>
        getComputedStyle(el).pointerEvents !== 'none' &&
        !((el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) && el.disabled)

      const found: HTMLElement[] = []
      for (const root of roots) for (const el of root.querySelectorAll<HTMLElement>(targets)) if (shown(el) && tappable(el)) found.push(el)
      // A target inside another (a button in a tappable row) is one target for the farmer's thumb.
      const tops = found.filter((el) => !found.some((o) => o !== el && o.contains(el)))
      const smallControls: string[] = []
      let minControlPx = Infinity
      // A field's label may hold a control of its own (a clear mark, a button that sends a code): that
      // control takes its taps, the rest of the label the field's.
      const zoneOf = (el: HTMLElement): HTMLElement => {
        const label = el.closest('label')
        return label && label.control === el ? label : el
      }
      const boxes = tops.map((el) => ({ el, r: hitBox(el), layer: layerOf(el), zone: zoneOf(el) }))
      for (const { el, r } of boxes) {
        if (limits.smallByDesign && el.matches(limits.smallByDesign)) continue
        minControlPx = Math.min(minControlPx, r.width, r.height)
        if (limits.controlPx && (r.width < limits.controlPx - 0.5 || r.height < limits.controlPx - 0.5))
          smallControls.push(`${name(el)} ${r.width.toFixed(0)}×${r.height.toFixed(0)}`)
      }
      const overlaps: string[] = []
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!
          const b = boxes[j]!
          if (a.layer !== b.layer || a.zone.contains(b.el) || b.zone.contains(a.el)) continue
          const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
          const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
          if (w > 1 && h > 1) overlaps.push(`${name(a.el)} × ${name(b.el)}`)
        }
      return {
        clipped,
        overlaps,
        smallControls,
        smallText,
        tightLines,
        minControlPx: Number.isFinite(minControlPx) ? Math.round(minControlPx) : 0,
        minTextPx: Number.isFinite(minTextPx) ? Math.round(minTextPx * 10) / 10 : 0,
        minLineRatio: Number.isFinite(minLineRatio) ? Math.round(minLineRatio * 100) / 100 : 0,
        controls: tops.length,
      }
    },
    { targets: TAP_TARGETS, limits },
  )
  return { axe, ...rest }
}
