// Many phones behind one address (a carrier's NAT): the per-address guard counts only connections
// that are really open, makes room by closing idle kept-alive ones, and answers a connection over
// the limit with 503 and Retry-After instead of resetting it.
import { Agent, request } from 'node:http'
import type { Socket } from 'node:net'
import { describe, expect, it, onTestFinished } from 'vitest'
import { RETRY_AFTER_SECONDS, SERVER_ERROR_MSG } from '../src/envelope.ts'
import { listening as listeningService, open } from './sockets.ts'

async function listening(opts: Parameters<typeof listeningService>[0] = {}) {
  const { s, port } = await listeningService(opts)
  const { token } = await s.signIn('13800000071')
  return { s, port, token }
}

const closed = (socket: Socket): Promise<void> =>
  new Promise((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())))

/** Sends one request on the socket and reads its whole answer (head and body, by content-length). */
function exchange(socket: Socket, path: string, body: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  return new Promise((resolve, reject) => {
    let got = Buffer.alloc(0)
    const onData = (d: Buffer): void => {
      got = Buffer.concat([got, d])
      const end = got.indexOf('\r\n\r\n')
      if (end < 0) return
      const [statusLine, ...lines] = got.subarray(0, end).toString('latin1').split('\r\n')
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      const length = Number(headers['content-length'])
      if (got.length < end + 4 + length) return
      socket.off('data', onData)
      resolve({ status: Number(statusLine?.split(' ')[1]), headers, body: got.subarray(end + 4, end + 4 + length).toString('utf8') })
    }
    socket.on('data', onData)
    socket.once('close', () => reject(new Error('closed before the answer')))
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  })
}

const messageList = (socket: Socket, token: string) => exchange(socket, '/api/user_msg/get_msg_list', JSON.stringify({ token, limit: 20 }))

describe('connections from one address', () => {
  it('answers 1,000 message-list requests, 50 at a time, without a reset under the default limit', async () => {
    const { port, token } = await listening()
    // Each phone behind the address opens its own connection; here at most 50 are in flight.
    const agent = new Agent({ keepAlive: true, maxSockets: 50 })
    onTestFinished(() => agent.destroy())
    const body = JSON.stringify({ token, limit: 20 })
    const post = (fresh: boolean): Promise<number> =>
      new Promise((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/api/user_msg/get_msg_list',
            method: 'POST',
            agent: fresh ? false : agent,
            headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
          },
          (res) => {
            res.resume()
            res.once('end', () => resolve(res.statusCode ?? 0))
          },
        )
        req.once('error', reject)
        req.end(body)
      })
    let next = 0
    const outcomes = new Map<string, number>()
    const count = (k: string): void => void outcomes.set(k, (outcomes.get(k) ?? 0) + 1)
    await Promise.all(
      Array.from({ length: 50 }, async (_, worker) => {
        while (next < 1000) {
          next += 1
          // Half the phones keep their connection alive, half open one a request.
          await post(worker % 2 === 0).then(
            (status) => count(String(status)),
            (err: NodeJS.ErrnoException) => count(err.code ?? 'error'),
          )
        }
      }),
    )
    expect(Object.fromEntries(outcomes)).toEqual({ 200: 1000 })
  })

  it('answers a connection over the limit with 503, Retry-After and the service’s words, and closes it', async () => {
    const { port, token } = await listening({ connectionsPerAddress: 3 })
    // Three connections that have sent nothing yet are not idle: a phone is about to use each.
    const held = [await open(port), await open(port), await open(port)]
    const extra = await open(port)
    const answer = await messageList(extra, token)
    expect(answer.status).toBe(503)
    expect(answer.headers).toMatchObject({
      'retry-after': String(RETRY_AFTER_SECONDS.busy),
      connection: 'close',
      'cache-control': 'no-store',
    })
    expect(JSON.parse(answer.body)).toEqual({ code: 0, msg: SERVER_ERROR_MSG })
    await closed(extra)

    // A place freed by a closed connection is taken by the next one.
    held[0]!.destroy()
    await closed(held[0]!)
    await expect.poll(async () => (await messageList(await open(port), token)).status, { timeout: 2000 }).toBe(200)
    expect((await messageList(held[1]!, token)).status).toBe(200)
  })

  it('closes an idle kept-alive connection to make room for a new one', async () => {
    const { port, token } = await listening({ connectionsPerAddress: 2 })
    const first = await open(port)
    const second = await open(port)
    expect((await messageList(first, token)).status).toBe(200)
    expect((await messageList(second, token)).status).toBe(200)
    // Both answered and idle, kept alive: the newcomer is served and one of them is closed.
    const newcomer = await open(port)
    expect((await messageList(newcomer, token)).status).toBe(200)
    await Promise.race([closed(first), closed(second)])
    expect([first.destroyed, second.destroyed].filter(Boolean)).toHaveLength(1)
  })

  it('closes at once what comes beyond twice the limit', async () => {
    const { port } = await listening({ connectionsPerAddress: 2 })
    for (let i = 0; i < 4; i++) await open(port)
    const beyond = await open(port)
    await closed(beyond)
  })
})
