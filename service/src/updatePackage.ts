// Update packages of the client: a built client's own files in one file, with a detached Ed25519
// signature made by the publisher's private key. The client installs a package only when the
// signature checks out against the public key it was built with, so a package altered anywhere
// between the publisher and the phone is never run.
//
// Layout: "MOHEPKG1", the manifest's length as 4 bytes big-endian, the manifest as UTF-8 JSON, then
// every file's bytes in the manifest's order. The signature covers all of it.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync, openSync, readSync, closeSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { ensurePrivateDir, PRIVATE_FILE_MODE } from './privateFiles.ts'

export const PACKAGE_MAGIC = 'MOHEPKG1'
export const PACKAGE_FORMAT = 1
/** The client this service ships with; answered while nothing newer is published. */
export const BASE_VERSION = { version_str: '1.0.0', version_code: 100 } as const

export interface PackageFile {
  /** The address the file answers at, from the site's root ("/index.html"). */
  path: string
  type: string
  size: number
  /** Hex SHA-256 of the file's bytes. */
  sha256: string
}

export interface PackageManifest {
  format: number
  version_str: string
  version_code: number
  files: PackageFile[]
}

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

/** One package of a built client. */
export function buildPackage(clientDir: string, version_str: string, version_code: number): Buffer {
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error(`${clientDir} holds no built client (index.html is missing)`)
  if (!Number.isSafeInteger(version_code) || version_code <= 0) throw new Error('the version code must be a positive whole number')
  const rels: string[] = []
  walk(clientDir, clientDir, rels)
  const files: PackageFile[] = []
  const bodies: Buffer[] = []
  for (const rel of rels.filter(shipped)) {
    const bytes = readFileSync(join(clientDir, rel))
    files.push({ path: `/${rel}`, type: typeOf(rel), size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') })
    bodies.push(bytes)
  }
  const manifest: PackageManifest = { format: PACKAGE_FORMAT, version_str, version_code, files }
  const head = Buffer.from(JSON.stringify(manifest), 'utf8')
  const len = Buffer.alloc(4)
  len.writeUInt32BE(head.length)
  return Buffer.concat([Buffer.from(PACKAGE_MAGIC, 'ascii'), len, head, ...bodies])
}

/** The manifest at the start of a package file, read without loading the rest. */
export function readManifest(file: string): PackageManifest | undefined {
  const fd = openSync(file, 'r')
  try {
    const start = Buffer.alloc(PACKAGE_MAGIC.length + 4)
    if (readSync(fd, start, 0, start.length, 0) !== start.length) return undefined
    if (start.subarray(0, PACKAGE_MAGIC.length).toString('ascii') !== PACKAGE_MAGIC) return undefined
    const len = start.readUInt32BE(PACKAGE_MAGIC.length)
    if (len > 16 * 1024 * 1024) return undefined
    const head = Buffer.alloc(len)
    if (readSync(fd, head, 0, len, start.length) !== len) return undefined
    const parsed = JSON.parse(head.toString('utf8')) as PackageManifest
    return typeof parsed.version_str === 'string' && Number.isSafeInteger(parsed.version_code) ? parsed : undefined
  } catch {
    return undefined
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

/** Builds, signs and stores a package; answers its manifest. */
export function publishPackage(opts: {
  clientDir: string
  packageDir: string
  keyFile: string
  version_str: string
  version_code: number
}): PackageManifest {
  const key = loadPrivateKey(opts.keyFile)
  const bytes = buildPackage(opts.clientDir, opts.version_str, opts.version_code)
  ensurePrivateDir(opts.packageDir, 'PACKAGE_DIR')
  writeFileSync(join(opts.packageDir, packageFileName(opts.version_code)), bytes)
  writeFileSync(join(opts.packageDir, signatureFileName(opts.version_code)), signPackage(bytes, key))
  return readManifest(join(opts.packageDir, packageFileName(opts.version_code)))!
}

/** The newest package of the folder that has its signature beside it. */
export function latestPackage(packageDir: string): { manifest: PackageManifest; file: string } | undefined {
  if (!existsSync(packageDir)) return undefined
  const codes = readdirSync(packageDir)
    .map((n) => PACKAGE_NAME.exec(n)?.[1])
    .filter((c): c is string => c !== undefined)
    .map(Number)
    .filter((c) => existsSync(join(packageDir, signatureFileName(c))))
    .sort((a, b) => b - a)
  for (const code of codes) {
    const manifest = readManifest(join(packageDir, packageFileName(code)))
    if (manifest) return { manifest, file: packageFileName(code) }
  }
  return undefined
}

/** Whether a requested name is a package or signature file name, and nothing else (no path). */
export function isPackageFileName(name: string): boolean {
  return /^\d{1,9}\.pkg(\.sig)?$/.test(name)
}
