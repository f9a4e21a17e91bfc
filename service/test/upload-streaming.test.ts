// Uploads over a real connection, where it shows how much of a body the service reads.
import { request, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { build, IMAGES } from './helper.ts'

const BOUNDARY = '----mohe-stream-boundary-Q2x9'
const MB = 1024 * 1024

const fieldPart = (name: string, value: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
const fileHead = () =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)
const closing = () => Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

async function listening(opts: Parameters<typeof build>[0] = {}) {
  const s = await build(opts)
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = s.app.server.address() as AddressInfo
  return { s, port }
}

function bodyOf(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = ''
    res.setEncoding('utf8')
    res.on('data', (c: string) => (text += c))
    res.on('end', () => resolve(text))
    res.on('error', reject)
  })
}

/** Opens an upload whose body is declared as the parts before the file, the file of `fileBytes` and the closing line. */
function openUpload(port: number, before: Buffer, fileBytes: number) {
  const total = before.length + fileHead().length + fileBytes + closing().length
  return request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/upload/image',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': total },
  })
}

/**
 * Starts an upload of `fileBytes` declared in full, but sends only the parts before the file and
 * its first kilobyte, then waits: a service that checks the session first answers now.
 */
function uploadHeldBack(port: number, before: Buffer, fileBytes: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = openUpload(port, before, fileBytes)
    const timer = setTimeout(() => {
      req.destroy()
      reject(new Error('no answer while the picture was held back'))
    }, 3000)
    req.on('response', (res) => {
      clearTimeout(timer)
      void bodyOf(res).then((body) => {
        req.destroy()
        resolve({ status: res.statusCode ?? 0, body })
      })
    })
    req.on('error', () => undefined)
    req.write(Buffer.concat([before, fileHead(), IMAGES.jpeg.subarray(0, 4), Buffer.alloc(1020, 1)]))
  })
}

/** Sends a whole upload of `fileBytes`, as fast as the connection takes it. */
function uploadWhole(port: number, before: Buffer, fileBytes: number): Promise<string> {
  const chunk = Buffer.alloc(64 * 1024, 7)
  return new Promise((resolve) => {
    const req = openUpload(port, before, fileBytes)
    req.on('response', (res) => void bodyOf(res).then(resolve))
    // The service may close the connection once it has answered; the rest is not sent.
    req.on('error', () => resolve(''))
    // The signature counts towards the file.
    let sent = 4
    const pump = (): void => {
      while (sent < fileBytes) {
        const n = Math.min(chunk.length, fileBytes - sent)
        sent += n
        if (!req.write(chunk.subarray(0, n))) return void req.once('drain', pump)
      }
      req.end(closing())
    }
    req.write(Buffer.concat([before, fileHead(), IMAGES.jpeg.subarray(0, 4)]))
    pump()
  })
}

describe('uploads over a connection', () => {
  it('answers 401 to a stranger before the picture is sent, and stores nothing', async () => {
    const { s, port } = await listening()
    const res = await uploadHeldBack(port, fieldPart('token', 'not-a-session'), 8 * MB)
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 401 })
    expect(readdirSync(s.uploadDir)).toEqual([])
  })

  it('refuses a body declared larger than any picture allowed before reading it', async () => {
    const { s, port } = await listening({ uploadMaxBytes: MB })
    const { token } = await s.signIn('13912345678')
    const res = await uploadHeldBack(port, fieldPart('token', token as string), 2 * MB)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '图片不能超过 1 MB' })
  })

  it('streams a picture sent before any token to disk and removes it when no session follows', async () => {
    const { s, port } = await listening()
    expect(JSON.parse(await uploadWhole(port, Buffer.alloc(0), 2 * MB))).toMatchObject({ code: 401 })
    expect(readdirSync(s.uploadDir)).toEqual([])
  })

  it('keeps its memory flat while strangers send 8 MB uploads at once', async () => {
    const { s, port } = await listening({ uploadsPerMinute: 1000 })
    const { token } = await s.signIn('13912345678')
    // A signed-in upload first, so that everything the path needs is loaded before the baseline.
    expect(JSON.parse(await uploadWhole(port, fieldPart('token', token as string), 256 * 1024))).toMatchObject({ code: 1 })

    const used = () => process.memoryUsage().arrayBuffers
    global.gc?.()
    const baseline = used()
    let peak = baseline
    const sampler = setInterval(() => (peak = Math.max(peak, used())), 2)
    // The client's own order: the token first, then the picture.
    const strangers = Array.from({ length: 8 }, () => uploadWhole(port, fieldPart('token', 'not-a-session'), 8 * MB))
    const answers = await Promise.all(strangers)
    clearInterval(sampler)

    for (const a of answers) if (a !== '') expect(JSON.parse(a)).toMatchObject({ code: 401 })
    // Eight bodies of 8 MB read into memory would add 64 MB; refused at the token, they add a few chunks.
    expect((peak - baseline) / MB).toBeLessThan(6)
    expect(readdirSync(s.uploadDir)).toHaveLength(1)
  })
})
