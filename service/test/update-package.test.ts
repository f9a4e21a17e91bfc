import { createPublicKey, verify } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { VersionReply } from '@mohe/wire/users'
import { BASE_VERSION, buildPackage, ensureSigningKey, loadPrivateKey, publishPackage, readManifest } from '../src/updatePackage.ts'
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
  it('carries the built files without compressed copies or the worker, signed by the publisher', () => {
    const { keyFile, publicFile } = keys()
    ensureSigningKey(keyFile, publicFile)
    const packageDir = tempDir('packages')
    const manifest = publishPackage({ clientDir: fakeClient(), packageDir, keyFile, version_str: '1.0.1', version_code: 101 })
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
  async function serviceWith(packageDir: string) {
    const s = await build({ packageDir })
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
    publishPackage({ clientDir: client, packageDir, keyFile, version_str: '1.0.1', version_code: 101 })
    publishPackage({ clientDir: client, packageDir, keyFile, version_str: '1.0.2', version_code: 102 })
    // A package without its signature beside it is not offered.
    writeFileSync(join(packageDir, '103.pkg'), readFileSync(join(packageDir, '102.pkg')))
    const { s, token } = await serviceWith(packageDir)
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
