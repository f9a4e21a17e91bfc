import { createHash, createPublicKey, generateKeyPairSync, verify, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { VersionReply } from '@mohe/wire/users'
import { packageBytes } from '@mohe/wire/updatePackage'
import {
  BASE_VERSION,
  buildPackage,
  ensureSigningKey,
  loadPrivateKey,
  publicKeyText,
  publishPackage,
  readManifest,
  signPackage,
} from '../src/updatePackage.ts'
import { build } from './helper.ts'

const dirs: string[] = []
const tempDir = (name: string): string => {
  const d = mkdtempSync(join(tmpdir(), `mohe-${name}-`))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/** A built client as the build leaves it, compressed copies and the worker included. */
function fakeClient(): string {
  const dir = tempDir('client')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><p>v2</p>')
  writeFileSync(join(dir, 'index.html.br'), 'compressed')
  writeFileSync(join(dir, 'assets', 'app-1a2b3c4d.js'), 'run()')
  writeFileSync(join(dir, 'sw.js'), 'worker')
  writeFileSync(join(dir, 'workbox-5a6b.js'), 'runtime')
  return dir
}

function keys(): { keyFile: string; publicFile: string } {
  const dir = tempDir('keys')
  return { keyFile: join(dir, 'private', 'signing.pem'), publicFile: join(dir, 'public.txt') }
}

describe('the signing key', () => {
  it('is made once, readable by its owner alone, and kept on later runs', () => {
    const { keyFile, publicFile } = keys()
    const first = ensureSigningKey(keyFile, publicFile)
    expect(first.created).toBe(true)
    expect(statSync(keyFile).mode & 0o777).toBe(0o600)
    expect(Buffer.from(first.publicKey, 'base64')).toHaveLength(32)
    expect(readFileSync(publicFile, 'utf8').trim()).toBe(first.publicKey)
    expect(ensureSigningKey(keyFile, publicFile)).toEqual({ publicKey: first.publicKey, created: false })
  })
})

describe('a published package', () => {
  it('carries the built files without compressed copies or the worker, signed by the publisher', async () => {
    const { keyFile, publicFile } = keys()
    ensureSigningKey(keyFile, publicFile)
    const packageDir = tempDir('packages')
    const manifest = await publishPackage({ clientDir: fakeClient(), packageDir, keyFile, version_str: '1.0.1', version_code: 101 })
    expect(manifest.files.map((f) => f.path)).toEqual(['/assets/app-1a2b3c4d.js', '/index.html'])
    expect(manifest.files[1]).toMatchObject({ type: 'text/html; charset=utf-8', size: 24 })
    const bytes = readFileSync(join(packageDir, '101.pkg'))
    const sig = readFileSync(join(packageDir, '101.pkg.sig'))
    const pub = createPublicKey(loadPrivateKey(keyFile))
    expect(verify(null, bytes, pub, sig)).toBe(true)
    bytes[bytes.length - 1]! ^= 1
    expect(verify(null, bytes, pub, sig)).toBe(false)
    expect(readManifest(join(packageDir, '101.pkg'))).toEqual(manifest)
  })

  it('is not made of a folder without a built client', () => {
    expect(() => buildPackage(tempDir('empty'), '1.0.1', 101)).toThrow(/index.html/)
  })
})

describe('the version check and the download', () => {
  async function serviceWith(packageDir: string, signingKeyFile = keys().keyFile) {
    const s = await build({ packageDir, signingKeyFile })
    const { token } = await s.signIn('13800000041')
    return { s, token }
  }

  it('offers the shipped version while nothing is published', async () => {
    const { s, token } = await serviceWith(tempDir('packages'))
    expect(await s.post<VersionReply>('/system_config/check_update', { token })).toEqual({
      code: 1,
      msg: '',
      data: { ...BASE_VERSION, download_url: '' },
    })
  })

  it('offers the newest signed package and hands out it and its signature, nothing else', async () => {
    const { keyFile, publicFile } = keys()
    ensureSigningKey(keyFile, publicFile)
    const packageDir = tempDir('packages')
    const client = fakeClient()
    await publishPackage({ clientDir: client, packageDir, keyFile, version_str: '1.0.1', version_code: 101 })
    await publishPackage({ clientDir: client, packageDir, keyFile, version_str: '1.0.2', version_code: 102 })
    // A package without its signature beside it is not offered.
    writeFileSync(join(packageDir, '103.pkg'), readFileSync(join(packageDir, '102.pkg')))
    const { s, token } = await serviceWith(packageDir, keyFile)
    const offer = (await s.post<VersionReply>('/system_config/check_update', { token })).data!
    expect(offer).toEqual({ version_str: '1.0.2', version_code: 102, download_url: '/api/update/package/102.pkg' })

    const pkg = await s.app.inject({ method: 'GET', url: offer.download_url })
    expect(pkg.statusCode).toBe(200)
    expect(pkg.rawPayload.equals(readFileSync(join(packageDir, '102.pkg')))).toBe(true)
    const sig = await s.app.inject({ method: 'GET', url: `${offer.download_url}.sig` })
    expect(sig.rawPayload).toHaveLength(64)
    for (const name of ['103.pkg', '104.pkg', '..%2F..%2Fetc%2Fpasswd', '102.pkg.bak', 'x.pkg'])
      expect((await s.app.inject({ method: 'GET', url: `/api/update/package/${name}` })).statusCode, name).toBe(404)
    expect(existsSync(join(packageDir, '103.pkg'))).toBe(true)
  })

  it('needs a signed-in session for the check', async () => {
    const { s } = await serviceWith(tempDir('packages'))
    expect((await s.post('/system_config/check_update', {})).code).toBe(401)
  })
})

/** A package in the layout, with whatever manifest a forger writes, signed by `key`. */
function forged(key: KeyObject, version_code: number, files: Array<{ path: string; body: string; sha256?: string }>) {
  const bodies = files.map((f) => Buffer.from(f.body))
  const manifest = {
    format: 1,
    version_str: `v${version_code}`,
    version_code,
    files: files.map((f, i) => ({
      path: f.path,
      type: 'text/html',
      size: bodies[i]!.length,
      sha256: f.sha256 ?? createHash('sha256').update(bodies[i]!).digest('hex'),
    })),
  }
  const bytes = Buffer.from(packageBytes(manifest, bodies))
  return { bytes, sig: signPackage(bytes, key) }
}

describe('the service checks a package as the phone does', () => {
  function publisher() {
    const { keyFile, publicFile } = keys()
    ensureSigningKey(keyFile, publicFile)
    return { keyFile, key: loadPrivateKey(keyFile) }
  }
  const stranger = (): KeyObject => generateKeyPairSync('ed25519').privateKey
  const START = { path: '/index.html', body: '<p>v2</p>' }

  function logLines(): { lines: string[]; stream: { write(line: string): void } } {
    const lines: string[] = []
    return { lines, stream: { write: (line: string) => void lines.push(line) } }
  }

  async function offered(packageDir: string, keyFile: string) {
    const log = logLines()
    const s = await build({ packageDir, signingKeyFile: keyFile, logger: { level: 'warn', stream: log.stream } })
    const { token } = await s.signIn('13800000042')
    const offer = (await s.post<VersionReply>('/system_config/check_update', { token })).data!
    return { s, offer, log: log.lines }
  }

  it.each<[string, (key: KeyObject) => { bytes: Buffer; sig: Buffer }, string]>([
    ['signed by another key', () => forged(stranger(), 102, [START]), 'bad-signature'],
    ['with a ".." path in its manifest', (key) => forged(key, 102, [START, { path: '/../../etc/cron.d/x', body: 'y' }]), 'malformed'],
    [
      'with an absolute path of another site',
      (key) => forged(key, 102, [START, { path: '//evil.example/app.js', body: 'y' }]),
      'malformed',
    ],
    ['with a path that is no site path', (key) => forged(key, 102, [START, { path: 'C:\\app.js', body: 'y' }]), 'malformed'],
    [
      'tampered with after signing',
      (key) => {
        const p = forged(key, 102, [START])
        p.bytes[p.bytes.length - 1]! ^= 1
        return p
      },
      'bad-signature',
    ],
    ['signed, though a file differs from its manifest', (key) => forged(key, 102, [{ ...START, sha256: '0'.repeat(64) }]), 'contents'],
  ])('skips a package %s, offers the one below it and warns naming the file', async (_what, make, reason) => {
    const { keyFile, key } = publisher()
    const packageDir = tempDir('packages')
    await publishPackage({ clientDir: fakeClient(), packageDir, keyFile, version_str: '1.0.1', version_code: 101 })
    const bad = make(key)
    writeFileSync(join(packageDir, '102.pkg'), bad.bytes)
    writeFileSync(join(packageDir, '102.pkg.sig'), bad.sig)

    const { s, offer, log } = await offered(packageDir, keyFile)
    expect(offer).toEqual({ version_str: '1.0.1', version_code: 101, download_url: '/api/update/package/101.pkg' })
    for (const name of ['102.pkg', '102.pkg.sig'])
      expect((await s.app.inject({ method: 'GET', url: `/api/update/package/${name}` })).statusCode).toBe(404)
    const warnings = log.map((l) => JSON.parse(l) as { msg: string; file?: string; reason?: string })
    expect(warnings).toContainEqual(expect.objectContaining({ file: '102.pkg', reason, msg: expect.stringContaining('not offered') }))
    // The warning says which file and why, and nothing of the key.
    expect(log.join('\n')).not.toContain(readFileSync(keyFile, 'utf8').split('\n')[1]!)
  })

  it('checks a package again once it changes, and warns once, not on every check', async () => {
    const { keyFile } = publisher()
    const packageDir = tempDir('packages')
    await publishPackage({ clientDir: fakeClient(), packageDir, keyFile, version_str: '1.0.1', version_code: 101 })
    const { s, offer, log } = await offered(packageDir, keyFile)
    expect(offer.version_code).toBe(101)
    const file = join(packageDir, '101.pkg')
    const bytes = readFileSync(file)
    bytes[bytes.length - 1]! ^= 1
    writeFileSync(file, bytes)
    const { token } = await s.signIn('13800000043')
    for (let i = 0; i < 3; i++)
      expect((await s.post<VersionReply>('/system_config/check_update', { token })).data).toEqual({ ...BASE_VERSION, download_url: '' })
    expect(log.filter((l) => l.includes('101.pkg'))).toHaveLength(1)
  })

  it('refuses to publish a package signed by a key other than the one the phones carry, and stores nothing', async () => {
    const { keyFile } = publisher()
    const packageDir = tempDir('packages')
    const phonesKey = publicKeyText(stranger())
    await expect(
      publishPackage({ clientDir: fakeClient(), packageDir, keyFile, version_str: '1.0.1', version_code: 101, publicKey: phonesKey }),
    ).rejects.toThrow(
      /^not published: as built, the phones would refuse it, as it is signed by a key other than the one the phones carry.*\(bad-signature\)$/,
    )
    expect(existsSync(join(packageDir, '101.pkg'))).toBe(false)
  })

  it.each(['a b.js', 'a?b.js', 'a#b.js', '%2e%2e', 'a\\b.js'])('refuses to publish a client with the file %j, naming it', async (name) => {
    const { keyFile } = publisher()
    const client = fakeClient()
    writeFileSync(join(client, 'assets', name), 'x')
    const packageDir = tempDir('packages')
    await expect(publishPackage({ clientDir: client, packageDir, keyFile, version_str: '1.0.1', version_code: 101 })).rejects.toThrow(
      `${join(client, 'assets', name)}: a phone refuses a package with this file name`,
    )
    expect(readdirSync(packageDir)).toEqual([])
  })
})
