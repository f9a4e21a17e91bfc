// AWS Signature Version 4 over node:crypto, as S3-compatible stores take it in the Authorization
// header. The secret key only ever enters the HMAC; nothing returned carries it.
import { createHash, createHmac } from 'node:crypto'

export interface Credentials {
  accessKeyId: string
  secretAccessKey: string
}

export interface SigningRequest {
  method: string
  url: URL
  /** Every header to send besides Authorization and X-Amz-Date; each is signed. Host is required. */
  headers: Readonly<Record<string, string>>
  /** Hex SHA-256 of the body (of the empty string when there is none). */
  payloadHash: string
  region: string
  service: string
  credentials: Credentials
  date: Date
}

export const EMPTY_PAYLOAD_HASH = createHash('sha256').update('').digest('hex')

export const sha256Hex = (data: Buffer | string): string => createHash('sha256').update(data).digest('hex')

const hmac = (key: Buffer | string, data: string): Buffer => createHmac('sha256', key).update(data, 'utf8').digest()

/** RFC 3986 encoding with only the unreserved characters left as they are, as the signature wants. */
export function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** `20150830T123600Z`: the request's time as the signature and X-Amz-Date give it. */
export function amzDate(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '')
}

/** The path as sent, each segment encoded once (S3 does not encode twice); the URL's own encoding is undone first. */
function canonicalPath(url: URL): string {
  return url.pathname
    .split('/')
    .map((segment) => uriEncode(decodeURIComponent(segment)))
    .join('/')
}

function canonicalQuery(url: URL): string {
  return [...url.searchParams]
    .map(([k, v]) => [uriEncode(k), uriEncode(v)] as const)
    .sort(([ak, av], [bk, bv]) => (ak < bk ? -1 : ak > bk ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

export interface Signed {
  /** The headers to send: the given ones, X-Amz-Date and Authorization. */
  headers: Record<string, string>
  /** Kept for tests and for matching a store's SignatureDoesNotMatch answer; holds no secret. */
  canonicalRequest: string
  stringToSign: string
}

export function signRequest(r: SigningRequest): Signed {
  const stamp = amzDate(r.date)
  const day = stamp.slice(0, 8)
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(r.headers)) headers[name.toLowerCase()] = value
  headers['x-amz-date'] = stamp
  if (headers.host === undefined) throw new Error('a signed request needs its host header')

  const names = Object.keys(headers).sort()
  const canonicalHeaders = names.map((n) => `${n}:${(headers[n] as string).trim().replace(/\s+/g, ' ')}\n`).join('')
  const signedHeaders = names.join(';')
  const canonicalRequest = [
    r.method.toUpperCase(),
    canonicalPath(r.url),
    canonicalQuery(r.url),
    canonicalHeaders,
    signedHeaders,
    r.payloadHash,
  ].join('\n')
  const scope = `${day}/${r.region}/${r.service}/aws4_request`
  const stringToSign = ['AWS4-HMAC-SHA256', stamp, scope, sha256Hex(canonicalRequest)].join('\n')

  const key = hmac(hmac(hmac(hmac(`AWS4${r.credentials.secretAccessKey}`, day), r.region), r.service), 'aws4_request')
  const signature = createHmac('sha256', key).update(stringToSign, 'utf8').digest('hex')
  headers.authorization = `AWS4-HMAC-SHA256 Credential=${r.credentials.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`
  return { headers, canonicalRequest, stringToSign }
}
