// The upload folder as a store: one file per picture, named as its upload, readable by the
// service's user alone. Instances on one machine, or on several sharing the folder over a network
// file system, see the same pictures.
import { randomBytes } from 'node:crypto'
import { createWriteStream, type Stats } from 'node:fs'
import { open, rename, rm, type FileHandle } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { ensurePrivateDir, PRIVATE_FILE_MODE } from '../privateFiles.ts'
import { typeOfUploadName } from '../uploads.ts'
import { checkedName, type StoredUpload, type UploadStore } from './store.ts'

const missing = (err: unknown): boolean => (err as { code?: unknown }).code === 'ENOENT'

/** Size and time as the file's validator, the form the earlier static file serving gave. */
function described(name: string, st: Stats): StoredUpload {
  return {
    size: st.size,
    contentType: typeOfUploadName(name),
    etag: `W/"${st.size.toString(16)}-${st.mtime.getTime().toString(16)}"`,
    lastModified: st.mtime,
  }
}

/**
 * `dir` is made (or narrowed) to the service's user alone at once; `setting` names where it comes
 * from, for the message when it cannot be written.
 */
export function localStore(dir: string, setting = 'UPLOAD_DIR'): UploadStore {
  ensurePrivateDir(dir, setting)
  const pathOf = (name: string): string => join(dir, checkedName(name))
  /** The picture's file opened for reading; undefined when there is none of that name. */
  async function openIfThere(name: string): Promise<FileHandle | undefined> {
    try {
      return await open(pathOf(name), 'r')
    } catch (err) {
      if (missing(err)) return undefined
      throw err
    }
  }

  return {
    description: dir,

    async put(name, body) {
      const target = pathOf(name)
      // Written under a hidden name first and renamed once whole: a reader never sees half a
      // picture, and no upload name looks like a hidden one.
      const temp = join(dir, `.${randomBytes(16).toString('hex')}.part`)
      try {
        await pipeline(
          Buffer.isBuffer(body) ? Readable.from([body]) : body,
          createWriteStream(temp, { flags: 'wx', mode: PRIVATE_FILE_MODE }),
        )
        await rename(temp, target)
      } catch (err) {
        await rm(temp, { force: true })
        throw err
      }
    },

    async stat(name) {
      const handle = await openIfThere(name)
      if (!handle) return undefined
      try {
        return described(name, await handle.stat())
      } finally {
        await handle.close()
      }
    },

    async get(name, range) {
      const handle = await openIfThere(name)
      if (!handle) return undefined
      // The size and the bytes come from the one open file, whatever happens to the name meanwhile.
      try {
        const info = described(name, await handle.stat())
        const body = handle.createReadStream(range ? { start: range.start, end: range.end } : {})
        return { ...info, body }
      } catch (err) {
        await handle.close()
        throw err
      }
    },

    async delete(name) {
      await rm(pathOf(name), { force: true })
    },

    async close() {},
  }
}
