// axe-core in the page under test: the serious and critical findings on what the farmer sees.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { motionEnded } from './harness'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface Finding {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

/** The serious and critical findings of axe on the page as it stands, once nothing moves. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  await motionEnded(page)
  return axeFindings(page)
}

/**
 * The serious and critical findings of axe now: on the whole page, or on the given parts of the screen
 * on top (without what `exclude` names in it). The caller lets the screen settle first.
 */
export async function axeFindings(page: Page, scope?: { include: string[]; exclude?: string[] }): Promise<Finding[]> {
  // Evaluated by the test driver rather than added as a script: the page's content policy lets no
  // inline script of the test's own run in it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE_SOURCE}\n;window.axe = axe`)
  return page.evaluate(async (scope) => {
    type Violation = { id: string; impact: string | null; help: string; nodes: Array<{ target: string[] }> }
    const { axe } = window as unknown as { axe: { run(ctx: object, opts: object): Promise<{ violations: Violation[] }> } }
    let context: object = document
    if (scope) {
      const top = [...document.querySelectorAll('.app-shell > .page:not(.page--hidden):not(.page--leaving)')].pop()
      const parts = scope.include.flatMap((sel) => [...(top?.querySelectorAll(sel) ?? [])])
      if (parts.length === 0) return [{ id: 'nothing to audit', impact: null, help: scope.include.join(', '), targets: [] }]
      context = { include: parts, exclude: (scope.exclude ?? []).flatMap((sel) => [...(top?.querySelectorAll(sel) ?? [])]) }
    }
    const { violations } = await axe.run(context, { resultTypes: ['violations'] })
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
  }, scope)
}
