import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import { createTools, type Tools } from './tools'

let shell: FakeShell
let tools: Tools
const settled = async <T>(p: Promise<T>): Promise<T | 'pending'> =>
  Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 20))])

beforeEach(() => {
  shell = createFakeShell()
  tools = createTools({ shell, readToken: () => 'tok', uploadUrl: '/api/upload/image' })
})

describe('$tools', () => {
  it('uploads each image with the session token and gives the addresses in path order', async () => {
    shell.uploadReply = (req) => ({ status: 200, body: { code: 1, msg: '', data: { url: `/uploads/${req.filePath.slice(-1)}.png` } } })
    await expect(tools.uploadImageAll(['blob:a/1', 'blob:a/2', 'blob:a/3'])).resolves.toEqual([
      '/uploads/1.png',
      '/uploads/2.png',
      '/uploads/3.png',
    ])
    expect(shell.uploads.map((u) => [u.url, u.fieldName, u.formData])).toEqual(
      Array(3).fill(['/api/upload/image', 'file', { token: 'tok' }]),
    )
  })

  it.each([
    ['a refused upload', () => ({ status: 200, body: { code: 0, msg: '仅支持图片' } }), '仅支持图片'],
    ['an upload without an address', () => ({ status: 200, body: { code: 1, msg: '', data: {} } }), '图片上传失败'],
    ['a failed request', () => Promise.reject(new Error('offline')), '图片上传失败'],
  ])('never completes after %s and says why', async (_what, reply, message) => {
    shell.uploadReply = reply as FakeShell['uploadReply']
    await expect(settled(tools.uploadImage('blob:x'))).resolves.toBe('pending')
    expect(shell.toasts.map((t) => t.title)).toEqual([message])
  })

  it('sends the shrunk copy of a photo, and refuses one that cannot be decoded without sending it', async () => {
    shell.media.prepareImage = async (path) =>
      path === 'blob:heic'
        ? { ok: false, reason: 'unreadable' }
        : { ok: true, path: `${path}/small`, shrunk: true, bytesBefore: 4_000_000, bytesAfter: 400_000 }
    await expect(tools.uploadImage('blob:big')).resolves.toBe('/uploads/small')
    await expect(settled(tools.uploadImage('blob:heic'))).resolves.toBe('pending')
    expect(shell.uploads.map((u) => u.filePath)).toEqual(['blob:big/small'])
    expect(shell.toasts.map((t) => t.title)).toEqual(['无法读取该图片，请换一张'])
  })

  it('uploads each of several photos and gives the addresses of those that went up, in order', async () => {
    shell.unreadable.add('blob:p/2')
    await expect(tools.uploadImageEach(['blob:p/1', 'blob:p/2', 'blob:p/3'])).resolves.toEqual(['/uploads/1', '/uploads/3'])
    expect(shell.toasts.map((t) => t.title)).toEqual(['无法读取该图片，请换一张'])
  })

  it.each([
    ['no reply', () => Promise.reject(new Error('offline')), ['/uploads/1', 'blob:p/2'], []],
    ['a gateway page', () => ({ status: 502, body: '<html>502</html>' }), ['/uploads/1', 'blob:p/2'], []],
    ['a refusal', () => ({ status: 200, body: { code: 0, msg: '图片格式不支持' } }), ['/uploads/1'], ['图片格式不支持']],
  ])(
    'on a record form keeps a photo that gets %s as its local copy only when the service was not reached',
    async (_what, second, urls, toasts) => {
      shell.uploadReply = (req) =>
        req.filePath === 'blob:p/2' ? (second() as never) : { status: 200, body: { code: 1, msg: '', data: { url: '/uploads/1' } } }
      await expect(tools.uploadImageEach(['blob:p/1', 'blob:p/2'], { keepUnsent: true })).resolves.toEqual(urls)
      expect(shell.toasts.map((t) => t.title)).toEqual(toasts)
    },
  )

  it('drops a photo that cannot reach the service on other forms, saying so', async () => {
    shell.uploadReply = () => Promise.reject(new Error('offline'))
    await expect(tools.uploadImageEach(['blob:p/1'])).resolves.toEqual([])
    expect(shell.toasts.map((t) => t.title)).toEqual(['图片上传失败'])
  })

  it('never completes a cancelled photo pick', async () => {
    shell.nextImages = undefined
    await expect(settled(tools.chooseImage(1, 'all'))).resolves.toBe('pending')
    shell.nextImages = ['blob:p/1', 'blob:p/2']
    await expect(tools.chooseImage(2)).resolves.toEqual(['blob:p/1', 'blob:p/2'])
  })

  it('gives the position in the service map system with its address', async () => {
    shell.nextPosition = {
      latitude: 34.7466,
      longitude: 113.6253,
      address: { province: '河南省', city: '郑州市', county: '金水区', street: '花园路' },
    }
    const loc = await tools.getLocation()
    expect(loc).toMatchObject({ province: '河南省', city: '郑州市', county: '金水区', address: '河南省郑州市金水区花园路' })
    // GCJ-02 lies a few hundred metres off WGS-84 in China.
    expect(Math.abs(loc.lat - 34.7466)).toBeGreaterThan(0.0005)
    expect(Math.abs(loc.lat - 34.7466)).toBeLessThan(0.01)
  })

  it('converts a map point into x (longitude) and y (latitude)', async () => {
    const { result } = await tools.coords({ lat: 39.9, lon: 116.4 })
    expect(result[0]!.x).toBeCloseTo(116.406, 2)
    expect(result[0]!.y).toBeCloseTo(39.901, 2)
  })

  it.each([
    [0, 86_400_000 - 1, 0],
    [0, 86_400_000, 1],
    [0, 10 * 86_400_000 + 5, 10],
  ])('counts whole days from %i to %i as %i', (a, b, days) => {
    expect(tools.getDayInterval(a, b)).toBe(days)
  })

  it('dials a number, previews from a clamped index and ignores empty toasts', () => {
    tools.callPhone('400-800-1234')
    tools.previewImage(['/a.png', '/b.png'], 5)
    tools.toast('')
    expect(shell.dialled).toEqual(['400-800-1234'])
    expect(shell.previews).toEqual([{ urls: ['/a.png', '/b.png'], current: 1 }])
    expect(shell.toasts).toEqual([])
  })
})
