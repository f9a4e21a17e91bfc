// Photo upload under the phone profile: how many bytes a 4000 × 3000 camera photo costs the farmer's
// connection as taken, and after the phone has shrunk it before the upload.
import type { BenchContext, BenchFigure, BenchModule } from './context'
import { cameraPhoto, NAME_SHIM, routeTo, startResumed, topRoute } from './page'

const FORM = '/pages/view/rooms/addRoom/addRoom'

const photos: BenchModule = async (ctx: BenchContext) => {
  const { context, page } = await ctx.phone({ signedIn: true })
  try {
    await context.addInitScript(NAME_SHIM)
    await startResumed(page, ctx.baseUrl)
    await routeTo(page, FORM)
    for (let i = 0; i < 100 && (await topRoute(page)) !== FORM; i++) await page.waitForTimeout(100)
    const photo = await cameraPhoto(page, 11)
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
