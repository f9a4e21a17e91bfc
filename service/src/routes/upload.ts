// Image upload: one image per request, multipart with the parts `token` and `file`.
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Readable } from 'node:stream'
import type { UploadReply } from '@mohe/wire/system'
import { fail, MALFORMED_MSG, ok, unauthorized } from '../envelope.ts'
import type { Session } from '../repos/sessions.ts'
import { newUploadName, sniffImage, UPLOADS_URL_PREFIX, type ImageKind } from '../uploads.ts'
import { API_PREFIX, routeConfig, type Answer, type RouteContext } from './kit.ts'

export const UPLOAD_PATH = '/upload/image'

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
  tooLarge: (bytes: number) => `图片不能超过 ${Math.floor(bytes / (1024 * 1024))} MB`,
  tooManyFiles: '一次只能上传一张图片',
} as const

/** Room in a form for the boundaries, the part headers and the token, beyond the picture itself. */
const FORM_OVERHEAD_BYTES = 64 * 1024
/** How long a client refused mid-body has to read the answer before its connection is closed. */
const EARLY_CLOSE_GRACE_MS = 200
/** The longest image signature the sniffer reads. */
const SIGNATURE_BYTES = 16

function hasCode(err: unknown, ...codes: string[]): boolean {
  return typeof err === 'object' && err !== null && codes.includes(String((err as { code?: unknown }).code))
}

/** A picture cut off at the size limit: the store must keep nothing of it. */
const cutOff = (): Error => Object.assign(new Error('the picture is larger than the limit'), { code: 'FST_REQ_FILE_TOO_LARGE' })

/**
 * A failure of the service's own (the store could not keep or remove the picture, the database
 * could not check the session) while the form was being read: the error handler answers its cause,
 * not the form's "badly formed".
 */
class ServiceFault {
  constructor(readonly cause: unknown) {}
}

const asServiceFault = (err: unknown): never => {
  throw new ServiceFault(err)
}

interface Received {
  /** The name the picture is stored under; none for a body that is no image (nothing was stored). */
  name?: string
  kind?: ImageKind
  bytes: number
}

/**
 * The picture's first bytes, read before anything is stored (they decide its kind and so its name),
 * and the whole of it again as a stream that fails at its end when the size limit cut it off.
 */
async function opened(part: MultipartFile): Promise<{ head: Buffer; body: () => AsyncGenerator<Buffer>; bytes: () => number }> {
  const source = part.file[Symbol.asyncIterator]() as AsyncIterator<Buffer>
  const first: Buffer[] = []
  let bytes = 0
  let done = false
  while (bytes < SIGNATURE_BYTES) {
    const next = await source.next()
    if (next.done) {
      done = true
      break
    }
    first.push(next.value)
    bytes += next.value.length
  }
  async function* body(): AsyncGenerator<Buffer> {
    try {
      yield* first
      while (!done) {
        const next = await source.next()
        if (next.done) break
        bytes += next.value.length
        yield next.value
      }
      done = true
      if (part.file.truncated) throw cutOff()
    } finally {
      // A reader that stops early (a failed write) lets go of the form's stream too.
      if (!done) await source.return?.()
    }
  }
  return { head: Buffer.concat(first).subarray(0, SIGNATURE_BYTES), body, bytes: () => bytes }
}

