// How the picture scripts turn their drawings into the app's image files: Chromium shows each SVG
// alone on a transparent page at one pixel per unit and keeps a PNG of it.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { launchChromium } from '../e2e/machine.ts'

const root = new URL('..', import.meta.url).pathname

export interface Scene {
  /** Where the picture goes, from the repository's root. */
  file: string
  size: [number, number]
  svg: string
  /** Keep the page's white behind the drawing (transparent otherwise). */
  opaque?: boolean
}

export async function drawScenes(scenes: readonly Scene[]): Promise<void> {
  const browser = await launchChromium()
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const s of scenes) {
    await page.setViewportSize({ width: s.size[0], height: s.size[1] })
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${s.svg}</body></html>`)
    const png = await page.locator('svg').screenshot({ omitBackground: !s.opaque, type: 'png' })
    const file = join(root, s.file)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
  }
  await browser.close()
}
