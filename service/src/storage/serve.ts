// Serves the uploads at `/uploads/<name>` from the store, as a static file server would: type,
// length, validators, 304 to a phone that has the picture, one byte range when asked. What may
// keep a picture (cache-control) is decided with the other caching rules, when the reply is sent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isUploadName, UPLOADS_URL_PREFIX } from '../uploads.ts'
import type { ByteRange, StoredUpload, UploadStore } from './store.ts'

const BYTES_RANGE = /^ *bytes=/

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/** Whether the phone's copy (by entity tag, else by date) is the stored picture. */
export function isFresh(req: FastifyRequest, info: StoredUpload): boolean {
  if (/(?:^|,)\s*no-cache\s*(?:,|$)/i.test(header(req, 'cache-control') ?? '')) return false
  const noneMatch = header(req, 'if-none-match')
  if (noneMatch !== undefined) {
    if (noneMatch.trim() === '*') return true
    if (!info.etag) return false
    const strong = info.etag.replace(/^W\//, '')
    return noneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === strong)
  }
  const since = Date.parse(header(req, 'if-modified-since') ?? '')
  return info.lastModified !== undefined && !Number.isNaN(since) && Math.floor(info.lastModified.getTime() / 1000) * 1000 <= since
}

/** A range asked under If-Range holds only while the picture is still the one the phone saw. */
function rangeStillFresh(req: FastifyRequest, info: StoredUpload): boolean {
  const ifRange = header(req, 'if-range')
  if (ifRange === undefined) return true
  if (ifRange.includes('"')) return info.etag !== undefined && ifRange.includes(info.etag)
  const at = Date.parse(ifRange)
  return info.lastModified !== undefined && !Number.isNaN(at) && info.lastModified.getTime() <= at
}

/**
 * The one range a `bytes=` header asks of `size` bytes; 'whole' for several ranges (the picture is
 * sent whole, as a server may), 'unsatisfiable' for none that lies within it.
 */
export function byteRange(size: number, text: string): ByteRange | 'whole' | 'unsatisfiable' {
  const specs = text.slice(text.indexOf('=') + 1).split(',')
  if (specs.length > 1) return 'whole'
  const m = /^\s*(\d*)-(\d*)\s*$/.exec(specs[0] as string)
  if (!m || (m[1] === '' && m[2] === '')) return 'unsatisfiable'
  const last = size - 1
  let start: number
  let end: number
  if (m[1] === '') {
    // The last n bytes.
    start = Math.max(0, size - Number(m[2]))
    end = last
  } else {
    start = Number(m[1])
    end = m[2] === '' ? last : Math.min(Number(m[2]), last)
  }
  if (start > end || start > last) return 'unsatisfiable'
  return { start, end }
}

function validators(reply: FastifyReply, info: StoredUpload): FastifyReply {
  reply.header('accept-ranges', 'bytes')
  if (info.lastModified) reply.header('last-modified', info.lastModified.toUTCString())
  if (info.etag) reply.header('etag', info.etag)
  return reply
}

/** The headers of a picture (or of the range of it) about to be sent. */
function describe(reply: FastifyReply, info: StoredUpload, range?: ByteRange): FastifyReply {
  validators(reply, info).type(info.contentType)
  if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
  return reply.header('content-length', String(range ? range.end - range.start + 1 : info.size))
}

export function registerUploadFiles(app: FastifyInstance, store: UploadStore): void {
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: `${UPLOADS_URL_PREFIX}:name`,
    handler: async (req, reply) => {
      const { name } = req.params
      // Nothing but an upload's own name reaches the store: no path, no hidden file, no other key.
      if (!isUploadName(name)) return reply.callNotFound()

      const rangeHeader = header(req, 'range')
      const ranged = rangeHeader !== undefined && BYTES_RANGE.test(rangeHeader)
      const conditional = req.headers['if-none-match'] !== undefined || req.headers['if-modified-since'] !== undefined

      // The common case, a phone showing a picture for the first time, costs the store one request.
      if (req.method === 'GET' && !ranged && !conditional) {
        const found = await store.get(name)
        if (!found) return reply.callNotFound()
        return describe(reply, found).send(found.body)
      }

      const info = await store.stat(name)
      if (!info) return reply.callNotFound()
      if (isFresh(req, info)) return validators(reply, info).code(304).send()

      let range: ByteRange | undefined
      if (ranged && rangeStillFresh(req, info)) {
        const asked = byteRange(info.size, rangeHeader)
        if (asked === 'unsatisfiable') {
          return reply
            .code(416)
            .header('content-range', `bytes */${info.size}`)
            .type('text/plain; charset=utf-8')
            .send('Range Not Satisfiable')
        }
        if (asked !== 'whole') range = asked
      }
      if (req.method === 'HEAD') return describe(reply, info, range).send()

      // The picture may have gone since it was looked at; its own answer describes what is sent.
      const found = await store.get(name, range)
      if (!found) return reply.callNotFound()
      return describe(reply, found, range).send(found.body)
    },
  })
}
