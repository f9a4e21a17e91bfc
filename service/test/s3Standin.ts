// A few dozen lines of HTTP that answer as an S3-compatible bucket does to the four requests the
// upload store makes (PUT, GET with or without a range, HEAD, DELETE, path-style), keeping the
// objects in memory. It checks each request's signature the way such a store does, so a request
// whose shape the signature does not cover (a header sent unsigned, a body that is not the one
// hashed) is refused as a real store would refuse it.
import { createHash } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { onTestFinished } from 'vitest'
import type { BuildOptions } from '../src/app.ts'
import type { S3Settings } from '../src/storage/s3.ts'
import { sha256Hex, signRequest } from '../src/storage/sigv4.ts'

export interface StoredObject {
  body: Buffer
  contentType: string
  etag: string
  lastModified: Date
}

export interface SeenRequest {
  method: string
  path: string
  headers: IncomingHttpHeaders
  bodyBytes: number
}

export interface S3Standin {
  /** What the store is to be given, keys included. */
  settings: S3Settings
  /** The same, as the service's settings. */
  serviceSettings: Partial<BuildOptions>
  objects: Map<string, StoredObject>
  requests: SeenRequest[]
  /** Answers the next `count` requests with `status` and the error code a real store gives for it. */
  failNext(status: number, code: string, count?: number): void
}

export const STANDIN_KEYS = { accessKeyId: 'AKIDSTANDIN0000000000', secretAccessKey: 'standin/secret+key/not-a-real-one/0000000' } as const

function errorXml(res: ServerResponse, status: number, code: string, head = false): void {
  res.writeHead(status, { 'content-type': 'application/xml' })
  res.end(head ? undefined : `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`)
}

/** Whether the request carries a valid signature of its method, path, signed headers and body hash. */
function signatureHolds(method: string, host: string, path: string, headers: IncomingHttpHeaders, body: Buffer): string | undefined {
  const auth =
    /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
      String(headers.authorization ?? ''),
    )
  if (!auth) return 'AuthorizationHeaderMalformed'
  const [, keyId, , region, signedList, signature] = auth as unknown as [string, string, string, string, string, string]
  if (keyId !== STANDIN_KEYS.accessKeyId) return 'InvalidAccessKeyId'
  const signed = signedList.split(';')
  for (const needed of ['host', 'x-amz-content-sha256', 'x-amz-date']) if (!signed.includes(needed)) return 'AccessDenied'
  // Every header that changes what is stored must be covered by the signature.
  for (const shaping of ['content-type', 'range']) if (headers[shaping] !== undefined && !signed.includes(shaping)) return 'AccessDenied'
  const hash = String(headers['x-amz-content-sha256'])
  if (hash !== sha256Hex(body)) return 'XAmzContentSHA256Mismatch'
  const stamp = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(String(headers['x-amz-date']))
  if (!stamp) return 'AccessDenied'
  const date = new Date(`${stamp[1]}-${stamp[2]}-${stamp[3]}T${stamp[4]}:${stamp[5]}:${stamp[6]}Z`)
  const given: Record<string, string> = {}
  for (const name of signed) if (name !== 'x-amz-date') given[name] = String(headers[name] ?? '')
  const expected = signRequest({
    method,
    url: new URL(`http://${host}${path}`),
    headers: given,
    payloadHash: hash,
    region,
    service: 's3',
    credentials: { accessKeyId: keyId, secretAccessKey: STANDIN_KEYS.secretAccessKey },
    date,
  })
  return expected.headers.authorization?.endsWith(`Signature=${signature}`) ? undefined : 'SignatureDoesNotMatch'
}

export async function startS3Standin(bucket = 'mohe-uploads', region = 'cn-north-1'): Promise<S3Standin> {
  const objects = new Map<string, StoredObject>()
  const requests: SeenRequest[] = []
  const failures: Array<{ status: number; code: string }> = []

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const method = req.method ?? ''
      const path = req.url ?? ''
      requests.push({ method, path, headers: req.headers, bodyBytes: body.length })
      const head = method === 'HEAD'
      const failure = failures.shift()
      if (failure) return errorXml(res, failure.status, failure.code, head)

      const problem = signatureHolds(method, String(req.headers.host), path, req.headers, body)
      if (problem) return errorXml(res, 403, problem, head)
      const m = /^\/([^/]+)\/([^/?]+)$/.exec(path)
      if (!m || m[1] !== bucket) return errorXml(res, 404, 'NoSuchBucket', head)
      const key = decodeURIComponent(m[2] as string)
      const found = objects.get(key)

      if (method === 'PUT') {
        if (req.headers['content-length'] === undefined) return errorXml(res, 411, 'MissingContentLength')
        const etag = `"${createHash('md5').update(body).digest('hex')}"`
        objects.set(key, {
          body,
          contentType: String(req.headers['content-type'] ?? 'binary/octet-stream'),
          etag,
          lastModified: new Date(),
        })
        res.writeHead(200, { etag })
        return res.end()
      }
      if (method === 'DELETE') {
        objects.delete(key)
        res.writeHead(204)
        return res.end()
      }
      if (method !== 'GET' && !head) return errorXml(res, 405, 'MethodNotAllowed')
      if (!found) return errorXml(res, 404, 'NoSuchKey', head)
      const described = {
        'content-type': found.contentType,
        etag: found.etag,
        'last-modified': found.lastModified.toUTCString(),
        'accept-ranges': 'bytes',
      }
      const range = /^bytes=(\d+)-(\d+)$/.exec(String(req.headers.range ?? ''))
      if (range && !head) {
        const start = Number(range[1])
        const end = Math.min(Number(range[2]), found.body.length - 1)
        res.writeHead(206, {
          ...described,
          'content-range': `bytes ${start}-${end}/${found.body.length}`,
          'content-length': end - start + 1,
        })
        return res.end(found.body.subarray(start, end + 1))
      }
      res.writeHead(200, { ...described, 'content-length': found.body.length })
      return res.end(head ? undefined : found.body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  )
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const settings: S3Settings = { endpoint, bucket, region, ...STANDIN_KEYS, pathStyle: true }
  return {
    settings,
    serviceSettings: {
      uploadStore: 's3',
      s3Endpoint: endpoint,
      s3Bucket: bucket,
      s3Region: region,
      s3AccessKeyId: STANDIN_KEYS.accessKeyId,
      s3SecretAccessKey: STANDIN_KEYS.secretAccessKey,
      s3PathStyle: true,
    },
    objects,
    requests,
    failNext(status, code, count = 1) {
      for (let i = 0; i < count; i++) failures.push({ status, code })
    },
  }
}
