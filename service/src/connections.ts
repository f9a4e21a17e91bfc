// How long a client may take and how many connections it may hold, so that slow or many
// connections from one client cannot take the service from everyone else.
import type { Server, ServerOptions } from 'node:http'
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

/** Closes, as soon as it opens, every connection beyond `max` from one address; 0 means no cap. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
