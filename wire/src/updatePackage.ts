// The update package of the client, for both ends: the service that publishes and offers it and the
// phone that installs it read and check it with this one module. A package is code the phone will
// run, so it is taken only when its detached Ed25519 signature checks out against the publisher's
// public key, every file path stays inside the site, and every file matches the manifest; the
// phone also takes only a version newer than its own and the one the service offered.
//
// Layout: "MOHEPKG1", the manifest's length as 4 bytes big-endian, the manifest as UTF-8 JSON, then
// every file's bytes in the manifest's order, nothing after them. The signature covers all of it.
//
// The module imports nothing and uses only what browsers and Node 20 both have as globals
// (WebCrypto's `crypto.subtle`, `TextEncoder`/`TextDecoder`, `atob`), typed below by the little it
// takes of them, so that it compiles for the phone, for the service and on its own alike.

export const PACKAGE_MAGIC = 'MOHEPKG1'
export const PACKAGE_FORMAT = 1
/** The magic and the manifest's length: what comes before the manifest. */
export const PACKAGE_HEAD_BYTES = PACKAGE_MAGIC.length + 4
/** A manifest larger than this is no manifest the publisher writes. */
const MAX_MANIFEST_BYTES = 16 * 1024 * 1024

/** The part of WebCrypto's SubtleCrypto the verifier uses. */
export interface PackageCrypto {
  digest(algorithm: 'SHA-256', data: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer>
  importKey(
    format: 'raw',
    keyData: Uint8Array<ArrayBuffer>,
    algorithm: { name: 'Ed25519' },
    extractable: false,
    usages: ['verify'],
  ): Promise<unknown>
  verify(algorithm: { name: 'Ed25519' }, key: unknown, signature: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>): Promise<boolean>
}

interface Globals {
  crypto: { subtle: PackageCrypto }
  TextEncoder: new () => { encode(text: string): Uint8Array<ArrayBuffer> }
  TextDecoder: new (label: 'utf-8', options?: { fatal?: boolean }) => { decode(bytes: Uint8Array): string }
  atob(text: string): string
}
const host = globalThis as unknown as Globals

export interface ManifestEntry {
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
  files: ManifestEntry[]
}

export interface PackageFile {
  path: string
  type: string
  bytes: Uint8Array
}

export interface UpdatePackage {
  version_str: string
  version_code: number
  files: PackageFile[]
}

export type RefusalReason =
  /** No public key to check against: no package can be trusted. */
  | 'no-key'
  | 'no-signature'
  | 'bad-signature'
  /** Not in the layout, or a manifest entry is unreadable or its path leaves the site. */
  | 'malformed'
  /** The package's version is not newer than the running one, or not the one offered. */
  | 'not-newer'
  | 'not-offered'
  /** A file is missing, extra, or differs from its manifest entry. */
  | 'contents'

export type Verified = { ok: true; pkg: UpdatePackage } | { ok: false; reason: RefusalReason }

/** What the publisher's side can check: everything but the versions, which only a phone knows. */
export type Checked = { ok: true; pkg: UpdatePackage } | { ok: false; reason: Exclude<RefusalReason, 'not-newer' | 'not-offered'> }

/** A site path a package may fill: from the root, no way out of it, no query, no escapes. */
export function safePackagePath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    // eslint-disable-next-line no-control-regex -- control characters are what it refuses
    /^\/[^?#%\\\s\u0000-\u001f]+$/.test(path) &&
    !path.split('/').some((p) => p === '..' || p === '.') &&
    !path.includes('//')
  )
}

function isEntry(e: unknown): e is ManifestEntry {
  if (typeof e !== 'object' || e === null) return false
  const m = e as Record<string, unknown>
  return (
    safePackagePath(m.path) &&
    typeof m.type === 'string' &&
    typeof m.size === 'number' &&
    Number.isSafeInteger(m.size) &&
    m.size >= 0 &&
    typeof m.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(m.sha256)
  )
}

// WebCrypto takes views of an ordinary buffer (not a shared one), which is what every caller has.
const plain = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => bytes as Uint8Array<ArrayBuffer>

const hex = (buf: ArrayBuffer): string => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

/** Hex SHA-256 of the bytes, as a manifest entry carries it. */
export async function sha256Hex(bytes: Uint8Array, subtle: PackageCrypto = host.crypto.subtle): Promise<string> {
  return hex(await subtle.digest('SHA-256', plain(bytes)))
}

/** The package's bytes: the manifest, then each body in the manifest's order. */
export function packageBytes(manifest: PackageManifest, bodies: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const head = new host.TextEncoder().encode(JSON.stringify(manifest))
  const out = new Uint8Array(PACKAGE_HEAD_BYTES + head.length + bodies.reduce((n, b) => n + b.length, 0))
  out.set(new host.TextEncoder().encode(PACKAGE_MAGIC), 0)
  new DataView(out.buffer).setUint32(PACKAGE_MAGIC.length, head.length)
  out.set(head, PACKAGE_HEAD_BYTES)
  let at = PACKAGE_HEAD_BYTES + head.length
  for (const b of bodies) {
    out.set(b, at)
    at += b.length
  }
  return out
}

