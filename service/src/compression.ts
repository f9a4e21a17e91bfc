// Compresses the service's own replies on the way out: the home reply alone is some 16 KB of JSON
// that a phone on a slow line fetches on every start. The built client's files come compressed
// from the build already (clientFiles.ts); pictures and update packages are compressed by their
// format; streamed replies (files, downloads) are left to go out as they are read.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/** Below this a reply gains less than the encoding's own overhead and the time it takes. */
export const COMPRESS_MIN_BYTES = 1024

export type Encoding = 'br' | 'gzip'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

// Quality 5 of Brotli and level 6 of gzip take well under a millisecond on a reply of this size and
// keep most of what the slowest settings would gain.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }
const GZIP_OPTIONS = { level: 6 }

/** Text that compresses; anything else (images, packages, octet streams) already is or cannot be. */
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/i

/**
 * The encoding to answer with, by the client's `accept-encoding` (with its q-values): Brotli when
 * it is accepted, gzip otherwise, none when neither is (or `*` is refused).
 */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined
  const q = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qParam === undefined ? 1 : Number(qParam.slice(2))
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  const weight = (name: Encoding): number => q.get(name) ?? (name === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0
  const br = weight('br')
  const gzipWeight = weight('gzip')
  if (br > 0 && br >= gzipWeight) return 'br'
  if (gzipWeight > 0) return 'gzip'
  return undefined
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    // Streams (static files, uploads, packages) are sent as they are read.
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (req.method === 'HEAD' || reply.statusCode === 204 || reply.statusCode === 304) return payload
    if (reply.hasHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSIBLE.test(type)) return payload

    // The same address answers differently by what the client accepts, whatever this one accepted.
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(vary))
      reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')

    const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload
    if (body.length < COMPRESS_MIN_BYTES) return payload
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload

    const packed = encoding === 'br' ? await brotli(body, BROTLI_OPTIONS) : await gz(body, GZIP_OPTIONS)
    reply.header('content-encoding', encoding)
    return packed
  })
}
