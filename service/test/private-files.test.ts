import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.ts'
import { FileOutbox } from '../src/sms.ts'
import { IMAGES, injectMultipart } from './helper.ts'

const modeOf = (path: string): number => statSync(path).mode & 0o777

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mohe-private-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

describe('files the service writes', () => {
  it('creates the database, its journal, the upload folder, uploads and the SMS outbox for its own user alone', async () => {
    const root = scratch()
    const dataDir = join(root, 'data')
    const dbFile = join(dataDir, 'mohe.sqlite')
    const uploadDir = join(dataDir, 'uploads')
    const outbox = join(dataDir, 'sms-outbox.jsonl')
    const app = await buildApp({ dbFile, uploadDir, staticDir: join(root, 'none'), seed: true, smsSender: new FileOutbox(outbox) })
    onTestFinished(() => app.close())

    await app.inject({ method: 'POST', url: '/api/login/send_sms', payload: { mobile: '13912345678' } })
    const code = (await new FileOutbox(outbox).entries()).at(-1)?.code
    const signed = await app.inject({ method: 'POST', url: '/api/login/do_register', payload: { mobile: '13912345678', code } })
    const token = signed.json<{ data: { token: string } }>().data.token
    const uploaded = await injectMultipart(app, '/api/upload/image', [
      { name: 'token', value: token },
      { name: 'file', value: IMAGES.png, filename: 'a.png', contentType: 'image/png' },
    ])
    const url = uploaded.json<{ data: { url: string } }>().data.url

    expect(modeOf(dataDir)).toBe(0o700)
    expect(modeOf(uploadDir)).toBe(0o700)
    for (const file of [dbFile, `${dbFile}-wal`, outbox, join(uploadDir, url.slice('/uploads/'.length))])
      expect(modeOf(file), file).toBe(0o600)
  })

  it('narrows a database file that an older start left readable by everyone', async () => {
    const root = scratch()
    const dbFile = join(root, 'old.sqlite')
    writeFileSync(dbFile, '', { mode: 0o644 })
    const app = await buildApp({ dbFile, uploadDir: join(root, 'uploads'), staticDir: join(root, 'none'), seed: false })
    onTestFinished(() => app.close())
    expect(modeOf(dbFile)).toBe(0o600)
  })
})
