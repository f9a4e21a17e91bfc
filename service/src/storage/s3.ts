// An S3-compatible bucket as the upload store (Amazon S3, MinIO, and the S3 interfaces of other
// clouds' object stores): PUT, GET, HEAD and DELETE of one object per picture, signed with
// Signature Version 4. Every instance given the same bucket sees the same pictures.
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { Agent as HttpAgent, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http'
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable, Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { PRIVATE_FILE_MODE } from '../privateFiles.ts'
import { typeOfUploadName } from '../uploads.ts'
import { EMPTY_PAYLOAD_HASH, sha256Hex, signRequest, uriEncode, type Credentials } from './sigv4.ts'
import { checkedName, UploadStoreError, UploadStoreUnavailableError, type ByteRange, type StoredUpload, type UploadStore } from './store.ts'

export interface S3Settings {
  /** The store's address (`https://s3.example.com`), without the bucket unless it is part of the host. */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Address the bucket in the path (`/bucket/name`) rather than in the host name (`bucket.host`). */
  pathStyle: boolean
}

export interface S3Options {
  /** The clock requests are signed with; the store refuses a signature more than minutes off its own. */
  now?: () => Date
  /** How long the store may take to answer a request's headers. */
  timeoutMs?: number
  /** Where a picture is held while its size and hash are taken before it is sent. */
  spoolParent?: string
}

const DEFAULT_TIMEOUT_MS = 20_000
/** Of an error answer only this much is read, for the code in it. */
const ERROR_BODY_BYTES = 4096

/** The object's address: the bucket in the path or in the host, the name as the last segment. */
export function objectUrl(s: Pick<S3Settings, 'endpoint' | 'bucket' | 'pathStyle'>, name: string): URL {
  const base = new URL(s.endpoint)
  const path = base.pathname.replace(/\/+$/, '')
  if (s.pathStyle) return new URL(`${base.protocol}//${base.host}${path}/${uriEncode(s.bucket)}/${uriEncode(name)}`)
  return new URL(`${base.protocol}//${s.bucket}.${base.host}${path}/${uriEncode(name)}`)
}

/** Passes the bytes through, taking their hash and count on the way. */
class Measure extends Transform {
  readonly hash = createHash('sha256')
  bytes = 0

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.hash.update(chunk)
    this.bytes += chunk.length
    done(null, chunk)
  }
}

async function readSome(res: IncomingMessage, limit: number): Promise<string> {
  let text = ''
  for await (const chunk of res as AsyncIterable<Buffer>) {
    if (text.length < limit) text += chunk.toString('utf8', 0, Math.min(chunk.length, limit - text.length))
  }
  return text
}

const headerText = (headers: IncomingHttpHeaders, name: string): string | undefined => {
  const v = headers[name]
  return Array.isArray(v) ? v[0] : v
}

