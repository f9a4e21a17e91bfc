// Photo upload under the phone profile: how many bytes a 4000 × 3000 camera photo costs the farmer's
// connection as taken, and after the phone has shrunk it before the upload.
import type { Page } from 'playwright-core'
import type { BenchContext, BenchFigure, BenchModule } from './context'

const FORM = '/pages/view/rooms/addRoom/addRoom'
// The TypeScript runner names the functions it compiles through a helper that pages do not have.
const NAME_SHIM = 'window.__name = (fn) => fn'

const topRoute = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route)

/** A camera-like picture: smooth light and shade with sensor grain, encoded as a phone camera does (JPEG 0.92). */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const w = 4000
    const h = 3000
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')!
    const img = ctx.createImageData(w, h)
    let seed = 11
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const grain = (seed & 31) - 16
        const i = (y * w + x) * 4
        img.data[i] = 60 + ((x * 120) / w + grain)
        img.data[i + 1] = 110 + ((y * 100) / h + grain) + 30 * Math.sin(x / 37)
        img.data[i + 2] = 50 + grain + 20 * Math.cos(y / 23)
        img.data[i + 3] = 255
      }
    ctx.putImageData(img, 0, 0)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.92))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

const photos: BenchModule = async (ctx: BenchContext) => {
  const { context, page } = await ctx.phone({ signedIn: true })
  try {
    await context.addInitScript(NAME_SHIM)
    await page.goto(`${ctx.baseUrl}/`)
    await page.waitForFunction(
      () => {
        const r = [...document.querySelectorAll<HTMLElement>('.app-shell > .page:not(.page--hidden)')].pop()?.dataset.route ?? ''
        return r !== '' && r !== '/pages/view/guide' && r !== '/pages/view/public/login'
      },
      null,
      { timeout: 120_000 },
    )
    await page.evaluate((url) => {
      type Route = (t: unknown) => void
      const app = (document.getElementById('app') as unknown as { __vue_app__?: { config: { globalProperties: { $route: Route } } } })
        .__vue_app__
      app!.config.globalProperties.$route(url)
    }, FORM)
    for (let i = 0; i < 100 && (await topRoute(page)) !== FORM; i++) await page.waitForTimeout(100)
    const photo = await cameraPhoto(page)
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('添加图片').tap()
    const t0 = Date.now()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    await page.getByRole('button', { name: '查看图片1' }).waitFor({ timeout: 120_000 })
    const tookMs = Date.now() - t0
    // The file part of the upload is what the service stored (Chromium does not hand out multipart
    // bodies with files); the form fields around it add a few hundred bytes.
    const src = await page.getByRole('button', { name: '查看图片1' }).locator('img').getAttribute('src')
    const after = (await (await fetch(new URL(src ?? '', ctx.baseUrl))).arrayBuffer()).byteLength
    return [
      { name: 'camera photo 4000 × 3000 as taken', value: +(photo.length / 1024).toFixed(0), unit: 'KB' },
      {
        name: 'photo bytes sent to upload it (shrunk on the phone)',
        value: +(after / 1024).toFixed(0),
        unit: 'KB',
        budget: 1024,
        note: `${(photo.length / after).toFixed(1)}× fewer; pick to thumbnail ${tookMs} ms unthrottled`,
      },
    ] satisfies BenchFigure[]
  } finally {
    await context.close()
  }
}

export default photos