export default function uploadRoutes(ctx: RouteContext): void {
  const { repos, settings, uploadStore } = ctx

  /**
   * Streams the picture into the store: however large the body, only a chunk at a time is held in
   * memory, and the size limit stops the writing with nothing kept. A body that is no image is read
   * to its end and thrown away.
   */
  async function receive(part: MultipartFile): Promise<Received> {
    const { head, body, bytes } = await opened(part)
    const kind = sniffImage(head)
    if (!kind) {
      for await (const chunk of body()) void chunk
      return { bytes: bytes() }
    }
    // The name is made here; nothing the client sent reaches it.
    const name = newUploadName(kind)
    let formFault: { err: unknown } | undefined
    async function* watched(): AsyncGenerator<Buffer> {
      try {
        yield* body()
      } catch (err) {
        formFault = { err }
        throw err
      }
    }
    try {
      await uploadStore.put(name, Readable.from(watched(), { objectMode: false }), { contentType: kind.mime })
    } catch (err) {
      if (formFault) throw formFault.err
      asServiceFault(err)
    }
    return { name, kind, bytes: bytes() }
  }

  /** A refusal after which the rest of the body is not worth reading: the connection closes. */
  const refuseEarly = (reply: FastifyReply, answer: Answer): Answer => {
    reply.header('connection', 'close')
    // Node would otherwise read the rest of the body to throw it away. A moment's grace lets the
    // client read the answer before the connection goes.
    reply.raw.once('finish', () => {
      const socket = reply.raw.socket
      if (!reply.request.raw.complete && socket) setTimeout(() => socket.destroy(), EARLY_CLOSE_GRACE_MS).unref()
    })
    return answer
  }

  async function upload(req: FastifyRequest, reply: FastifyReply): Promise<Answer> {
    if (!req.isMultipart()) return fail(MALFORMED_MSG)
    const now = ctx.now()
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > settings.uploadMaxBytes + FORM_OVERHEAD_BYTES) {
      return refuseEarly(reply, fail(UPLOAD_MSG.tooLarge(settings.uploadMaxBytes)))
    }

    // The client sends `token` before the file, so the session is checked before a byte of the
    // picture is read, and a stranger's upload is answered at once. A file that comes first
    // still works: it is stored under its name, unknown to anyone, and removed unless a session follows.
    let session: Session | undefined
    let tokenSeen = false
    let received: Received | undefined
    const discard = async (): Promise<void> => {
      const name = received?.name
      received = undefined
      if (name) await uploadStore.delete(name).catch(asServiceFault)
    }
    try {
      for await (const part of req.parts({ limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024 } })) {
        if (part.type === 'field') {
          if (part.fieldname === 'token' && typeof part.value === 'string' && !tokenSeen) {
            tokenSeen = true
            session = await repos.sessions.resolve(part.value.trim(), now).catch(asServiceFault)
            if (!session) {
              await discard()
              return refuseEarly(reply, unauthorized())
            }
          }
        } else if (part.fieldname === 'file' && !received) {
          received = await receive(part)
        } else {
          part.file.resume()
        }
      }
    } catch (err) {
      await discard()
      if (err instanceof ServiceFault) throw err
      if (hasCode(err, 'FST_REQ_FILE_TOO_LARGE')) return refuseEarly(reply, fail(UPLOAD_MSG.tooLarge(settings.uploadMaxBytes)))
      if (hasCode(err, 'FST_FILES_LIMIT')) return refuseEarly(reply, fail(UPLOAD_MSG.tooManyFiles))
      // Every other failure while reading the parts is a cut-off or garbled form.
      req.log.info({ errCode: hasCode(err, 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT') ? 'limit' : 'malformed' }, 'upload refused')
      return fail(MALFORMED_MSG)
    }

    if (!session) {
      await discard()
      return unauthorized()
    }
    if (!received || received.bytes === 0) {
      await discard()
      return fail(UPLOAD_MSG.noFile)
    }
    const { name, kind } = received
    if (!name || !kind) return fail(UPLOAD_MSG.notImage)

    try {
      await repos.uploads.record({ file: name, owner: session.userId, mime: kind.mime, bytes: received.bytes, created: now })
    } catch (err) {
      // A picture no account owns could never be used; it goes with the failed request.
      await discard()
      throw err
    }
    return ok<UploadReply>({ url: UPLOADS_URL_PREFIX + name })
  }

  ctx.app.post(API_PREFIX + UPLOAD_PATH, { config: routeConfig({ perMinute: settings.uploadsPerMinute }) }, (req, reply) =>
    upload(req, reply).catch((err: unknown) => {
      throw err instanceof ServiceFault ? err.cause : err
    }),
  )
}