/** The manifest's length from the first PACKAGE_HEAD_BYTES bytes; undefined when they are not a package's. */
export function manifestLength(head: Uint8Array): number | undefined {
  if (head.length < PACKAGE_HEAD_BYTES) return undefined
  if (new host.TextDecoder('utf-8').decode(head.subarray(0, PACKAGE_MAGIC.length)) !== PACKAGE_MAGIC) return undefined
  const len = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(PACKAGE_MAGIC.length)
  return len <= MAX_MANIFEST_BYTES ? len : undefined
}

/**
 * The manifest at the start of the bytes (the rest need not be there), with every entry checked;
 * 'malformed' when it is not a readable manifest or a path leaves the site.
 */
export function readManifest(bytes: Uint8Array): PackageManifest | 'malformed' {
  const len = manifestLength(bytes)
  if (len === undefined || PACKAGE_HEAD_BYTES + len > bytes.length) return 'malformed'
  let parsed: unknown
  try {
    parsed = JSON.parse(new host.TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(PACKAGE_HEAD_BYTES, PACKAGE_HEAD_BYTES + len)))
  } catch {
    return 'malformed'
  }
  const m = parsed as Partial<Record<keyof PackageManifest, unknown>> | null
  if (typeof m !== 'object' || m === null) return 'malformed'
  if (typeof m.version_str !== 'string' || typeof m.version_code !== 'number' || !Number.isSafeInteger(m.version_code)) return 'malformed'
  if (!Array.isArray(m.files) || !m.files.every(isEntry)) return 'malformed'
  return {
    format: typeof m.format === 'number' ? m.format : PACKAGE_FORMAT,
    version_str: m.version_str,
    version_code: m.version_code,
    files: m.files,
  }
}

/** Splits a package into its files; a reason when it is not a whole, well-formed package. */
export async function readPackage(
  bytes: Uint8Array,
  subtle: PackageCrypto = host.crypto.subtle,
): Promise<UpdatePackage | 'malformed' | 'contents'> {
  const manifest = readManifest(bytes)
  if (manifest === 'malformed') return manifest
  const entries = manifest.files
  if (new Set(entries.map((e) => e.path)).size !== entries.length || !entries.some((e) => e.path === '/index.html')) return 'contents'
  let at = PACKAGE_HEAD_BYTES + (manifestLength(bytes) as number)
  const files: PackageFile[] = []
  for (const e of entries) {
    if (at + e.size > bytes.length) return 'contents'
    const body = bytes.slice(at, at + e.size)
    at += e.size
    if ((await sha256Hex(body, subtle)) !== e.sha256) return 'contents'
    files.push({ path: e.path, type: e.type, bytes: body })
  }
  if (at !== bytes.length) return 'contents'
  return { version_str: manifest.version_str, version_code: manifest.version_code, files }
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    return Uint8Array.from(host.atob(text.trim()), (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}

export interface CheckOptions {
  bytes: Uint8Array
  /** The detached signature's 64 bytes; undefined or empty when none came. */
  signature: Uint8Array | undefined
  /** The publisher's raw 32-byte Ed25519 public key, base64. */
  publicKey: string
  subtle?: PackageCrypto
}

/** The signature against the publisher's key, then the manifest and every file. */
export async function checkPackage(opts: CheckOptions): Promise<Checked> {
  const subtle = opts.subtle ?? host.crypto.subtle
  const raw = opts.publicKey ? fromBase64(opts.publicKey) : undefined
  if (!raw || raw.length !== 32) return { ok: false, reason: 'no-key' }
  if (!opts.signature || opts.signature.length !== 64) return { ok: false, reason: 'no-signature' }
  let valid = false
  try {
    const key = await subtle.importKey('raw', raw, { name: 'Ed25519' }, false, ['verify'])
    valid = await subtle.verify({ name: 'Ed25519' }, key, plain(opts.signature), plain(opts.bytes))
  } catch {
    valid = false
  }
  if (!valid) return { ok: false, reason: 'bad-signature' }
  const pkg = await readPackage(opts.bytes, subtle)
  if (typeof pkg === 'string') return { ok: false, reason: pkg }
  return { ok: true, pkg }
}

export interface VerifyOptions extends CheckOptions {
  /** The version code the service offered. */
  offeredCode: number
  /** The running version's code. */
  runningCode: number
}

/** What the phone checks before installing: the package, then that it is newer and the one offered. */
export async function verifyPackage(opts: VerifyOptions): Promise<Verified> {
  const checked = await checkPackage(opts)
  if (!checked.ok) return checked
  // Signed by the publisher, yet an old package must not be replayed as a new one.
  if (checked.pkg.version_code <= opts.runningCode) return { ok: false, reason: 'not-newer' }
  if (checked.pkg.version_code !== opts.offeredCode) return { ok: false, reason: 'not-offered' }
  return checked
}
