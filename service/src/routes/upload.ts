// Image upload: one image per request, multipart with the parts `token` and `file`.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { UploadReply } from '@mohe/wire/system'
import { fail, MALFORMED_MSG, ok, unauthorized } from '../envelope.ts'
import { newUploadName, sniffImage, UPLOADS_URL_PREFIX } from '../uploads.ts'
import { API_PREFIX, routeConfig, type RouteContext } from './kit.ts'

export const UPLOAD_PATH = '/upload/image'

export const UPLOAD_MSG = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
  tooLarge: (bytes: number) => `图片不能超过 ${Math.floor(bytes / (1024 * 1024))} MB`,
  tooManyFiles: '一次只能上传一张图片',
} as const

function hasCode(err: unknown, ...codes: string[]): boolean {
  return typeof err === 'object' && err !== null && codes.includes(String((err as { code?: unknown }).code))
}

export default function uploadRoutes(ctx: RouteContext): void {
  const { repos, settings } = ctx

  ctx.app.post(API_PREFIX + UPLOAD_PATH, { config: routeConfig({ perMinute: settings.uploadsPerMinute }) }, async (req) => {
    if (!req.isMultipart()) return fail(MALFORMED_MSG)
    const now = ctx.now()

    // The client sends `token` before the file; reading the parts in order still copes with either order.
    let token = ''
    let image: { data: Buffer } | undefined
    try {
      for await (const part of req.parts({ limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024 } })) {
        if (part.type === 'field') {
          if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value
        } else if (part.fieldname === 'file' && !image) {
          image = { data: await (part as MultipartFile).toBuffer() }
        } else {
          await part.toBuffer()
        }
      }
    } catch (err) {
      if (hasCode(err, 'FST_REQ_FILE_TOO_LARGE')) return fail(UPLOAD_MSG.tooLarge(settings.uploadMaxBytes))
      if (hasCode(err, 'FST_FILES_LIMIT')) return fail(UPLOAD_MSG.tooManyFiles)
      // Every other failure while reading the parts is a cut-off or garbled form.
      req.log.info({ errCode: hasCode(err, 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT') ? 'limit' : 'malformed' }, 'upload refused')
      return fail(MALFORMED_MSG)
    }

    const session = await repos.sessions.resolve(token.trim(), now)
    if (!session) return unauthorized()
    if (!image || image.data.length === 0) return fail(UPLOAD_MSG.noFile)
    const kind = sniffImage(image.data)
    if (!kind) return fail(UPLOAD_MSG.notImage)

    // The name is made here and joined to the upload folder; nothing the client sent reaches the path.
    const name = newUploadName(kind)
    await writeFile(join(settings.uploadDir, name), image.data, { flag: 'wx', mode: 0o644 })
    await repos.uploads.record({ file: name, owner: session.userId, mime: kind.mime, bytes: image.data.length, created: now })
    return ok<UploadReply>({ url: UPLOADS_URL_PREFIX + name })
  })
}
