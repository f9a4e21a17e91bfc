// Image upload: one image per request, multipart with the parts `token` and `file`.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyReply } from 'fastify'
import type { UploadReply } from '@mohe/wire/system'
import { fail, MALFORMED_MSG, ok, storageFullCode, unauthorized } from '../envelope.ts'
import { PRIVATE_FILE_MODE } from '../privateFiles.ts'
import type { Session } from '../repos/sessions.ts'
import { newUploadName, sniffImage, UPLOADS_URL_PREFIX } from '../uploads.ts'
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

/** Passes the bytes through unchanged, keeping the first few for the signature check. */
class Head extends Transform {
  head = Buffer.alloc(0)
  bytes = 0

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    if (this.head.length < SIGNATURE_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, SIGNATURE_BYTES - this.head.length)])
    this.bytes += chunk.length
    done(null, chunk)
  }
}

interface Received {
  /** The temporary file the picture was written to, in the upload folder under a hidden name. */
  temp: string
  head: Buffer
  bytes: number
  truncated: boolean
}

export default function uploadRoutes(ctx: RouteContext): void {
  const { repos, settings } = ctx

  /**
   * Streams the picture to a temporary file: however large the body, only a chunk at a time is
   * held in memory, and the size limit stops the writing.
   */
  async function receive(part: MultipartFile): Promise<Received> {
    // Hidden (dot) names are never served, and no upload name looks like one.
    const temp = join(settings.uploadDir, `.${randomBytes(16).toString('hex')}.part`)
    const head = new Head()
    try {
      await pipeline(part.file, head, createWriteStream(temp, { flags: 'wx', mode: PRIVATE_FILE_MODE }))
    } catch (err) {
      await rm(temp, { force: true })
      throw err
    }
    return { temp, head: head.head, bytes: head.bytes, truncated: part.file.truncated }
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

  ctx.app.post(API_PREFIX + UPLOAD_PATH, { config: routeConfig({ perMinute: settings.uploadsPerMinute }) }, async (req, reply) => {
    if (!req.isMultipart()) return fail(MALFORMED_MSG)
    const now = ctx.now()
    const declared = Number(req.headers['content-length'])
    if (Number.isFinite(declared) && declared > settings.uploadMaxBytes + FORM_OVERHEAD_BYTES) {
      return refuseEarly(reply, fail(UPLOAD_MSG.tooLarge(settings.uploadMaxBytes)))
    }

    // The client sends `token` before the file, so the session is checked before a byte of the
    // picture is read, and a stranger's upload is answered at once. A file that comes first
    // still works: it streams to a temporary file and waits there for the token.
    let session: Session | undefined
    let tokenSeen = false
    let received: Received | undefined
    const discard = async (): Promise<void> => {
      if (received) await rm(received.temp, { force: true })
      received = undefined
    }
    try {
      for await (const part of req.parts({ limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024 } })) {
        if (part.type === 'field') {
          if (part.fieldname === 'token' && typeof part.value === 'string' && !tokenSeen) {
            tokenSeen = true
            session = await repos.sessions.resolve(part.value.trim(), now)
            if (!session) {
              await discard()
              return refuseEarly(reply, unauthorized())
            }
          }
        } else if (part.fieldname === 'file' && !received) {
          received = await receive(part)
          if (received.truncated) {
            await discard()
            return refuseEarly(reply, fail(UPLOAD_MSG.tooLarge(settings.uploadMaxBytes)))
          }
        } else {
          part.file.resume()
        }
      }
    } catch (err) {
      await discard()
      // A full disk is the service's trouble, not a garbled form: the error handler answers it.
      if (storageFullCode(err)) throw err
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
    const kind = sniffImage(received.head)
    if (!kind) {
      await discard()
      return fail(UPLOAD_MSG.notImage)
    }

    // The name is made here and joined to the upload folder; nothing the client sent reaches the path.
    const name = newUploadName(kind)
    await rename(received.temp, join(settings.uploadDir, name))
    await repos.uploads.record({ file: name, owner: session.userId, mime: kind.mime, bytes: received.bytes, created: now })
    return ok<UploadReply>({ url: UPLOADS_URL_PREFIX + name })
  })
}
