// A full disk and a data folder that cannot be written: the phone is told to try again later, the
// operator is told which folder and which setting, and nothing is acknowledged that was not stored.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DealerBook } from '@mohe/wire/users'
import { buildApp } from '../src/app.ts'
import { RETRY_AFTER_SECONDS, SERVER_ERROR_MSG } from '../src/envelope.ts'
import { ensurePrivateDir, NotWritableError } from '../src/privateFiles.ts'
import { IMAGES } from './helper.ts'
import { farm } from './rooms.fixtures.ts'

// Two faults of the file system, simulated: while `full` is on, an upload's temporary file goes to
// /dev/full, where every write fails with ENOSPC as on a disk with no room left; a folder in
// `readOnly` fails the narrowing of its mode with EROFS, as on a file system mounted read-only.
const fsState = vi.hoisted(() => ({ full: false, readOnly: new Set<string>() }))
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>()
  const createWriteStream = ((path: string, opts: Parameters<typeof fs.createWriteStream>[1]) =>
    fsState.full && String(path).endsWith('.part')
      ? fs.createWriteStream('/dev/full')
      : fs.createWriteStream(path, opts)) as typeof fs.createWriteStream
  const chmodSync: typeof fs.chmodSync = (path, mode) => {
    if (fsState.readOnly.has(String(path)))
      throw Object.assign(new Error(`EROFS: read-only file system, chmod '${String(path)}'`), { code: 'EROFS' })
    fs.chmodSync(path, mode)
  }
  const patched = { createWriteStream, chmodSync }
  return { ...fs, ...patched, default: { ...fs, ...patched } }
})
afterEach(() => {
  fsState.full = false
  fsState.readOnly.clear()
})

const DEALER = { shop_type: '1', user_name: '李四', mobile: '13700000002', address: '寿光市农批市场', note: '' }
const TEMPORARY = { code: 0, msg: SERVER_ERROR_MSG }

describe('a full disk', () => {
  it('answers 503 with Retry-After once the database can grow no more, and every dealer it acknowledged is stored', async () => {
    // SQLite's page cap stands in for the full disk; PostgreSQL's disk_full is answered as the test below shows.
    const svc = await farm({ dbFile: ':memory:' })
    const a = await svc.farmer('13800000061')
    const db = svc.app.service.repos.db
    // The database may keep the pages it has and take no more: SQLite then fails each growing write with SQLITE_FULL.
    const pages = Number((await sql<{ page_count: number }>`PRAGMA page_count`.execute(db)).rows[0]!.page_count)
    await sql.raw(`PRAGMA max_page_count = ${pages}`).execute(db)

    const acknowledged: string[] = []
    let refused: Awaited<ReturnType<typeof svc.app.inject>> | undefined
    for (let i = 0; i < 500 && !refused; i++) {
      const shop_name = `寿光蔬菜批发${i}`
      const payload = { token: a.token, ...DEALER, shop_name, note: '菜'.repeat(500) }
      const res = await svc.app.inject({ method: 'POST', url: '/api/sale_shop/add', payload })
      if (res.statusCode === 200 && res.json().code === 1) acknowledged.push(shop_name)
      else refused = res
    }
    expect(refused, 'the database never filled up').toBeDefined()
    expect(refused!.statusCode, refused!.body).toBe(503)
    expect(refused!.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS.storage))
    expect(refused!.headers['cache-control']).toBe('no-store')
    expect(refused!.json()).toEqual(TEMPORARY)

    await sql.raw('PRAGMA max_page_count = 1073741823').execute(db)
    const book = (await a.call<DealerBook>('/sale_shop/index')).data!
    expect(
      Object.values(book)
        .flat()
        .map((d) => d.shop_name)
        .sort(),
    ).toEqual([...acknowledged].sort())
  })

  it.each(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'])('answers %s on a write as a temporary refusal, not a failure', async (code) => {
    const svc = await farm()
    const a = await svc.farmer('13800000062')
    vi.spyOn(svc.app.service.repos.dealers, 'add').mockRejectedValue(Object.assign(new Error('no room'), { code }))
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/sale_shop/add',
      payload: { token: a.token, ...DEALER, shop_name: '三元超市' },
    })
    expect(res.statusCode).toBe(503)
    expect(res.headers['retry-after']).toBe(String(RETRY_AFTER_SECONDS.storage))
    expect(res.json()).toEqual(TEMPORARY)
  })

  it('answers a picture that cannot be written as a temporary refusal and keeps nothing of it', async () => {
    const svc = await farm()
    const a = await svc.farmer('13800000063')
    fsState.full = true
    const res = await svc.upload(a.token, Buffer.concat([IMAGES.png, Buffer.alloc(64 * 1024)]), 'a.png', 'image/png')
    expect(res).toEqual(TEMPORARY)
    expect(readdirSync(svc.uploadDir)).toEqual([])
  })
})

describe('a data folder that cannot be written', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
  })

  it.each([
    ['uploadDir', 'uploads', 'UPLOAD_DIR'],
    ['dbFile', 'data/mohe.sqlite', 'DB_FILE'],
  ] as const)('stops the start naming the folder and the setting that moves it (%s)', async (setting, path, name) => {
    const root = mkdtempSync(join(tmpdir(), 'mohe-ro-'))
    dirs.push(root)
    const target = join(root, path)
    const folder = setting === 'dbFile' ? join(root, 'data') : target
    mkdirSync(folder, { recursive: true })
    fsState.readOnly.add(folder)
    const start = buildApp({ dbFile: ':memory:', uploadDir: join(root, 'other'), seed: false, logger: false, [setting]: target })
    await expect(start).rejects.toThrow(NotWritableError)
    await expect(start).rejects.toThrow(
      `${folder} is not writable by the service (it is on a read-only file system); make it writable, or set ${name} to a writable place`,
    )
  })

  it.each([
    ['EPERM', 'it belongs to another user'],
    ['EACCES', 'permission denied'],
  ])('says why a folder cannot be narrowed (%s)', (code, why) => {
    expect(new NotWritableError('/srv/mohe', 'UPLOAD_DIR', code).message).toBe(
      `/srv/mohe is not writable by the service (${why}); make it writable, or set UPLOAD_DIR to a writable place`,
    )
  })

  it('narrows a writable folder as before', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mohe-ok-'))
    dirs.push(dir)
    chmodSync(dir, 0o755)
    ensurePrivateDir(dir, 'UPLOAD_DIR')
    expect(statSync(dir).mode & 0o777).toBe(0o700)
  })
})
