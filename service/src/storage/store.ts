// Where uploaded pictures are kept. Every read and write of one goes through this interface, so
// that instances sharing a store (a shared folder, or an S3-compatible bucket) see each other's
// uploads, and a store is picked by a setting without the routes knowing which.
import type { Readable } from 'node:stream'
import { isUploadName } from '../uploads.ts'

/** What a store knows of one stored picture. */
export interface StoredUpload {
  /** Bytes of the whole picture, whatever part of it is read. */
  size: number
  contentType: string
  /** The validator the store gives the picture's content, as an HTTP entity tag (quotes included). */
  etag?: string
  lastModified?: Date
}

/** Inclusive byte positions, as in an HTTP range. */
export interface ByteRange {
  start: number
  end: number
}

export interface UploadStore {
  /** Where the pictures are, for the start line and log lines: never a key or a secret. */
  readonly description: string
  /**
   * Stores the whole body under the name, or nothing of it: a body that fails or ends early leaves
   * no object behind, and none is visible under the name before the last byte is in. A name stored
   * again is replaced.
   */
  put(name: string, body: Readable | Buffer, meta: { contentType: string }): Promise<void>
  /** The picture, without reading it; undefined when nothing is stored under the name. */
  stat(name: string): Promise<StoredUpload | undefined>
  /** The picture's bytes (only `range` of them when given); undefined when nothing is stored under the name. */
  get(name: string, range?: ByteRange): Promise<(StoredUpload & { body: Readable }) | undefined>
  /** Removes the picture; a name with nothing stored under it is no error. */
  delete(name: string): Promise<void>
  /** Lets go of what the store holds open (connections, temporary folders). */
  close(): Promise<void>
}

/**
 * The store cannot be reached this moment (a lost connection, a store that is restarting or
 * overloaded): the phone is asked to try again shortly, as for a lost database connection.
 */
export class UploadStoreUnavailableError extends Error {
  override readonly name = 'UploadStoreUnavailableError'
}

/** Anything a store refuses for good (wrong keys, a missing bucket): the operator's to fix. */
export class UploadStoreError extends Error {
  override readonly name = 'UploadStoreError'
}

/** A store's own check that nothing but an upload's name becomes a path or an object key. */
export function checkedName(name: string): string {
  if (!isUploadName(name)) throw new UploadStoreError(`not an upload name: ${JSON.stringify(name.slice(0, 64))}`)
  return name
}
