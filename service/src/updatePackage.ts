// Update packages of the client on the publisher's side: building one of a built client, signing it
// with the publisher's Ed25519 key, and offering the newest one. The format and its verifier are the
// wire's (the phone checks a package with the same code), and the service checks every package with
// it twice: when it is published, so that nothing is published the phones would refuse, and before it
// is offered, so that a package altered or put in the folder by anyone else is never offered.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, readSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import {
  checkPackage,
  manifestLength,
  packageBytes,
  PACKAGE_FORMAT,
  PACKAGE_HEAD_BYTES,
  readManifest as manifestOf,
  safePackagePath,
  type Checked,
  type ManifestEntry,
  type PackageManifest,
} from '@mohe/wire/updatePackage'
import { ensurePrivateDir, PRIVATE_FILE_MODE } from './privateFiles.ts'
import type { Settings } from './settings.ts'
import { PUBLIC_KEY_FILE } from './updateKeyFile.ts'

export type { PackageManifest } from '@mohe/wire/updatePackage'

/** The client this service ships with; answered while nothing newer is published. */
export const BASE_VERSION = { version_str: '1.0.0', version_code: 100 } as const

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

function typeOf(path: string): string {
  const dot = path.lastIndexOf('.')
  return (dot >= 0 && TYPES[path.slice(dot).toLowerCase()]) || 'application/octet-stream'
}

/**
 * Files that do not belong in a package: the compressed copies (the package carries the originals),
 * the service worker and its runtime (the browser always fetches the worker from the service), and
 * the development gallery.
 */
function shipped(rel: string): boolean {
  if (/\.(br|gz|map)$/.test(rel)) return false
  if (/^(sw\.js|registerSW\.js|workbox-[^/]*\.js|gallery\.html)$/.test(rel)) return false
  return !rel.startsWith('gallery/')
}

function walk(dir: string, root: string, out: string[]): void {
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) walk(full, root, out)
    else out.push(relative(root, full).split(sep).join('/'))
  }
}

/** A file of the client that no phone would install under its address; named so the publisher can rename it. */
export class UnsafeFileError extends Error {
  override readonly name = 'UnsafeFileError'
}

