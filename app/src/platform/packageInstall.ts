// Installing a verified update package in the web shell: its files go into a cache named after its
// version, which the service worker then serves in place of the built files, so the next start runs
// the new version. Only a complete copy is switched to: a failure half-way leaves the running version
// as it is.
import { readPackage } from '@mohe/wire/updatePackage'
import { ACTIVE_PACKAGE_CACHE, ACTIVE_PACKAGE_KEY, PACKAGE_CACHE_PREFIX, PACKAGE_INSTALLED_MESSAGE } from './packageCaches'

/** An install that could not be done, with a code and a message as the phone's installer gives. */
export class InstallFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'InstallFailure'
  }
}

const WORKER_WAIT_MS = 10_000

async function activeWorker(workerUrl: string): Promise<ServiceWorker> {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') throw new InstallFailure(-2, '当前浏览器不支持安装更新')
  const existing = await navigator.serviceWorker.getRegistration('/')
  if (!existing) await navigator.serviceWorker.register(workerUrl, { scope: '/' })
  const ready = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), WORKER_WAIT_MS)),
  ])
  if (!ready?.active) throw new InstallFailure(-3, '离线服务未就绪,请稍后重试')
  return ready.active
}

export async function installWebPackage(bytes: Uint8Array, workerUrl: string): Promise<void> {
  const pkg = await readPackage(bytes)
  if (typeof pkg === 'string') throw new InstallFailure(-1, '安装包无效')
  const worker = await activeWorker(workerUrl)
  const name = `${PACKAGE_CACHE_PREFIX}${pkg.version_code}`
  try {
    await caches.delete(name)
    const cache = await caches.open(name)
    for (const f of pkg.files) {
      await cache.put(
        new Request(f.path),
        new Response(f.bytes as BufferSource, { headers: { 'content-type': f.type, 'cache-control': 'no-cache' } }),
      )
    }
    const active = await caches.open(ACTIVE_PACKAGE_CACHE)
    await active.put(
      new Request(ACTIVE_PACKAGE_KEY),
      new Response(JSON.stringify({ cache: name, version_code: pkg.version_code }), { headers: { 'content-type': 'application/json' } }),
    )
  } catch (err) {
    await caches.delete(name).catch(() => undefined)
    throw new InstallFailure(-4, err instanceof Error && err.message ? err.message : '存储空间不足')
  }
  // Earlier packages are no longer served.
  for (const key of await caches.keys()) if (key.startsWith(PACKAGE_CACHE_PREFIX) && key !== name) await caches.delete(key)
  worker.postMessage({ type: PACKAGE_INSTALLED_MESSAGE })
}
