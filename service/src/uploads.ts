// Uploaded images: what counts as an image, and the names the service gives them. The client's
// file name and declared type are never used; the first bytes decide, and the name is random.
import { randomBytes } from 'node:crypto'

export const UPLOADS_URL_PREFIX = '/uploads/'

export interface ImageKind {
  mime: string
  ext: string
}

const startsWith = (buf: Buffer, bytes: readonly number[], at = 0): boolean => bytes.every((b, i) => buf[at + i] === b)
const ascii = (s: string): number[] => [...s].map((ch) => ch.charCodeAt(0))

/** The kind of image the bytes are, by their signature; undefined for anything else (SVG included). */
export function sniffImage(buf: Buffer): ImageKind | undefined {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return kindOf('jpg')
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return kindOf('png')
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) return kindOf('gif')
  if (buf.length >= 12 && startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return kindOf('webp')
  return undefined
}

/** The type each stored extension is served as; a name's extension is the kind its bytes were sniffed as. */
const TYPE_OF_EXT = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' } as const

function kindOf(ext: keyof typeof TYPE_OF_EXT): ImageKind {
  return { mime: TYPE_OF_EXT[ext], ext }
}

const NAME_PATTERN = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

/**
 * Whether the text is a name this service gives an upload. Only such names reach a store, so no
 * path, folder, hidden file or other object key can be asked for through one.
 */
export function isUploadName(name: string): boolean {
  return NAME_PATTERN.test(name)
}

/** The type an upload is served as, by its name. */
export function typeOfUploadName(name: string): string {
  return TYPE_OF_EXT[name.slice(name.lastIndexOf('.') + 1) as keyof typeof TYPE_OF_EXT]
}

export function newUploadName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${kind.ext}`
}

/** The stored file name behind an upload address, or undefined when the text is no such address. */
export function uploadedFileName(url: string): string | undefined {
  if (!url.startsWith(UPLOADS_URL_PREFIX)) return undefined
  const name = url.slice(UPLOADS_URL_PREFIX.length)
  return isUploadName(name) ? name : undefined
}
