// Real connections to a listening service, for the tests of what the service does with them.
import { connect, type AddressInfo, type Socket } from 'node:net'
import { onTestFinished } from 'vitest'
import { build } from './helper.ts'

/** A fresh service listening on a free loopback port. */
export async function listening(opts: Parameters<typeof build>[0] = {}) {
  const s = await build(opts)
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  return { s, port: (s.app.server.address() as AddressInfo).port }
}

/** A connection to the port, destroyed when the test ends. */
export function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port }, () => resolve(socket))
    socket.on('error', () => undefined)
    socket.once('error', reject)
    onTestFinished(() => void socket.destroy())
  })
}
