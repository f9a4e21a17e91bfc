// Reading and verifying an update package before anything of it is installed. The package is code
// the app will run, so it is taken only when its detached Ed25519 signature checks out against the
// public key this build carries, when it is newer than the running version and is the version the
// service offered, and when every file matches the manifest.
//
// Layout: "MOHEPKG1", the manifest's length as 4 bytes big-endian, the manifest as UTF-8 JSON, then
// every file's bytes in the manifest's order, nothing after them.

export const PACKAGE_MAGIC = 'MOHEPKG1'
const HEAD = PACKAGE_MAGIC.length + 4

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
  /** The build carries no public key: no package can be trusted. */
  | 'no-key'
  | 'no-signature'
  | 'bad-signature'
  | 'malformed'
  /** The package's version is not newer than the running one, or not the one offered. */
  | 'not-newer'
  | 'not-offered'
  /** A file is missing, extra, or differs from its manifest entry. */
  | 'contents'

export type Verified = { ok: true; pkg: UpdatePackage } | { ok: false; reason: RefusalReason }

interface ManifestEntry {
  path: string
  type: string
  size: number
  sha256: string
}

/** A site path the package may fill: from the root, no way out of it, no query. */
function safePath(path: unknown): path is string {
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
    safePath(m.path) &&
    typeof m.type === 'string' &&
    typeof m.size === 'number' &&
    Number.isSafeInteger(m.size) &&
    m.size >= 0 &&
    typeof m.sha256 === 'string' &&
    /^[0-9a-f]{64}$/.test(m.sha256)
  )
}

function hex(buf: ArrayBuffer): string {
  return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** Splits a package into its files; undefined when it is not a whole, well-formed package. */
export async function readPackage(
  bytes: Uint8Array,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<UpdatePackage | 'malformed' | 'contents'> {
  if (bytes.length < HEAD) return 'malformed'
  if (new TextDecoder().decode(bytes.subarray(0, PACKAGE_MAGIC.length)) !== PACKAGE_MAGIC) return 'malformed'
  const len = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(PACKAGE_MAGIC.length)
  if (HEAD + len > bytes.length) return 'malformed'
  let manifest: unknown
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(HEAD, HEAD + len)))
  } catch {
    return 'malformed'
  }
  const m = manifest as { version_str?: unknown; version_code?: unknown; files?: unknown }
  if (typeof m.version_str !== 'string' || typeof m.version_code !== 'number' || !Number.isSafeInteger(m.version_code)) return 'malformed'
  if (!Array.isArray(m.files) || !m.files.every(isEntry)) return 'malformed'
  const entries = m.files as ManifestEntry[]
  if (new Set(entries.map((e) => e.path)).size !== entries.length || !entries.some((e) => e.path === '/index.html')) return 'contents'
  let at = HEAD + len
  const files: PackageFile[] = []
  for (const e of entries) {
    if (at + e.size > bytes.length) return 'contents'
    const body = bytes.slice(at, at + e.size)
    at += e.size
    if (hex(await subtle.digest('SHA-256', body as BufferSource)) !== e.sha256) return 'contents'
    files.push({ path: e.path, type: e.type, bytes: body })
  }
  if (at !== bytes.length) return 'contents'
  return { version_str: m.version_str, version_code: m.version_code, files }
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const bin = atob(text.trim())
    return Uint8Array.from(bin, (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}

export interface VerifyOptions {
  bytes: Uint8Array
  /** The detached signature's 64 bytes; undefined or empty when none came. */
  signature: Uint8Array | undefined
  /** The publisher's raw 32-byte Ed25519 public key, base64. */
  publicKey: string
  /** The version code the service offered. */
  offeredCode: number
  /** The running version's code. */
  runningCode: number
  subtle?: SubtleCrypto
}

export async function verifyPackage(opts: VerifyOptions): Promise<Verified> {
  const subtle = opts.subtle ?? globalThis.crypto.subtle
  const raw = opts.publicKey ? fromBase64(opts.publicKey) : undefined
  if (!raw || raw.length !== 32) return { ok: false, reason: 'no-key' }
  if (!opts.signature || opts.signature.length !== 64) return { ok: false, reason: 'no-signature' }
  let valid = false
  try {
    const key = await subtle.importKey('raw', raw as BufferSource, { name: 'Ed25519' }, false, ['verify'])
    valid = await subtle.verify({ name: 'Ed25519' }, key, opts.signature as BufferSource, opts.bytes as BufferSource)
  } catch {
    valid = false
  }
  if (!valid) return { ok: false, reason: 'bad-signature' }
  // Signed by the publisher, yet an old package must not be replayed as a new one.
  const pkg = await readPackage(opts.bytes, subtle)
  if (typeof pkg === 'string') return { ok: false, reason: pkg }
  if (pkg.version_code <= opts.runningCode) return { ok: false, reason: 'not-newer' }
  if (pkg.version_code !== opts.offeredCode) return { ok: false, reason: 'not-offered' }
  return { ok: true, pkg }
}
