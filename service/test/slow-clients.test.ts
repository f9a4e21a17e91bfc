// Slow and greedy clients over real connections: the service cuts them off and keeps serving others.
import type { Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { listening, open } from './sockets.ts'

/** Resolves when the service ends the connection; rejects if it is still open after `ms`. */
function closedWithin(socket: Socket, ms: number): Promise<string> {
  let received = ''
  socket.on('data', (d: Buffer) => (received += d.toString('latin1')))
  return new Promise((resolve, reject) => {
    if (socket.destroyed) return resolve(received)
    const timer = setTimeout(() => reject(new Error(`connection still open after ${ms} ms`)), ms)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve(received)
    })
  })
}

/** Writes one byte of `text` every `everyMs` until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let i = 0
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) return clearInterval(timer)
    socket.write(text[i++] as string)
  }, everyMs)
  socket.once('close', () => clearInterval(timer))
}

async function sendSms(port: number): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/api/login/send_sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13912345678' }),
  })
  return ((await res.json()) as { code: number }).code
}

const LIMITS = { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300 }

describe('slow clients', () => {
  it('cuts off a client that trickles its headers a byte at a time, and still serves others meanwhile', async () => {
    const { port } = await listening(LIMITS)
    const slow = await open(port)
    trickle(slow, `POST /api/login/send_sms HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'a'.repeat(200)}\r\n\r\n`, 50)
    expect(await sendSms(port)).toBe(1)
    const answer = await closedWithin(slow, 3000)
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true)
  })

  it('cuts off a client that trickles its body', async () => {
    const { port } = await listening(LIMITS)
    const slow = await open(port)
    const body = JSON.stringify({ mobile: '13912345678' })
    slow.write(
      `POST /api/login/send_sms HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    )
    trickle(slow, body, 100)
    await closedWithin(slow, 3000)
  })

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const { port } = await listening(LIMITS)
    const idle = await open(port)
    idle.write('GET /api/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    const answer = await closedWithin(idle, 3000)
    expect(answer).toMatch(/^HTTP\/1\.1 404/)
  })
})
