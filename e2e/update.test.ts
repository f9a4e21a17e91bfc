// The update package in a real browser: the service publishes a signed build of the client, the app
// verifies it, installs it through its service worker and restarts on the new version; a package
// that is tampered with, unsigned, not newer or not matching its manifest is never installed and
// the running version keeps working.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import { loadPrivateKey, publishPackage, signPackage } from '../service/src/updatePackage.ts'
import { LOGIN, USER_TAB, onTop, openTab, signIn, startStack, topRoute, topScreen, type Stack } from './harness'

const root = new URL('..', import.meta.url).pathname
const FAILED = '资源下载失败,请手动更新'

let stack: Stack
let newClient: string
let packageDir: string
beforeAll(async () => {
  packageDir = mkdtempSync(join(tmpdir(), 'mohe-e2e-packages-'))
  // The next version of the client, built the way a publisher builds it, with the run's public key.
  newClient = mkdtempSync(join(tmpdir(), 'mohe-e2e-client-next-'))
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'gallery', join(root, 'app')], {
    env: {
      ...process.env,
      MOHE_OUT_DIR: newClient,
      VITE_VERSION_NAME: '1.0.1',
      VITE_VERSION_CODE: '101',
      VITE_UPDATE_PUBLIC_KEY: inject('updatePublicKey'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  stack = await startStack({ env: { PACKAGE_DIR: packageDir, SMS_RESEND_MS: '0' } })
}, 240_000)
afterAll(async () => {
  await stack?.stop()
  rmSync(newClient, { recursive: true, force: true })
  rmSync(packageDir, { recursive: true, force: true })
})
afterEach(() => {
  rmSync(packageDir, { recursive: true, force: true })
})

const screen = (page: Page) => topScreen(page)

async function publish(version_str = '1.0.1', version_code = 101): Promise<string> {
  await publishPackage({ clientDir: newClient, packageDir, keyFile: inject('signingKeyFile'), version_str, version_code })
  return join(packageDir, `${version_code}.pkg`)
}

const toUserTab = (page: Page): Promise<void> => openTab(page, '我的')

/** A signed-in phone on the user tab, with the app's service worker running. */
async function phoneOnUserTab(): Promise<Page> {
  const mobile = stack.newMobile()
  await stack.certifiedAccount(mobile)
  const { page } = await stack.phone()
  await signIn(stack, page, mobile)
  await toUserTab(page)
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 30_000 })
    .toBe('activated')
  return page
}

/** Marks the running page, so a restart shows as the mark being gone. */
const markPage = (page: Page) => page.evaluate(() => void ((window as unknown as { running?: boolean }).running = true))
const marked = (page: Page) => page.evaluate(() => (window as unknown as { running?: boolean }).running === true)

const packageCaches = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('mohe-package-v')))

/** Taps "版本更新" and answers the toast the check ends with. */
async function checkUpdate(page: Page, expected: string): Promise<void> {
  await screen(page).getByRole('button', { name: '版本更新' }).tap()
  await page.getByText(expected, { exact: true }).waitFor({ timeout: 20_000 })
}

/** The app still answers the farmer: the user tab's figures load and the dealer book opens. */
async function stillWorks(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '经销商管理' }).tap()
  await onTop(page, '/pages/view/users/customer/list')
  await screen(page).getByText('您还没有添加经销商哦~').waitFor()
  await screen(page).getByRole('button', { name: '返回' }).tap()
  await onTop(page, USER_TAB)
}

describe('a published update package', () => {
  it('is verified, installed and the app restarts on the new version', async () => {
    await publish()
    const page = await phoneOnUserTab()
    await markPage(page)
    await screen(page).getByRole('button', { name: '版本更新' }).tap()
    await page.getByText('资源下载成功，安装中').waitFor({ timeout: 20_000 })
    await page.getByText('应用资源更新完成！').waitFor({ timeout: 20_000 })
    await expect.poll(() => marked(page), { timeout: 30_000 }).toBe(false)
    expect(await packageCaches(page)).toEqual(['mohe-package-v101'])
    // The restarted app is the installed one: it knows itself as 1.0.1 and resumes the session.
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).not.toBe(LOGIN)
    await toUserTab(page)
    await checkUpdate(page, '当前系统版本1.0.1不需要更新')
    await stillWorks(page)
    // The service's own pages still come from the service, not from the package.
    const agreement = await page.evaluate(async () => {
      const frame = document.createElement('iframe')
      frame.src = '/app_confirm/index'
      document.body.append(frame)
      await new Promise((done) => frame.addEventListener('load', done, { once: true }))
      const heading = frame.contentDocument?.querySelector('h1')?.textContent ?? ''
      frame.remove()
      return heading
    })
    expect(agreement).toBe('最终用户许可协议')

    // A build of the service's own that is newer than the package takes over from it.
    await page.evaluate(async () => {
      await caches.open('mohe-shell-v200-precache-v2-test')
      ;(await navigator.serviceWorker.ready).active!.postMessage({ type: 'mohe-package-installed' })
    })
    await expect.poll(() => packageCaches(page)).toEqual([])
  })
})

describe('a package that must not be installed', () => {
  async function refused(page: Page): Promise<void> {
    await markPage(page)
    await checkUpdate(page, FAILED)
    expect(await packageCaches(page)).toEqual([])
    expect(await marked(page)).toBe(true)
    await checkUpdate(page, FAILED)
    await stillWorks(page)
  }

  // The service offers only a package that passes the same check; these packages are altered on the
  // way to the phone, where the phone's own check is all that stands between them and the farmer.
  async function altered(page: Page, bytes: Buffer, sig?: Buffer): Promise<void> {
    await page.context().route('**/api/update/package/101.pkg', (r) => r.fulfill({ contentType: 'application/octet-stream', body: bytes }))
    if (sig)
      await page
        .context()
        .route('**/api/update/package/101.pkg.sig', (r) => r.fulfill({ contentType: 'application/octet-stream', body: sig }))
  }

  it('is refused with one flipped bit', async () => {
    const bytes = readFileSync(await publish())
    bytes[bytes.length - 100]! ^= 0x04
    const page = await phoneOnUserTab()
    await altered(page, bytes)
    await refused(page)
  })

  it('is refused when its signature is missing', async () => {
    await publish()
    const page = await phoneOnUserTab()
    await page.context().route('**/*.pkg.sig', (r) => r.fulfill({ status: 404, body: 'not found' }))
    await refused(page)
  })

  it('is refused when its contents do not match its manifest, though signed', async () => {
    const bytes = readFileSync(await publish())
    bytes[bytes.length - 1]! ^= 0x04
    const page = await phoneOnUserTab()
    await altered(page, bytes, signPackage(bytes, loadPrivateKey(inject('signingKeyFile'))))
    await refused(page)
  })

  it('is refused when it is not newer than the running version, though offered as newer', async () => {
    await publish('1.0.0', 100)
    const page = await phoneOnUserTab()
    await page.context().route('**/api/system_config/check_update', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: { version_str: '1.0.2', version_code: 102, download_url: '/api/update/package/100.pkg' },
        }),
      }),
    )
    await refused(page)
  })
})