/** One package of a built client. */
export function buildPackage(clientDir: string, version_str: string, version_code: number): Buffer {
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error(`${clientDir} holds no built client (index.html is missing)`)
  if (!Number.isSafeInteger(version_code) || version_code <= 0) throw new Error('the version code must be a positive whole number')
  const rels: string[] = []
  walk(clientDir, clientDir, rels)
  const files: ManifestEntry[] = []
  const bodies: Buffer[] = []
  for (const rel of rels.filter(shipped)) {
    const path = `/${rel}`
    if (!safePackagePath(path))
      throw new UnsafeFileError(
        `${join(clientDir, rel)}: a phone refuses a package with this file name (spaces, ?, #, % or \\ in it); rename it`,
      )
    const bytes = readFileSync(join(clientDir, rel))
    files.push({ path, type: typeOf(rel), size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') })
    bodies.push(bytes)
  }
  const manifest: PackageManifest = { format: PACKAGE_FORMAT, version_str, version_code, files }
  return Buffer.from(packageBytes(manifest, bodies))
}

/** The manifest at the start of a package file, read without loading the rest. */
export function readManifest(file: string): PackageManifest | undefined {
  const fd = openSync(file, 'r')
  try {
    const start = Buffer.alloc(PACKAGE_HEAD_BYTES)
    if (readSync(fd, start, 0, start.length, 0) !== start.length) return undefined
    const len = manifestLength(start)
    if (len === undefined) return undefined
    const whole = Buffer.alloc(PACKAGE_HEAD_BYTES + len)
    if (readSync(fd, whole, 0, whole.length, 0) !== whole.length) return undefined
    const manifest = manifestOf(whole)
    return manifest === 'malformed' ? undefined : manifest
  } finally {
    closeSync(fd)
  }
}

export function signPackage(bytes: Buffer, privateKey: KeyObject): Buffer {
  return sign(null, bytes, privateKey)
}

export function loadPrivateKey(keyFile: string): KeyObject {
  const key = createPrivateKey(readFileSync(keyFile))
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${keyFile} is not an Ed25519 private key`)
  return key
}

/** The raw 32-byte public key, base64: the form the client is built with. */
export function publicKeyText(key: KeyObject): string {
  const der = createPublicKey(key).export({ type: 'spki', format: 'der' })
  // An Ed25519 SPKI is a fixed 12-byte header followed by the raw key.
  return der.subarray(der.length - 32).toString('base64')
}

/**
 * Creates the publisher's key pair unless the private key exists: the private key readable by the
 * service's user alone, the public key beside it in a file of its own. Answers the public key.
 */
export function ensureSigningKey(keyFile: string, publicFile: string): { publicKey: string; created: boolean } {
  mkdirSync(dirname(publicFile), { recursive: true })
  if (existsSync(keyFile)) {
    const publicKey = publicKeyText(loadPrivateKey(keyFile))
    writeFileSync(publicFile, `${publicKey}\n`)
    return { publicKey, created: false }
  }
  ensurePrivateDir(dirname(keyFile), 'SIGNING_KEY_FILE')
  const { privateKey } = generateKeyPairSync('ed25519')
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: PRIVATE_FILE_MODE, flag: 'wx' })
  const publicKey = publicKeyText(privateKey)
  writeFileSync(publicFile, `${publicKey}\n`)
  return { publicKey, created: true }
}

export const packageFileName = (code: number): string => `${code}.pkg`
export const signatureFileName = (code: number): string => `${code}.pkg.sig`
const PACKAGE_NAME = /^(\d{1,9})\.pkg$/

/** Why a package the service holds is not one a phone would take, in the publisher's words. */
const CHECK_WORDS: Readonly<Record<Exclude<Checked, { ok: true }>['reason'], string>> = {
  'no-key': 'there is no public key to check it against',
  'no-signature': 'its signature file is missing or not an Ed25519 signature',
  'bad-signature': 'it is signed by a key other than the one the phones carry, or was changed after signing',
  malformed: 'it is not in the package layout, or a file path in its manifest leaves the site',
  contents: 'a file differs from its manifest entry, is missing or is extra, or the start page is missing',
}

/** A package that failed the phone's own check where the service made it. */
export class PublishRefused extends Error {
  override readonly name = 'PublishRefused'
}

async function phoneCheck(bytes: Uint8Array, signature: Uint8Array, publicKey: string, when: string): Promise<void> {
  const checked = await checkPackage({ bytes, signature, publicKey })
  if (!checked.ok)
    throw new PublishRefused(`not published: ${when} the phones would refuse it, as ${CHECK_WORDS[checked.reason]} (${checked.reason})`)
}

/**
 * Builds, signs and stores a package; answers its manifest. It is checked with the phone's verifier
 * before it is stored, against the public key the phones carry (`publicKey`; the signing key's own
 * when not given), and once more as stored, so that a write cut short is not left to be offered.
 */
export async function publishPackage(opts: {
  clientDir: string
  packageDir: string
  keyFile: string
  version_str: string
  version_code: number
  publicKey?: string
}): Promise<PackageManifest> {
  const key = loadPrivateKey(opts.keyFile)
  const publicKey = opts.publicKey ?? publicKeyText(key)
  const bytes = buildPackage(opts.clientDir, opts.version_str, opts.version_code)
  const signature = signPackage(bytes, key)
  await phoneCheck(bytes, signature, publicKey, 'as built,')
  ensurePrivateDir(opts.packageDir, 'PACKAGE_DIR')
  const file = join(opts.packageDir, packageFileName(opts.version_code))
  const sigFile = join(opts.packageDir, signatureFileName(opts.version_code))
  // The signature goes last: until it stands beside the package, the package is not offered.
  writeFileSync(file, bytes)
  writeFileSync(sigFile, signature)
  try {
    await phoneCheck(readFileSync(file), readFileSync(sigFile), publicKey, 'as stored,')
  } catch (err) {
    rmSync(sigFile, { force: true })
    rmSync(file, { force: true })
    throw err
  }
  return readManifest(file)!
}

/** The public key the service checks packages with: that of its own signing key, else the one the clients are built with. */
export function servicePublicKey(keyFile: string, publicFile = PUBLIC_KEY_FILE): string {
  if (existsSync(keyFile)) return publicKeyText(loadPrivateKey(keyFile))
  return existsSync(publicFile) ? readFileSync(publicFile, 'utf8').trim() : ''
}

export interface PackageWarnings {
  warn(fields: { file: string; reason: string }, message: string): void
}

interface Verdict {
  /** The files' sizes and times when checked: a changed file is checked again. */
  stamp: string
  manifest: PackageManifest | undefined
}

function stampOf(...files: string[]): string | undefined {
  try {
    return files
      .map((f) => {
        const st = statSync(f)
        return `${st.size}:${st.mtimeMs}:${st.ctimeMs}:${st.ino}`
      })
      .join('|')
  } catch {
    return undefined
  }
}

/**
 * The packages of a folder the service may offer and hand out: a package counts only once it has
 * passed the phone's check against the service's public key, looked at again whenever it, its
 * signature or the key changes. A package that fails is passed over with a warning that names the
 * file and the reason.
 */
export class PackageShelf {
  private readonly verdicts = new Map<number, Verdict>()

  constructor(
    private readonly settings: Pick<Settings, 'packageDir' | 'signingKeyFile'>,
    private readonly log: PackageWarnings,
    private readonly publicFile = PUBLIC_KEY_FILE,
  ) {}

  /** The manifest of a package that passed the check, or undefined. */
  async checked(code: number): Promise<PackageManifest | undefined> {
    const dir = this.settings.packageDir
    const file = join(dir, packageFileName(code))
    const sigFile = join(dir, signatureFileName(code))
    const stamp = stampOf(file, sigFile, this.settings.signingKeyFile) ?? stampOf(file, sigFile, this.publicFile)
    if (stamp === undefined) return undefined
    const known = this.verdicts.get(code)
    if (known?.stamp === stamp) return known.manifest
    let manifest: PackageManifest | undefined
    let reason: string | undefined
    try {
      const publicKey = servicePublicKey(this.settings.signingKeyFile, this.publicFile)
      const checked = await checkPackage({ bytes: readFileSync(file), signature: readFileSync(sigFile), publicKey })
      if (checked.ok) manifest = readManifest(file)
      else reason = checked.reason
    } catch (err) {
      reason = err instanceof Error ? err.name : 'unreadable'
    }
    if (reason) this.log.warn({ file: packageFileName(code), reason }, 'update package not offered: it fails the phone check')
    this.verdicts.set(code, { stamp, manifest })
    return manifest
  }

  /** The newest package that passed the check. */
  async latest(): Promise<{ manifest: PackageManifest; file: string } | undefined> {
    const dir = this.settings.packageDir
    if (!existsSync(dir)) return undefined
    const codes = readdirSync(dir)
      .map((n) => PACKAGE_NAME.exec(n)?.[1])
      .filter((c): c is string => c !== undefined)
      .map(Number)
      .filter((c) => existsSync(join(dir, signatureFileName(c))))
      .sort((a, b) => b - a)
    for (const code of codes) {
      const manifest = await this.checked(code)
      if (manifest) return { manifest, file: packageFileName(code) }
    }
    return undefined
  }
}

/** Whether a requested name is a package or signature file name, and nothing else (no path). */
export function isPackageFileName(name: string): boolean {
  return /^\d{1,9}\.pkg(\.sig)?$/.test(name)
}
