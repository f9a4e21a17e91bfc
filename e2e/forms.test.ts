// Forms in a real browser against the stand-in service: what was typed survives a closed app, and a
// camera photo shrinks on the phone before it is uploaded.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onTop, openTab, SCREENS, sharedStack, signedInPhone, topScreen } from './harness'

const stack = sharedStack()

const screen = (page: Page) => topScreen(page)

/** Adding a greenhouse needs a certified account. */
const account = (): Promise<string> => stack.certifiedAccount()

const phoneWith = (token: string): Promise<Page> => signedInPhone(stack, token)

/** The form, by the greenhouse tab's "添加棚室". */
async function openForm(page: Page): Promise<void> {
  await openTab(page, '棚室')
  await screen(page).getByRole('button', { name: '添加棚室' }).tap()
  await onTop(page, SCREENS.greenhouseForm)
}

/**
 * A camera photo as a phone writes it: 4000 × 3000 of fine detail (several MB), stored on its side
 * with an EXIF block that says "turn 90° to show" and carries a GPS position.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const ctx = canvas.getContext('2d')!
    const img = ctx.createImageData(4000, 3000)
    let seed = 7
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      img.data[i] = seed & 255
      img.data[i + 1] = (seed >> 8) & 255
      img.data[i + 2] = (seed >> 16) & 255
      img.data[i + 3] = 255
    }
    ctx.putImageData(img, 0, 0)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  const jpeg = Buffer.from(base64, 'base64')
  // Big-endian TIFF: IFD0 holds Orientation = 6 and a pointer to a GPS IFD with GPSLatitudeRef "N".
  const tiff = Buffer.alloc(56)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(2, 8)
  tiff.writeUInt16BE(0x0112, 10)
  tiff.writeUInt16BE(3, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(6, 18)
  tiff.writeUInt16BE(0x8825, 22)
  tiff.writeUInt16BE(4, 24)
  tiff.writeUInt32BE(1, 26)
  tiff.writeUInt32BE(38, 30)
  tiff.writeUInt32BE(0, 34)
  tiff.writeUInt16BE(1, 38)
  tiff.writeUInt16BE(0x0001, 40)
  tiff.writeUInt16BE(2, 42)
  tiff.writeUInt32BE(2, 44)
  tiff.write('N', 48, 'latin1')
  tiff.writeUInt32BE(0, 52)
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 2 + 6 + tiff.length]), Buffer.from('Exif\0\0', 'latin1'), tiff])
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

describe('photos on the greenhouse form', () => {
  it('upload a camera photo shrunk, turned upright and without its location; refuse one that is no picture', async () => {
    const page = await phoneWith(await account())
    await openForm(page)
    const form = screen(page)
    const photo = await cameraPhoto(page)
    expect(photo.length).toBeGreaterThan(2 * 1024 * 1024)
    const uploads: string[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/api/upload/image')) uploads.push(req.url())
    })

    const chooser = page.waitForEvent('filechooser')
    await form.getByText('添加图片').tap()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    const thumb = form.getByRole('button', { name: '查看图片1' }).locator('img')
    await expect.poll(() => thumb.getAttribute('src'), { timeout: 30_000 }).toMatch(/\/uploads\//)
    expect(uploads).toHaveLength(1)

    const stored = await page.evaluate(
      async (src) => {
        const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer())
        const bitmap = await createImageBitmap(new Blob([bytes]))
        const head = String.fromCharCode(...bytes.subarray(0, 4096))
        return {
          jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
          small: bytes.length < 1024 * 1024,
          width: bitmap.width,
          height: bitmap.height,
          exif: head.includes('Exif'),
        }
      },
      (await thumb.getAttribute('src'))!,
    )
    expect(stored).toEqual({ jpeg: true, small: true, width: 1200, height: 1600, exif: false })

    const second = page.waitForEvent('filechooser')
    await form.getByText('图片补充').tap()
    await (await second).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片') })
    await page.getByText('无法读取该图片，请换一张').waitFor()
    expect(uploads).toHaveLength(1)
    expect(await form.getByRole('button', { name: /^查看图片/ }).count()).toBe(1)
  }, 120_000)
})

describe('a draft of the greenhouse form', () => {
  it('comes back with a notice after the app was closed, and is gone once the greenhouse is added', async () => {
    const page = await phoneWith(await account())
    await openForm(page)
    await screen(page).getByPlaceholder('请输入棚室名称').fill('草稿棚')
    await screen(page).getByPlaceholder('请输入棚室管理员姓名').fill('孙七')

    // The app is closed and opened again.
    await page.reload()
    await openForm(page)
    await page.getByText('已恢复未提交的内容').waitFor()
    const form = screen(page)
    await expect.poll(() => form.getByPlaceholder('请输入棚室名称').inputValue()).toBe('草稿棚')
    expect(await form.getByPlaceholder('请输入棚室管理员姓名').inputValue()).toBe('孙七')

    await form.getByPlaceholder('请输入棚室面积').fill('2')
    await form.getByPlaceholder('请输入棚室管理员电话').fill('13911112222')
    await expect.poll(() => form.getByPlaceholder('请输入棚室地址').inputValue()).not.toBe('')
    await form.getByRole('button', { name: '定位' }).tap()
    await onTop(page, '/pages/view/map/map')
    await screen(page).getByRole('button', { name: '确定' }).tap()
    await onTop(page, SCREENS.greenhouseForm)
    await screen(page).getByRole('button', { name: '提 交' }).tap()
    await page.getByText('添加成功').waitFor()
    await onTop(page, '/pages/view/index/home')

    await openForm(page)
    await expect.poll(() => screen(page).getByPlaceholder('请输入棚室地址').inputValue()).not.toBe('')
    expect(await screen(page).getByPlaceholder('请输入棚室名称').inputValue()).toBe('')
    expect(await page.getByText('已恢复未提交的内容').count()).toBe(0)
  }, 120_000)
})
