import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@mohe/wire/envelope'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import type { ApiCall } from '@/api/client'
import { createUpdater, PREPARING_MS, SHORT_TOAST_MS, UPDATE_MSG } from './update'
import { PACKAGE_MAGIC, readPackage, verifyPackage, type RefusalReason } from '@mohe/wire/updatePackage'

const subtle = globalThis.crypto.subtle
const enc = new TextEncoder()

interface FileSpec {
  path: string
  body: string
  /** A manifest entry that lies about the file. */
  sha256?: string
}

async function sha(bytes: Uint8Array): Promise<string> {
  return [...new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource))].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** A package in the publisher's layout. */
async function makePackage(version_code: number, files: FileSpec[] = [{ path: '/index.html', body: '<p>v2</p>' }]): Promise<Uint8Array> {
  const bodies = files.map((f) => enc.encode(f.body))
  const entries = await Promise.all(
    files.map(async (f, i) => ({ path: f.path, type: 'text/html', size: bodies[i]!.length, sha256: f.sha256 ?? (await sha(bodies[i]!)) })),
  )
  const head = enc.encode(JSON.stringify({ format: 1, version_str: `v${version_code}`, version_code, files: entries }))
  const len = new Uint8Array(4)
  new DataView(len.buffer).setUint32(0, head.length)
  const parts = [enc.encode(PACKAGE_MAGIC), len, head, ...bodies]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

interface KeyPair {
  publicKey: string
  sign(bytes: Uint8Array): Promise<Uint8Array>
}

async function keyPair(): Promise<KeyPair> {
  const pair = (await subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair
  const raw = new Uint8Array(await subtle.exportKey('raw', pair.publicKey))
  return {
    publicKey: btoa(String.fromCharCode(...raw)),
    sign: async (bytes) => new Uint8Array(await subtle.sign({ name: 'Ed25519' }, pair.privateKey, bytes as BufferSource)),
  }
}

const flip = (bytes: Uint8Array, at: number): Uint8Array => {
  const copy = bytes.slice()
  copy[at]! ^= 0x01
  return copy
}

let publisher: KeyPair
let stranger: KeyPair
beforeAll(async () => {
  publisher = await keyPair()
  stranger = await keyPair()
})

interface Case {
  bytes: Uint8Array
  signature: Uint8Array | undefined
  publicKey?: string
  offeredCode?: number
}

describe('verifying an update package', () => {
  it('takes a package signed by the publisher that is newer and the one offered, with its files', async () => {
    const bytes = await makePackage(101, [
      { path: '/index.html', body: '<p>v2</p>' },
      { path: '/assets/app-1a2b.js', body: 'run()' },
      { path: '/static/app/tabbar/home@3x.png', body: 'png' },
    ])
    const res = await verifyPackage({
      bytes,
      signature: await publisher.sign(bytes),
      publicKey: publisher.publicKey,
      offeredCode: 101,
      runningCode: 100,
    })
    expect(res.ok).toBe(true)
    if (!res.ok) return
    expect(res.pkg.version_code).toBe(101)
    expect(res.pkg.files.map((f) => [f.path, new TextDecoder().decode(f.bytes)])).toEqual([
      ['/index.html', '<p>v2</p>'],
      ['/assets/app-1a2b.js', 'run()'],
      ['/static/app/tabbar/home@3x.png', 'png'],
    ])
  })

  it.each<[string, () => Promise<Case>, RefusalReason]>([
    [
      'one flipped bit in a file',
      async () => {
        const bytes = await makePackage(101)
        return { bytes: flip(bytes, bytes.length - 2), signature: await publisher.sign(bytes) }
      },
      'bad-signature',
    ],
    [
      'one flipped bit in the manifest',
      async () => {
        const bytes = await makePackage(101)
        return { bytes: flip(bytes, 20), signature: await publisher.sign(bytes) }
      },
      'bad-signature',
    ],
    [
      'one flipped bit in the signature',
      async () => {
        const bytes = await makePackage(101)
        return { bytes, signature: flip(await publisher.sign(bytes), 5) }
      },
      'bad-signature',
    ],
    [
      'a truncated package',
      async () => {
        const bytes = await makePackage(101)
        return { bytes: bytes.slice(0, bytes.length - 3), signature: await publisher.sign(bytes) }
      },
      'bad-signature',
    ],
    [
      'a signature of another key',
      async () => {
        const bytes = await makePackage(101)
        return { bytes, signature: await stranger.sign(bytes) }
      },
      'bad-signature',
    ],
    ['no signature', async () => ({ bytes: await makePackage(101), signature: undefined }), 'no-signature'],
    ['an empty signature', async () => ({ bytes: await makePackage(101), signature: new Uint8Array() }), 'no-signature'],
    [
      'a build without a public key',
      async () => {
        const bytes = await makePackage(101)
        return { bytes, signature: await publisher.sign(bytes), publicKey: '' }
      },
      'no-key',
    ],
    [
      'the running version, signed',
      async () => {
        const bytes = await makePackage(100)
        return { bytes, signature: await publisher.sign(bytes), offeredCode: 100 }
      },
      'not-newer',
    ],
    [
      'an older version, signed',
      async () => {
        const bytes = await makePackage(99)
        return { bytes, signature: await publisher.sign(bytes), offeredCode: 101 }
      },
      'not-newer',
    ],
    [
      'a signed newer version other than the one offered',
      async () => {
        const bytes = await makePackage(101)
        return { bytes, signature: await publisher.sign(bytes), offeredCode: 102 }
      },
      'not-offered',
    ],
    [
      'a signed package whose file does not match its manifest',
      async () => {
        const bytes = await makePackage(101, [{ path: '/index.html', body: 'x', sha256: '0'.repeat(64) }])
        return { bytes, signature: await publisher.sign(bytes) }
      },
      'contents',
    ],
    [
      'a signed package with a file outside the site',
      async () => {
        const bytes = await makePackage(101, [
          { path: '/index.html', body: 'x' },
          { path: '/../etc/x', body: 'y' },
        ])
        return { bytes, signature: await publisher.sign(bytes) }
      },
      'malformed',
    ],
    [
      'a signed package without its start page',
      async () => {
        const bytes = await makePackage(101, [{ path: '/app.js', body: 'x' }])
        return { bytes, signature: await publisher.sign(bytes) }
      },
      'contents',
    ],
    ...['/a?b', '/a#b', '/a%2e%2e/b', '/./a', '/a//b', 'a', '/a\\b'].map((path): [string, () => Promise<Case>, RefusalReason] => [
      `a signed package with the file path ${JSON.stringify(path)}`,
      async () => {
        const bytes = await makePackage(101, [
          { path: '/index.html', body: 'x' },
          { path, body: 'y' },
        ])
        return { bytes, signature: await publisher.sign(bytes) }
      },
      'malformed',
    ]),
    [
      'signed bytes that are no package',
      async () => {
        const bytes = enc.encode('not a package at all')
        return { bytes, signature: await publisher.sign(bytes) }
      },
      'malformed',
    ],
  ])('refuses %s', async (_what, make, reason) => {
    const c = await make()
    const res = await verifyPackage({
      bytes: c.bytes,
      signature: c.signature,
      publicKey: c.publicKey ?? publisher.publicKey,
      offeredCode: c.offeredCode ?? 101,
      runningCode: 100,
    })
    expect(res).toEqual({ ok: false, reason })
  })

  it('reads no files out of bytes past the last one', async () => {
    const bytes = await makePackage(101)
    const longer = new Uint8Array(bytes.length + 1)
    longer.set(bytes)
    expect(await readPackage(longer)).toBe('contents')
  })
})

describe('the update check', () => {
  interface Setup {
    shell: FakeShell
    refused: string[]
    installs: Uint8Array[]
    restarts: number
    run(): Promise<void>
  }

  async function setup(
    reply: ApiResponse<unknown>,
    pkg?: { status?: number; bytes?: Uint8Array; sig?: Uint8Array | null },
  ): Promise<Setup> {
    const shell = createFakeShell()
    const refused: string[] = []
    const installs: Uint8Array[] = []
    const s = { shell, refused, installs, restarts: 0 } as Setup
    const bytes = pkg?.bytes ?? (await makePackage(101))
    const sig = pkg?.sig === null ? undefined : (pkg?.sig ?? (await publisher.sign(bytes)))
    shell.app.download = async (url, folder) =>
      url.endsWith('.sig')
        ? { status: sig ? 200 : 404, filePath: `${folder}x.sig`, bytes: sig ?? new Uint8Array() }
        : { status: pkg?.status ?? 200, filePath: `${folder}101.pkg`, bytes }
    shell.app.installPackage = async (_path, b) => void installs.push(b)
    shell.app.restart = () => void s.restarts++
    const api = (async () => reply) as unknown as ApiCall
    const updater = createUpdater({
      api,
      shell,
      versionName: '1.0.0',
      versionCode: 100,
      publicKey: publisher.publicKey,
      onRefused: (r) => refused.push(r),
    })
    // The check holds each step's message a moment before the next; the clock is run through them.
    s.run = async () => {
      const faked = vi.isFakeTimers()
      if (!faked) vi.useFakeTimers()
      try {
        let settled = false
        const done = updater.$checkUpdate().finally(() => (settled = true))
        while (!settled) await vi.advanceTimersByTimeAsync(PREPARING_MS)
        await done
      } finally {
        if (!faked) vi.useRealTimers()
      }
    }
    return s
  }
  const offer = (version_str: string, version_code: number | string) => ({
    code: 1,
    msg: '',
    data: { version_str, version_code, download_url: '/api/update/package/101.pkg' },
  })
  const titles = (s: Setup) => s.shell.toasts.map((t) => t.title)

  it.each([
    ['the same version name, whatever its code', offer('1.0.0', 200), '当前系统版本1.0.0不需要更新'],
    ['a code of 100', offer('1.0.1', 100), '当前系统版本1.0.1不需要更新'],
    ['a lower code as text', offer('2.0.0', '99'), '当前系统版本2.0.0不需要更新'],
  ])('downloads nothing for %s', async (_what, reply, message) => {
    const s = await setup(reply)
    let downloads = 0
    s.shell.app.download = async () => {
      downloads++
      return { status: 200, filePath: '', bytes: new Uint8Array() }
    }
    await s.run()
    expect(downloads).toBe(0)
    expect(titles(s)).toEqual([message])
  })

  it('installs a verified package, says so, and restarts once the toast has closed', async () => {
    const s = await setup(offer('1.0.1', '101'))
    vi.useFakeTimers()
    try {
      await s.run()
      expect(titles(s)).toEqual([UPDATE_MSG.preparing, UPDATE_MSG.downloaded, UPDATE_MSG.installed])
      expect(s.installs).toHaveLength(1)
      expect(s.restarts).toBe(0)
      vi.advanceTimersByTime(SHORT_TOAST_MS)
      expect(s.restarts).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets "准备更新..." stand before the download\'s waiting indicator replaces it', async () => {
    const s = await setup(offer('1.0.1', 101))
    const seen: Array<[string, number]> = []
    s.shell.ui.toast = ({ title }) => void seen.push([`toast ${title}`, Date.now()])
    s.shell.ui.showLoading = (title) => void seen.push([`waiting ${title}`, Date.now()])
    let downloadsAt: number | undefined
    const download = s.shell.app.download
    s.shell.app.download = async (url, folder) => ((downloadsAt ??= Date.now()), download(url, folder))
    await s.run()
    const [preparing, waiting] = seen
    expect([preparing?.[0], waiting?.[0]]).toEqual([`toast ${UPDATE_MSG.preparing}`, `waiting ${UPDATE_MSG.downloading}`])
    expect(waiting![1] - preparing![1]).toBeGreaterThanOrEqual(PREPARING_MS)
    expect(downloadsAt).toBeGreaterThanOrEqual(waiting![1])
  })

  it('lets "资源下载成功，安装中" stand before the install\'s outcome replaces it', async () => {
    const s = await setup(offer('1.0.1', 101))
    const seen: Array<[string, number]> = []
    s.shell.ui.toast = ({ title }) => void seen.push([title, Date.now()])
    const install = s.shell.app.installPackage
    s.shell.app.installPackage = async (path, bytes) => (seen.push(['install', Date.now()]), install(path, bytes))
    await s.run()
    const downloaded = seen.find(([t]) => t === UPDATE_MSG.downloaded)
    const installing = seen.find(([t]) => t === 'install')
    expect(installing![1] - downloaded![1]).toBeGreaterThanOrEqual(PREPARING_MS)
  })

  it.each<[string, (bytes: Uint8Array) => Promise<{ status?: number; bytes?: Uint8Array; sig?: Uint8Array | null }>, string]>([
    ['a download answered 404', async () => ({ status: 404 }), 'download'],
    ['a package with one flipped bit', async (b) => ({ bytes: flip(b, b.length - 1), sig: await publisher.sign(b) }), 'bad-signature'],
    ['a package without its signature', async () => ({ sig: null }), 'no-signature'],
  ])('installs nothing after %s and asks for a manual update', async (_what, make, reason) => {
    const bytes = await makePackage(101)
    const s = await setup(offer('1.0.1', 101), { bytes, ...(await make(bytes)) })
    await s.run()
    expect(s.installs).toEqual([])
    expect(s.refused).toEqual([reason])
    expect(titles(s)).toEqual([UPDATE_MSG.preparing, UPDATE_MSG.downloadFailed])
  })

  it('says a newer version offered without an address could not be downloaded, asking for nothing', async () => {
    const s = await setup({ code: 1, msg: '', data: { version_str: '1.0.1', version_code: 101, download_url: '' } })
    let downloads = 0
    s.shell.app.download = async () => {
      downloads++
      return { status: 200, filePath: '', bytes: new Uint8Array() }
    }
    await s.run()
    expect(downloads).toBe(0)
    expect(s.installs).toEqual([])
    expect(titles(s)).toEqual([UPDATE_MSG.preparing, UPDATE_MSG.downloadFailed])
  })

  it('tells a failed install with its code and message', async () => {
    const s = await setup(offer('1.0.1', 101))
    s.shell.app.installPackage = async () => {
      throw Object.assign(new Error('存储空间不足'), { code: -4 })
    }
    await s.run()
    expect(titles(s).at(-1)).toBe('更新程序失败[-4]：存储空间不足')
    expect(s.restarts).toBe(0)
  })

  it('ends quietly on a refused check', async () => {
    const s = await setup({ code: 0, msg: '服务繁忙' })
    await s.run()
    expect(titles(s)).toEqual([])
  })
})
