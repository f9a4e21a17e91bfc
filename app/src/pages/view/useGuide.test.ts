import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeServices } from '@test/fakeServices'
import type { Services } from '@/common/services'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import PlaceholderScreen from '@/shell/PlaceholderScreen.vue'
import { GUIDE_IMAGES, modernCopy, useGuide } from './useGuide'

let services: Services

const GUIDE = '/pages/view/guide'
const LOGIN = '/pages/view/public/login'
let fake: FakeShell
const paths = (): string[] => services.stack.pages.value.map((p) => p.def.path)

beforeEach(() => {
  fake = createFakeShell({ sysInfo: { os: 'android', statusBarHeight: 24, windowWidth: 390, windowHeight: 844 } })
})

function open(): ReturnType<typeof useGuide> {
  services = fakeServices({ shell: fake, loadComponent: () => PlaceholderScreen }).services
  services.stack.reLaunch(GUIDE)
  return useGuide({ services })
}

describe('the first-run guide', () => {
  it('shows the three pictures in order on the first start and knows the screen width', async () => {
    const guide = open()
    expect(guide.pageLoaded.value).toBe(false)
    await guide.init()
    expect(guide.pageLoaded.value).toBe(true)
    expect(guide.images).toEqual(['/static/app/guide/guide_1.png', '/static/app/guide/guide_2.png', '/static/app/guide/guide_3.png'])
    expect(guide.windowWidth).toBe(390)
    expect(paths()).toEqual([GUIDE])
  })

  it('writes launchFlag in the phone storage under that exact name, then replaces itself with the login screen', async () => {
    const guide = open()
    await guide.init()
    await guide.launchApp()
    expect(fake.store.get('launchFlag')).toBe(true)
    expect(fake.store.has('Moravo_app_launchFlag')).toBe(false)
    expect(paths()).toEqual([LOGIN])
  })

  it('passes straight on to the login screen once the flag is set, without showing the pictures', async () => {
    fake.store.set('launchFlag', true)
    const guide = open()
    await guide.init()
    expect(guide.pageLoaded.value).toBe(false)
    expect(paths()).toEqual([LOGIN])
  })

  it.each([['true'], [1], ['1'], [false], [{}]])('shows the pictures when the flag reads %j rather than true', async (value) => {
    fake.store.set('launchFlag', value)
    const guide = open()
    await guide.init()
    expect(guide.pageLoaded.value).toBe(true)
    expect(paths()).toEqual([GUIDE])
  })

  it('shows the pictures when the storage cannot be read', async () => {
    const guide = open()
    fake.storage.get = () => {
      throw new Error('storage unavailable')
    }
    await guide.init()
    expect(guide.pageLoaded.value).toBe(true)
  })

  it('still opens the login screen when the flag cannot be written', async () => {
    const guide = open()
    fake.storage.set = () => {
      throw new Error('quota exceeded')
    }
    await guide.launchApp()
    expect(paths()).toEqual([LOGIN])
  })

  it('opens one login screen for a double tap', async () => {
    const guide = open()
    await Promise.all([guide.launchApp(), guide.launchApp()])
    expect(paths()).toEqual([LOGIN])
    expect(services.stack.top()!.uid).toBe(services.stack.pages.value[0]!.uid)
  })
})

describe('the guide pictures as shipped', () => {
  const publicDir = join(import.meta.dirname, '../../../public')

  it.each(GUIDE_IMAGES.map((src) => [src]))('%s has a WebP copy no larger than its PNG fallback, each under 40 KB', (src) => {
    const webp = modernCopy(src)
    expect(webp).toMatch(/\.webp$/)
    const bytes = readFileSync(join(publicDir, webp))
    expect(bytes.subarray(8, 12).toString('ascii')).toBe('WEBP')
    expect(bytes.length).toBeLessThan(40 * 1024)
    // A phone without WebP gets the PNG, which is held to the same 40 KB.
    expect(existsSync(join(publicDir, src))).toBe(true)
    const png = readFileSync(join(publicDir, src))
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
    expect(png.length).toBeLessThan(40 * 1024)
    // The copy a phone with WebP is given (and the page preloads) must be the lighter one.
    expect(bytes.length).toBeLessThanOrEqual(png.length)
  })
})
