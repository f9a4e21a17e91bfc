// What every upload store promises, run against each: the upload folder, and an S3-compatible
// bucket (the stand-in). A store is only ever handed names the service made.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { text } from 'node:stream/consumers'
import { describe, expect, it, onTestFinished } from 'vitest'
import { localStore } from '../src/storage/local.ts'
import { s3Store } from '../src/storage/s3.ts'
import { UploadStoreError, type UploadStore } from '../src/storage/store.ts'
import { startS3Standin } from './s3Standin.ts'

function scratch(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

interface Opened {
  store: UploadStore
  /** Another store given the same place, as a second instance of the service would be. */
  another(): UploadStore
  /** Everything the store's place holds, temporary files included. */
  leftovers(): string[]
}

const STORES: Array<[string, () => Promise<Opened>]> = [
  [
    'the upload folder',
    async () => {
      const dir = scratch('mohe-store-local-')
      return { store: localStore(dir), another: () => localStore(dir), leftovers: () => readdirSync(dir) }
    },
  ],
  [
    'an S3-compatible bucket',
    async () => {
      const s3 = await startS3Standin()
      const spool = scratch('mohe-store-spool-')
      const open = (): UploadStore => {
        const store = s3Store(s3.settings, { spoolParent: spool })
        onTestFinished(() => store.close())
        return store
      }
      return {
        store: open(),
        another: open,
        leftovers: () => [
          ...s3.objects.keys(),
          ...readdirSync(spool, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.part')),
        ],
      }
    },
  ],
]

const NAME = '0123456789abcdef0123456789abcdef.png'
const OTHER = 'fedcba9876543210fedcba9876543210.jpg'
const PICTURE = Buffer.from('\x89PNG\r\n\x1a\n-a-picture-of-a-greenhouse-', 'latin1')

/** A body that arrives in several chunks, as an upload does. */
const streamed = (bytes: Buffer, chunk = 5): Readable =>
  Readable.from(Array.from({ length: Math.ceil(bytes.length / chunk) }, (_, i) => bytes.subarray(i * chunk, (i + 1) * chunk)))

/** A body that fails after its first chunk, as a form cut off mid-picture does. */
function failing(): Readable {
  return Readable.from(
    (async function* () {
      yield PICTURE.subarray(0, 8)
      throw new Error('the phone went away')
    })(),
  )
}

async function bytesOf(store: UploadStore, name: string, range?: { start: number; end: number }): Promise<Buffer | undefined> {
  const found = await store.get(name, range)
  if (!found) return undefined
  const chunks: Buffer[] = []
  for await (const c of found.body as AsyncIterable<Buffer>) chunks.push(c)
  return Buffer.concat(chunks)
}

describe.each(STORES)('%s as the upload store', (_where, open) => {
  it.each([
    ['bytes', () => PICTURE],
    ['a stream', () => streamed(PICTURE)],
  ])('gives back what was put from %s, with its size and type, to any store on the same place', async (_form, body) => {
    const { store, another } = await open()
    await store.put(NAME, body(), { contentType: 'image/png' })

    for (const s of [store, another()]) {
      expect(await bytesOf(s, NAME)).toEqual(PICTURE)
      expect(await s.stat(NAME)).toMatchObject({ size: PICTURE.length, contentType: 'image/png' })
      const found = await s.get(NAME)
      expect(found).toMatchObject({ size: PICTURE.length, contentType: 'image/png' })
      await text(found!.body)
    }
  })

  it('reads a range of a picture, telling the whole size', async () => {
    const { store } = await open()
    await store.put(NAME, PICTURE, { contentType: 'image/png' })
    const found = await store.get(NAME, { start: 8, end: 16 })
    expect(found?.size).toBe(PICTURE.length)
    await text(found!.body)
    expect(await bytesOf(store, NAME, { start: 8, end: 16 })).toEqual(PICTURE.subarray(8, 17))
  })

  it('answers nothing for a name with nothing stored under it, and removing it is no error', async () => {
    const { store } = await open()
    expect(await store.get(NAME)).toBeUndefined()
    expect(await store.stat(NAME)).toBeUndefined()
    await expect(store.delete(NAME)).resolves.toBeUndefined()
  })

  it('removes a picture for every store on the same place and leaves the others', async () => {
    const { store, another, leftovers } = await open()
    await store.put(NAME, PICTURE, { contentType: 'image/png' })
    await store.put(OTHER, Buffer.from([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' })
    await another().delete(NAME)
    expect(await store.stat(NAME)).toBeUndefined()
    expect(await store.stat(OTHER)).toMatchObject({ size: 4, contentType: 'image/jpeg' })
    expect(leftovers()).toEqual([OTHER])
  })

  it('replaces a picture stored again under its name, and its validator changes with it', async () => {
    const { store } = await open()
    await store.put(NAME, PICTURE, { contentType: 'image/png' })
    const before = await store.stat(NAME)
    const again = Buffer.concat([PICTURE, Buffer.from('-retaken-')])
    await new Promise((resolve) => setTimeout(resolve, 5))
    await store.put(NAME, again, { contentType: 'image/png' })
    expect(await bytesOf(store, NAME)).toEqual(again)
    const after = await store.stat(NAME)
    expect(after?.size).toBe(again.length)
    expect(after?.etag).toBeTruthy()
    expect(after?.etag).not.toBe(before?.etag)
  })

  it('keeps nothing of a body that fails on the way, not even under a temporary name', async () => {
    const { store, leftovers } = await open()
    await expect(store.put(NAME, failing(), { contentType: 'image/png' })).rejects.toThrow('the phone went away')
    expect(await store.stat(NAME)).toBeUndefined()
    expect(leftovers()).toEqual([])
  })

  it.each([
    ['../escaped.png'],
    ['/tmp/escaped.png'],
    ['sub/0123456789abcdef0123456789abcdef.png'],
    ['.0123456789abcdef0123456789abcdef.part'],
    ['0123456789ABCDEF0123456789ABCDEF.png'],
    ['0123456789abcdef0123456789abcdef.svg'],
    ['0123456789abcdef0123456789abcdef.png?x-id=GetObject'],
    [''],
  ])('refuses the name %j before it reaches the place', async (name) => {
    const { store, leftovers } = await open()
    await expect(store.put(name, PICTURE, { contentType: 'image/png' })).rejects.toThrow(UploadStoreError)
    await expect(store.get(name)).rejects.toThrow(UploadStoreError)
    await expect(store.stat(name)).rejects.toThrow(UploadStoreError)
    await expect(store.delete(name)).rejects.toThrow(UploadStoreError)
    expect(leftovers()).toEqual([])
  })
})