export function s3Store(settings: S3Settings, options: S3Options = {}): UploadStore {
  const credentials: Credentials = { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
  const now = options.now ?? (() => new Date())
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const https = new URL(settings.endpoint).protocol === 'https:'
  // Kept-alive connections: a page of pictures is a burst of requests to one host.
  const agent = https ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true })
  const send = https ? httpsRequest : httpRequest
  const where = `bucket ${settings.bucket} at ${new URL(settings.endpoint).origin}`
  let spoolDir: Promise<string> | undefined

  function exchange(method: string, name: string, headers: Record<string, string>, payloadHash: string, body?: Buffer | Readable) {
    const url = objectUrl(settings, name)
    const signed = signRequest({
      method,
      url,
      headers: { host: url.host, 'x-amz-content-sha256': payloadHash, ...headers },
      payloadHash,
      region: settings.region,
      service: 's3',
      credentials,
      date: now(),
    })
    return new Promise<IncomingMessage>((resolve, reject) => {
      const req = send(url, { method, headers: signed.headers, agent })
      // A connection silent for this long is given up until the answer has come; after that a
      // picture read slowly by a phone may hold its stream open as long as the phone reads.
      req.setTimeout(timeoutMs, () => req.destroy(Object.assign(new Error(`silent for ${timeoutMs} ms`), { code: 'ETIMEDOUT' })))
      req.once('response', (res) => {
        req.setTimeout(0)
        resolve(res)
      })
      req.once('error', (err) => {
        reject(new UploadStoreUnavailableError(`${method} ${name} to the upload store failed: ${err.message}`, { cause: err }))
      })
      if (body === undefined) req.end()
      else if (Buffer.isBuffer(body)) req.end(body)
      else pipeline(body, req).catch((err: unknown) => req.destroy(err instanceof Error ? err : new Error(String(err))))
    })
  }

  /** Throws for an answer that is neither what was asked nor "not there". */
  async function refused(method: string, name: string, res: IncomingMessage): Promise<never> {
    const status = res.statusCode ?? 0
    const text = method === 'HEAD' ? '' : await readSome(res, ERROR_BODY_BYTES).catch(() => '')
    res.resume()
    const code = /<Code>([^<]{1,100})<\/Code>/.exec(text)?.[1] ?? `HTTP ${status}`
    const message = `the upload store (${where}) answered ${method} ${name} with ${status} ${code}`
    // An overloaded or restarting store (500, 503 SlowDown) is a passing state; anything else stays until it is fixed.
    if (status >= 500) throw new UploadStoreUnavailableError(message)
    throw new UploadStoreError(message)
  }

  /**
   * Whether the answer says no object has the name. A missing bucket says 404 too, but is the
   * operator's to fix, not an upload that is gone (a HEAD answer has no body to tell them apart).
   */
  async function notThere(method: string, res: IncomingMessage): Promise<boolean> {
    if (res.statusCode !== 404) return false
    const text = method === 'HEAD' ? '' : await readSome(res, ERROR_BODY_BYTES).catch(() => '')
    res.resume()
    if (text.includes('<Code>NoSuchBucket</Code>'))
      throw new UploadStoreError(`the upload store (${where}) answered ${method} with 404 NoSuchBucket`)
    return true
  }

  function described(name: string, res: IncomingMessage, range?: ByteRange): StoredUpload {
    const total = range ? /\/(\d+)$/.exec(headerText(res.headers, 'content-range') ?? '')?.[1] : headerText(res.headers, 'content-length')
    const size = Number(total)
    if (total === undefined || !Number.isSafeInteger(size))
      throw new UploadStoreError(`the upload store (${where}) gave no size for ${name}`)
    const modified = headerText(res.headers, 'last-modified')
    const lastModified = modified ? new Date(modified) : undefined
    return {
      size,
      contentType: headerText(res.headers, 'content-type') ?? typeOfUploadName(name),
      ...(res.headers.etag ? { etag: res.headers.etag } : {}),
      ...(lastModified && !Number.isNaN(lastModified.getTime()) ? { lastModified } : {}),
    }
  }

  /** The picture on local disk while its size and hash are taken: S3 wants both before the first byte. */
  async function spool(body: Readable): Promise<{ file: string; bytes: number; hash: string }> {
    spoolDir ??= mkdtemp(join(options.spoolParent ?? tmpdir(), 'mohe-upload-spool-')).catch((err: unknown) => {
      spoolDir = undefined
      throw err
    })
    const file = join(await spoolDir, `.${randomBytes(16).toString('hex')}.part`)
    const measure = new Measure()
    try {
      await pipeline(body, measure, createWriteStream(file, { flags: 'wx', mode: PRIVATE_FILE_MODE }))
    } catch (err) {
      await rm(file, { force: true })
      throw err
    }
    return { file, bytes: measure.bytes, hash: measure.hash.digest('hex') }
  }

  return {
    description: where,

    async put(name, body, meta) {
      checkedName(name)
      const held = Buffer.isBuffer(body) ? undefined : await spool(body)
      try {
        const headers = { 'content-type': meta.contentType, 'content-length': String(held ? held.bytes : (body as Buffer).length) }
        const payload = held ? createReadStream(held.file) : (body as Buffer)
        const res = await exchange('PUT', name, headers, held ? held.hash : sha256Hex(body as Buffer), payload)
        if (res.statusCode !== 200) await refused('PUT', name, res)
        res.resume()
      } finally {
        if (held) await rm(held.file, { force: true })
      }
    },

    async stat(name) {
      const res = await exchange('HEAD', checkedName(name), {}, EMPTY_PAYLOAD_HASH)
      res.resume()
      if (await notThere('HEAD', res)) return undefined
      if (res.statusCode !== 200) await refused('HEAD', name, res)
      return described(name, res)
    },

    async get(name, range) {
      const res = await exchange('GET', checkedName(name), range ? { range: `bytes=${range.start}-${range.end}` } : {}, EMPTY_PAYLOAD_HASH)
      if (await notThere('GET', res)) return undefined
      if (res.statusCode !== (range ? 206 : 200)) await refused('GET', name, res)
      try {
        return { ...described(name, res, range), body: res }
      } catch (err) {
        res.destroy()
        throw err
      }
    },

    async delete(name) {
      const res = await exchange('DELETE', checkedName(name), {}, EMPTY_PAYLOAD_HASH)
      if (res.statusCode !== 204 && res.statusCode !== 200 && !(await notThere('DELETE', res))) await refused('DELETE', name, res)
      res.resume()
    },

    async close() {
      agent.destroy()
      if (spoolDir) await rm(await spoolDir, { recursive: true, force: true })
    },
  }
}
