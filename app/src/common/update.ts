// The update check: asks the service for the latest version, downloads its package when it is
// newer, verifies it and installs it, then restarts. It runs only when the farmer asks for it.
import type { ApiCall } from '@/api/client'
import { replyData } from '@/api/reply'
import type { HostShell } from '@/platform/types'
import { verifyPackage, type RefusalReason } from '@mohe/wire/updatePackage'

export const UPDATE_FOLDER = '_doc/update/'
export const UPDATE_MSG = {
  preparing: '准备更新...',
  upToDate: (version: string) => `当前系统版本${version}不需要更新`,
  downloading: '正在下载资源',
  downloaded: '资源下载成功，安装中',
  downloadFailed: '资源下载失败,请手动更新',
  installed: '应用资源更新完成！',
  installFailed: (code: unknown, message: unknown) => `更新程序失败[${String(code)}]：${String(message)}`,
} as const

/** How long a native short toast stays; the restart waits for it to close. */
export const SHORT_TOAST_MS = 1500
/**
 * How long a step's message stands before the next step's takes its place: "准备更新..." before the
 * download's waiting indicator, "资源下载成功，安装中" before the install's outcome. Each replaces
 * the one before on show, and at once it would replace it before it was ever drawn.
 */
export const PREPARING_MS = 800

export interface UpdaterDeps {
  api: ApiCall
  shell: HostShell
  versionName: string
  versionCode: number
  publicKey: string
  /** Told why a package was refused (tests and diagnostics; the farmer sees one message). */
  onRefused?(reason: RefusalReason | 'download'): void
}

export interface Updater {
  $checkUpdate(): Promise<void>
  /** Downloads, verifies and installs the package offered with the given code. */
  $downWgt(url: string, offeredCode: number): Promise<void>
  $installWgt(filePath: string, bytes: Uint8Array): Promise<void>
}

export function createUpdater(deps: UpdaterDeps): Updater {
  const { shell } = deps
  const toast = (title: string): void => shell.ui.toast({ title, icon: 'none', durationMs: SHORT_TOAST_MS })
  const refused = (reason: RefusalReason | 'download'): void => {
    deps.onRefused?.(reason)
    toast(UPDATE_MSG.downloadFailed)
  }

  async function $installWgt(filePath: string, bytes: Uint8Array): Promise<void> {
    try {
      await shell.app.installPackage(filePath, bytes)
    } catch (err) {
      const e = (err ?? {}) as { code?: unknown; message?: unknown }
      toast(UPDATE_MSG.installFailed(e.code ?? -1, e.message ?? ''))
      return
    }
    toast(UPDATE_MSG.installed)
    setTimeout(() => shell.app.restart(), SHORT_TOAST_MS)
  }

  async function $downWgt(url: string, offeredCode: number): Promise<void> {
    shell.ui.showLoading(UPDATE_MSG.downloading)
    // A newer version offered without an address has no package to fetch: that is a failed download,
    // not an app that is up to date.
    if (!url) {
      shell.ui.hideLoading()
      return refused('download')
    }
    let pkg: Awaited<ReturnType<HostShell['app']['download']>> | undefined
    let sig: Awaited<ReturnType<HostShell['app']['download']>> | undefined
    try {
      pkg = await shell.app.download(url, UPDATE_FOLDER)
      if (pkg.status === 200) sig = await shell.app.download(`${url}.sig`, UPDATE_FOLDER)
    } catch {
      pkg = undefined
    }
    shell.ui.hideLoading()
    if (!pkg || pkg.status !== 200) return refused('download')
    const verified = await verifyPackage({
      bytes: pkg.bytes,
      signature: sig?.status === 200 ? sig.bytes : undefined,
      publicKey: deps.publicKey,
      offeredCode,
      runningCode: deps.versionCode,
    })
    if (!verified.ok) return refused(verified.reason)
    toast(UPDATE_MSG.downloaded)
    await new Promise((done) => setTimeout(done, PREPARING_MS))
    await $installWgt(pkg.filePath, pkg.bytes)
  }

  async function $checkUpdate(): Promise<void> {
    let data
    try {
      data = replyData(await deps.api('system.checkVersion'))
    } catch {
      return
    }
    const code = Number(data.version_code)
    if (data.version_str !== deps.versionName && code > deps.versionCode) {
      toast(UPDATE_MSG.preparing)
      await new Promise((done) => setTimeout(done, PREPARING_MS))
      await $downWgt(String(data.download_url ?? ''), code)
    } else toast(UPDATE_MSG.upToDate(data.version_str))
  }

  return { $checkUpdate, $downWgt, $installWgt }
}
