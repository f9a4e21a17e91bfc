// npm run lighthouse: Lighthouse 12 (mobile) on the first screen of the app as `npm start` ships it
// (a production build served by the service), and whether Chromium finds the app installable.
// Prints the four category scores and the audits that fell short; writes them to
// bench/last-lighthouse.txt.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { startService } from '../e2e/machine.ts'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

const root = resolve(new URL('..', import.meta.url).pathname)
const work = join(root, 'bench/.work-lighthouse')

function findChromium(): string {
  for (const p of [process.env.CHROME_PATH, process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'])
    if (p && existsSync(p)) return p
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

interface LighthouseReport {
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>
  audits: Record<string, { title: string; score: number | null; scoreDisplayMode: string; displayValue?: string }>
}

/** The audits of a category that count and fell short, worst first. */
function shortfalls(report: LighthouseReport, category: string): string[] {
  return report.categories[category]!.auditRefs.map((ref) => ({ ref, audit: report.audits[ref.id]! }))
    .filter(
      ({ audit, ref }) =>
        audit.score !== null &&
        audit.score < 0.9 &&
        (ref.weight > 0 || audit.scoreDisplayMode === 'metricSavings') &&
        audit.scoreDisplayMode !== 'notApplicable',
    )
    .sort((a, b) => (a.audit.score ?? 0) - (b.audit.score ?? 0))
    .map(({ audit }) => `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}: ${Math.round((audit.score ?? 0) * 100)}`)
}

async function main(): Promise<void> {
  rmSync(work, { recursive: true, force: true })
  mkdirSync(work, { recursive: true })
  const clientDir = join(work, 'client')
  const dataDir = join(work, 'data')
  // What `npm start` builds.
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', join(root, 'app')], {
    env: { ...process.env, MOHE_OUT_DIR: clientDir },
    stdio: 'ignore',
  })
  const { child: service, baseUrl } = await startService({ dataDir, clientDir, env: { NODE_ENV: 'production', LOG_LEVEL: 'warn' } })
  const url = `${baseUrl}/`
  try {
    const chrome = findChromium()
    const out = join(work, 'report.json')
    execFileSync(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        url,
        `--chrome-path=${chrome}`,
        '--chrome-flags=--headless=new --no-sandbox',
        `--only-categories=${CATEGORIES.join(',')}`,
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
      ],
      { cwd: work, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: chrome } },
    )
    const report = JSON.parse(readFileSync(out, 'utf8')) as LighthouseReport

    // Lighthouse 12 no longer judges installability; Chromium's own check does, once the worker runs.
    // A profile of its own: Chromium never offers installation from an incognito window.
    const browser = await chromium.launchPersistentContext(join(work, 'profile'), { executablePath: chrome, args: ['--no-sandbox'] })
    let installErrors: string[]
    try {
      const page = await browser.newPage()
      await page.goto(url)
      for (let i = 0; i < 300; i++) {
        const state = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)
        if (state === 'activated') break
        await page.waitForTimeout(100)
      }
      await page.reload()
      const cdp = await browser.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>
      }
      installErrors = installabilityErrors.map((e) => e.errorId)
    } finally {
      await browser.close()
    }

    const lines = [`lighthouse ${LIGHTHOUSE} (mobile) on ${url} as shipped, ${new Date().toISOString()}`]
    for (const c of CATEGORIES) {
      const score = report.categories[c]?.score
      lines.push(`· ${c}: ${score === null || score === undefined ? 'n/a' : Math.round(score * 100)}`)
      for (const s of shortfalls(report, c)) lines.push(`    – ${s}`)
    }
    lines.push(`· installable: ${installErrors.length ? `no (${installErrors.join(', ')})` : 'yes'}`)
    const text = `${lines.join('\n')}\n`
    process.stdout.write(text)
    writeFileSync(join(root, 'bench/last-lighthouse.txt'), text)
  } finally {
    service.kill('SIGTERM')
  }
}

await main()
