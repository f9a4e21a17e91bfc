// How long a client may take and how many connections it may hold, so that slow or many
// connections from one client cannot take the service from everyone else.
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyServerOptions } from 'fastify'
import type { Settings } from './settings.ts'

type Limits = Pick<Settings, 'requestTimeoutMs' | 'headersTimeoutMs' | 'keepAliveTimeoutMs'>

/** Server options for the time-outs; a time-out of 0 is left off. */
export function timeoutOptions(
  s: Limits,
): Pick<FastifyServerOptions, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'> & { http: ServerOptions } {
  // Node refuses a header time-out longer than the request time-out.
  const headers = s.requestTimeoutMs > 0 ? Math.min(s.headersTimeoutMs, s.requestTimeoutMs) : s.headersTimeoutMs
  const shortest = Math.min(...[s.requestTimeoutMs, headers].filter((t) => t > 0))
  return {
    // A connection on which nothing at all arrives for this long is closed as well.
    connectionTimeout: s.requestTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    requestTimeout: s.requestTimeoutMs,
    http: {
      headersTimeout: headers,
      requestTimeout: s.requestTimeoutMs,
      // Node looks for overdue requests on this beat (30 s by default, far coarser than the limits).
      ...(Number.isFinite(shortest) ? { connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(shortest / 4))) } : {}),
    },
  }
}

interface SocketUse {
  /** Requests under way on the connection. */
  active: number
  /** Requests answered on it; a connection that has answered one and has none under way is kept alive idle. */
  answered: number
  /** When its last answer went (performance.now()). */
  idleSince: number
}

/**
 * Answers whether a connection came in over its address's limit; such a connection is answered
 * (503 with Retry-After) and closed, so that the phone says the service is busy instead of seeing
 * its connection reset.
 */
export type OverLimit = (socket: Socket) => boolean

/**
 * Keeps one address to `max` open connections (0: no cap). Many phones share one address behind
 * a carrier's NAT, so only connections that are really open count: a closed or closing one frees
 * its place at once, and at the limit an idle kept-alive connection of the address is closed to
 * make room before a newcomer is refused. A refused connection is held only for its answer; beyond
 * as many again, a connection is closed at once, so that one address cannot hold more than twice
 * its limit.
 */
export function guardConnectionsPerAddress(server: Server, max: number): OverLimit {
  if (max <= 0) return () => false
  const open = new Map<string, Set<Socket>>()
  const refused = new Map<string, number>()
  const use = new WeakMap<Socket, SocketUse>()
  const over = new WeakSet<Socket>()

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const u = use.get(req.socket)
    if (!u) return
    u.active += 1
    res.once('close', () => {
      u.active -= 1
      u.answered += 1
      u.idleSince = performance.now()
    })
  })

  const stillOpen = (s: Socket): boolean => !s.destroyed && s.readable && !s.writableEnded

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const mine = open.get(address) ?? new Set<Socket>()
    open.set(address, mine)
    if (mine.size >= max) {
      for (const s of mine) if (!stillOpen(s)) mine.delete(s)
    }
    if (mine.size >= max) {
      // The one idle the longest: its phone is the least likely to be sending on it this moment.
      let oldest: Socket | undefined
      let since = Infinity
      for (const s of mine) {
        const u = use.get(s)
        if (u && u.active === 0 && u.answered > 0 && u.idleSince < since) [oldest, since] = [s, u.idleSince]
      }
      if (oldest) {
        mine.delete(oldest)
        oldest.destroy()
      }
    }
    if (mine.size >= max) {
      const waiting = refused.get(address) ?? 0
      if (waiting >= max) {
        socket.destroy()
        return
      }
      refused.set(address, waiting + 1)
      over.add(socket)
      socket.once('close', () => {
        const left = (refused.get(address) ?? 1) - 1
        if (left <= 0) refused.delete(address)
        else refused.set(address, left)
      })
      return
    }
    mine.add(socket)
    use.set(socket, { active: 0, answered: 0, idleSince: 0 })
    const release = (): void => {
      mine.delete(socket)
      if (mine.size === 0 && open.get(address) === mine) open.delete(address)
    }
    // A client that has sent its last byte is going; it still counts while its answer is made.
    socket.once('end', () => {
      if (!use.get(socket)?.active) release()
    })
    socket.once('close', release)
  })

  return (socket) => over.has(socket)
}
